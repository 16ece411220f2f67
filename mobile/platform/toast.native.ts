import { ToastAndroid } from 'react-native';
import { tr } from '../i18n/translate';
import { createBus } from './messageBus';
import type { ToastMessage } from './toast.types';

export function showToast(text: string, long = false): void {
  ToastAndroid.show(tr(text), long ? ToastAndroid.LONG : ToastAndroid.SHORT);
}

// The system draws toasts on the phone; nothing is published here.
export const toastBus = createBus<ToastMessage>();
