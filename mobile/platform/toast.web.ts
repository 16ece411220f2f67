import { createBus } from './messageBus';

export interface ToastMessage {
  text: string;
  long: boolean;
}

/** Drawn by ui/ToastHost. */
export const toastBus = createBus<ToastMessage>();

export function showToast(text: string, long = false): void {
  toastBus.publish({ text, long });
}
