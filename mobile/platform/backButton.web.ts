// The browser's back button is the hardware back button: the app sits on a guard entry of the
// history with one entry ahead of it. Leaving the guard backwards is one back press, after which
// the guard is put back; reaching the entry ahead is one forward press, after which the page
// returns to the guard. Each press is handed on only once the page is back on its guard, so the
// screen it opens writes its address there.
const GUARD = { kivoGuard: true };
const AHEAD = { kivoAhead: true };

export function onHardwareBack(listener: () => void, onForward: () => void = () => {}): () => void {
  if (typeof window === 'undefined') return () => {};
  const { history } = window;
  // While the page steps back to its guard on its own, what to do once there.
  let returning: { then: () => void } | null = null;
  const returnToGuard = (then: () => void) => {
    returning = { then };
    history.back();
  };
  const putAhead = (then: () => void) => {
    history.pushState(AHEAD, '');
    returnToGuard(then);
  };
  const state = history.state as { kivoGuard?: boolean; kivoAhead?: boolean } | null;
  if (state?.kivoAhead) returnToGuard(() => {});
  else {
    if (!state?.kivoGuard) history.pushState(GUARD, '');
    putAhead(() => {});
  }
  const onPop = (event: PopStateEvent) => {
    if (returning) {
      const { then } = returning;
      returning = null;
      then();
    } else if ((event.state as { kivoAhead?: boolean } | null)?.kivoAhead) {
      returnToGuard(onForward);
    } else {
      history.pushState(GUARD, '');
      putAhead(listener);
    }
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
