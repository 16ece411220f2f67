import { openedLink, showAddress, startAddress } from '../platform/address';
import { openedByTap } from '../platform/push';
import type { PushTap } from '../platform/push.types';
import { updateTarget } from '../screens/updates/updateTarget';
import type { LinkedRoute } from './linking';
import { openAfterSignIn } from './navigation';
import type { RouteName } from './routes';

// The route table of addresses comes with the first screen change, not with the page: opening the
// app at its launch screen needs none of it.
const linking = () => import('./linking');

/**
 * The address bar names the screen on top; the history entry keeps the screens under it, so a
 * reload rebuilds them. Where there is no address bar, nothing happens.
 */
export function showScreenAddress(stack: readonly LinkedRoute[]): void {
  const top = stack.at(-1);
  if (!startAddress() || !top) return;
  void linking().then(({ addressOf, keptStack }) => showAddress(addressOf(top.name, top.params), keptStack(stack)));
}

/** The screen a tapped notification is about; null when this app has no such screen. */
export function tappedLink(tap: PushTap): LinkedRoute | null {
  const target = updateTarget(tap.screen, tap.params);
  return target && { name: target.route, params: target.params };
}

/**
 * The screens to open over the launch screen for the notification tapped to open the app, or else
 * the address (or the app's own link) the app was opened at, for a user whose home is `home` (null: signed out), lowest
 * first. A signed-out visitor's link to a screen behind the sign-in is kept for after it.
 */
export async function openedLinks(home: RouteName | null): Promise<LinkedRoute[]> {
  const tap = await openedByTap().catch(() => null);
  if (tap) {
    const link = tappedLink(tap);
    if (!home) openAfterSignIn(link);
    return link && home && link.name !== home ? [link] : [];
  }
  const opened = await openedLink();
  if (!opened || opened.pathname === '/') return [];
  const { linkedStart, restoredStack, routeOfAddress, waitsForSignIn } = await linking();
  const link = routeOfAddress(opened.pathname, opened.search);
  openAfterSignIn(waitsForSignIn(link, home));
  const start = linkedStart(link, home);
  if (!start) return [];
  return restoredStack(opened.kept, start, home) ?? [start];
}
