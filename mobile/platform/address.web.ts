// The page's address follows the screen on top, replaced in place: the history keeps one entry
// for the app (the back button is the phone's back button), and a reload reopens that screen.
// The entry also keeps what the app asks it to (the screens under the top one), so a reload can
// rebuild them.

// Read before the first screen rewrites it.
const opened =
  typeof window !== 'undefined'
    ? {
        pathname: window.location.pathname,
        search: window.location.search,
        kept: (window.history.state as { kivoKept?: unknown } | null)?.kivoKept,
      }
    : null;

/** The address the app was opened at, with what its history entry kept. */
export function startAddress(): { pathname: string; search: string; kept?: unknown } | null {
  return opened;
}

/** The address the app was opened at, as the phone's own link is on the phone. */
export async function openedLink(): Promise<{ pathname: string; search: string; kept?: unknown } | null> {
  return opened;
}

export function showAddress(address: string, kept?: unknown): void {
  if (typeof window === 'undefined') return;
  const { pathname, search } = window.location;
  const state = { ...(window.history.state as object | null), kivoKept: kept };
  window.history.replaceState(state, '', pathname + search === address ? undefined : address);
}
