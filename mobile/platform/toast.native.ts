import { ToastAndroid } from 'react-native';
import { createBus } from './messageBus';

export function showToast(text: string, long = false): void {
  ToastAndroid.show(text, long ? ToastAndroid.LONG : ToastAndroid.SHORT);
}

// The system draws toasts on the phone; nothing is published here.
export const toastBus = createBus<{ text: string; long: boolean }>();
