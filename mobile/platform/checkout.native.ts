import { Linking } from 'react-native';

/** Opens a payment gateway's checkout in the browser; a failure is only logged. */
export function openCheckout(url: string): void {
  Linking.openURL(url).catch((error: unknown) => {
    console.warn('checkout failed to open', error);
  });
}
