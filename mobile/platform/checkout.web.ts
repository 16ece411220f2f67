/** Hands the browser to a payment gateway's checkout; the gateway brings it back to the booking. */
export function openCheckout(url: string): void {
  window.location.assign(url);
}
