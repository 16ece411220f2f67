/**
 * Follows a `tel:` link in place, as a tap on one would: the browser hands it to whatever the
 * device dials with, and the app's page stays open. Where the device has no dialer, nothing happens.
 */
export function dial(number: unknown): void {
  const link = document.createElement('a');
  link.href = `tel:${String(number ?? '')}`;
  link.click();
}
