import { createBus } from './messageBus';
import { tr } from '../i18n/translate';
import type { ToastMessage } from './toast.types';

export type { ToastMessage } from './toast.types';

/** Drawn by ui/ToastHost. */
export const toastBus = createBus<ToastMessage>();

// The control the user last pressed or pressed Enter in: a toast is most often its answer, and
// must not be drawn over it.
let lastControl: Element | null = null;
if (typeof document !== 'undefined') {
  const remember = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key !== 'Enter') return;
    const target = event.target instanceof Element ? event.target : null;
    lastControl = target?.closest('[role],input,textarea,button,a') ?? target;
  };
  document.addEventListener('pointerdown', remember, true);
  document.addEventListener('keydown', remember, true);
}

function causingControl(): ToastMessage['avoid'] {
  if (!lastControl?.isConnected) return undefined;
  const { top, bottom } = lastControl.getBoundingClientRect();
  return { top, bottom };
}

export function showToast(text: string, long = false): void {
  toastBus.publish({ text: tr(text), long, avoid: causingControl() });
}
