import { useLayoutEffect, useRef } from 'react';
import type { Modal } from 'react-native';

/**
 * The browser's modal calls itself a dialog only once it has faded in, so while it fades its name
 * belongs to nothing. This gives its element the role from its first frame to its last; a phone's
 * modal has no such element and is left alone.
 */
export function useDialogRole(visible: boolean) {
  const modal = useRef<Modal>(null);
  useLayoutEffect(() => {
    const element = modal.current as unknown as Partial<Element> | null;
    if (visible) element?.setAttribute?.('role', 'dialog');
  });
  return modal;
}
