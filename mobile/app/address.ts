import { showAddress, startAddress } from '../platform/address';
import type { LinkedRoute } from './linking';
import { openAfterSignIn } from './navigation';
import type { RouteName } from './routes';

// The route table of addresses comes with the first screen change, not with the page: opening the
// app at its launch screen needs none of it.
const linking = () => import('./linking');

/** The address bar names the screen on top; where there is no address bar, nothing happens. */
export function showScreenAddress(name: RouteName, params?: object): void {
  if (!startAddress()) return;
  void linking().then(({ addressOf }) => showAddress(addressOf(name, params)));
}

/**
 * The screen the page was opened at, for a user whose home is `home` (null: signed out). A
 * signed-out visitor's link to a screen behind the sign-in is kept for after it.
 */
export async function openedLink(home: RouteName | null): Promise<LinkedRoute | null> {
  const opened = startAddress();
  if (!opened || opened.pathname === '/') return null;
  const { linkedStart, routeOfAddress, waitsForSignIn } = await linking();
  const link = routeOfAddress(opened.pathname, opened.search);
  openAfterSignIn(waitsForSignIn(link, home));
  return linkedStart(link, home);
}
