import { openAuthSessionAsync } from 'expo-web-browser';

/** Where the server's return page sends a checkout opened by the app: the booking in the app. */
export const appReturn = (bookingId: number | string) => `kivo://bookings/${bookingId}`;

/**
 * Opens a payment gateway's checkout in an in-app browser session that ends when the server's
 * return page hands the booking back to the app, or when the person closes it. A failure to open
 * is only logged.
 */
export async function openCheckout(url: string, bookingId: number | string): Promise<void> {
  try {
    await openAuthSessionAsync(`${url}?app=1`, appReturn(bookingId));
  } catch (error) {
    console.warn('checkout failed to open', error);
  }
}
