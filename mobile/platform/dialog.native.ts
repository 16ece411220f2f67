import { Alert } from 'react-native';
import { translated } from './dialogText';
import type { DialogHandle, DialogOptions } from './dialog.types';
import { createBus } from './messageBus';

export function showDialog(options: DialogOptions): DialogHandle {
  let showing = true;
  const close = (then?: () => void) => () => {
    showing = false;
    then?.();
  };
  const { title, message, buttons, cancelable } = translated(options);
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.text, style: b.style, onPress: close(b.onPress) })),
    { cancelable: cancelable ?? false, onDismiss: close() },
  );
  // The system dialog closes itself on back; it cannot be closed from code.
  return { dismiss: () => {}, isShowing: () => showing };
}

// The system draws dialogs on the phone; nothing is published here.
export const dialogBus = createBus<{ id: number; options: DialogOptions } | { id: number; dismiss: true }>();
export function dialogClosed(_id: number): void {}
