import { createBus } from './messageBus';
import { translated } from './dialogText';
import type { DialogHandle, DialogOptions } from './dialog.types';

export type DialogMessage = { id: number; options: DialogOptions } | { id: number; dismiss: true };

/** Drawn by ui/DialogHost. */
export const dialogBus = createBus<DialogMessage>();

let nextId = 1;
const open = new Set<number>();

export function dialogClosed(id: number): void {
  open.delete(id);
}

export function showDialog(options: DialogOptions): DialogHandle {
  const id = nextId++;
  open.add(id);
  dialogBus.publish({ id, options: translated(options) });
  return {
    dismiss() {
      if (!open.has(id)) return;
      open.delete(id);
      dialogBus.publish({ id, dismiss: true });
    },
    isShowing: () => open.has(id),
  };
}
