import type { Operation } from './api';

// Successful calls are announced here; what each one makes stale is decided by the loads
// (queries.ts), which only the screens that show data bring along.

const listeners = new Set<(operation: Operation) => void>();

/** Tells every listener that a call of `operation` has succeeded. */
export function announceSuccess(operation: Operation): void {
  for (const listener of [...listeners]) listener(operation);
}

export function onSuccess(listener: (operation: Operation) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
