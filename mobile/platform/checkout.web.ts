/** Hands the browser to a payment gateway's checkout; the gateway brings it back to the booking. */
export async function openCheckout(url: string, _bookingId: number | string): Promise<void> {
  window.location.assign(url);
}
