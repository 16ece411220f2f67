// The data layer tells that the sign-in has ended; the app's shell decides where the person goes.

export type SessionEnd = 'expired' | 'signed out';

const listeners = new Set<(end: SessionEnd) => void>();

export function announceSessionEnd(end: SessionEnd): void {
  for (const listener of [...listeners]) listener(end);
}

export function onSessionEnd(listener: (end: SessionEnd) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
