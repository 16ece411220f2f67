// A page cannot close itself, so the root swaps the app's screens for a closed state.
const listeners = new Set<() => void>();

export function exitApp(): void {
  listeners.forEach((listener) => listener());
}

export function onAppExit(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts the app afresh at the launch screen. */
export function reopenApp(): void {
  window.location.replace('/');
}
