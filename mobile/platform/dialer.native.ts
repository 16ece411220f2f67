import { Linking } from 'react-native';

/** Opens the phone dialer on the number, without asking first; a failure is only logged. */
export function dial(number: unknown): void {
  Linking.openURL(`tel:${String(number ?? '')}`).catch((error: unknown) => {
    console.warn('dialer failed', error);
  });
}
