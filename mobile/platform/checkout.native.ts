import { openAuthSessionAsync } from 'expo-web-browser';
import { appLinkOfBooking } from './appLink';

/**
 * Opens a payment gateway's checkout in an in-app browser session that ends when the server's
 * return page hands the booking back to the app, or when the person closes it. A failure to open
 * is only logged.
 */
export async function openCheckout(url: string, bookingId: number | string): Promise<void> {
  try {
    await openAuthSessionAsync(`${url}?app=1`, appLinkOfBooking(bookingId));
  } catch (error) {
    console.warn('checkout failed to open', error);
  }
}
