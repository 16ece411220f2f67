import { Linking } from 'react-native';
import { pathOfAppLink } from './appLink';

// The phone has no address bar: the app opens at its launch screen, or at the booking of its own
// link (kivo://bookings/5, where a gateway's checkout hands the booking back).

export function startAddress(): { pathname: string; search: string; kept?: unknown } | null {
  return null;
}

/** The app's own link it was opened by, if any. */
export async function openedLink(): Promise<{ pathname: string; search: string; kept?: unknown } | null> {
  const url = await Linking.getInitialURL().catch(() => null);
  return url ? pathOfAppLink(url) : null;
}

export function showAddress(_address: string, _kept?: unknown): void {}
