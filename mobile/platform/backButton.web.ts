// The browser's back button is the hardware back button: a guard entry in the history takes the
// press, and popstate is treated as one back press; the guard is put back each time.
const GUARD = { kivoGuard: true };

export function onHardwareBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!(window.history.state && window.history.state.kivoGuard)) window.history.pushState(GUARD, '');
  const onPop = () => {
    window.history.pushState(GUARD, '');
    listener();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
