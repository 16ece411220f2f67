import { showAddress, startAddress } from '../platform/address';
import type { LinkedRoute } from './linking';
import type { RouteName } from './routes';

// The route table of addresses comes with the first screen change, not with the page: opening the
// app at its launch screen needs none of it.
const linking = () => import('./linking');

/** The address bar names the screen on top; where there is no address bar, nothing happens. */
export function showScreenAddress(name: RouteName, params?: object): void {
  if (!startAddress()) return;
  void linking().then(({ addressOf }) => showAddress(addressOf(name, params)));
}

/** The screen the page was opened at, for a user whose home is `home` (null: signed out). */
export async function openedLink(home: RouteName | null): Promise<LinkedRoute | null> {
  const opened = startAddress();
  if (!opened || opened.pathname === '/') return null;
  const { linkedStart, routeOfAddress } = await linking();
  return linkedStart(routeOfAddress(opened.pathname, opened.search), home);
}
