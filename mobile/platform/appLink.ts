/** The app's own link to a booking: where a gateway's checkout opened by the app hands it back. */
export const appLinkOfBooking = (bookingId: number | string) => `kivo://bookings/${bookingId}`;

/** The path of one of the app's own links; null for any other address. */
export function pathOfAppLink(url: string): { pathname: string; search: string } | null {
  const link = /^kivo:\/\/([^?#]*)(\?[^#]*)?/i.exec(url);
  return link ? { pathname: `/${link[1]}`, search: link[2] ?? '' } : null;
}
