// The page's address follows the screen on top, replaced in place: the history keeps one entry
// for the app (the back button is the phone's back button), and a reload reopens that screen.

// Read before the first screen rewrites it.
const opened = typeof window !== 'undefined' ? { pathname: window.location.pathname, search: window.location.search } : null;

/** The address the app was opened at. */
export function startAddress(): { pathname: string; search: string } | null {
  return opened;
}

export function showAddress(address: string): void {
  if (typeof window === 'undefined') return;
  const { pathname, search } = window.location;
  if (pathname + search !== address) window.history.replaceState(window.history.state, '', address);
}
