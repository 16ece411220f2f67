import { Linking } from 'react-native';

/**
 * Opens the phone dialer on the number, without asking first. On the web the `tel:` link goes
 * to whatever the device dials with; where it has none, nothing happens, and that is only logged.
 */
export function dial(number: unknown): void {
  Linking.openURL(`tel:${String(number ?? '')}`).catch((error: unknown) => {
    console.warn('dialer failed', error);
  });
}
