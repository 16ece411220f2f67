import type { Envelope, Operation } from './api';

// The signed-out screens call without the query library, which comes with the signed-in parts:
// once it has loaded it runs every call here, so a change made anywhere marks its reads stale.
// Before that no read is held anywhere, so nothing can go stale.

type Send = () => Promise<Envelope | null>;
type Runner = (operation: Operation, send: Send) => Promise<Envelope | null>;

let runner: Runner = (_operation, send) => send();

/** Sends one call of `operation` through the data layer. */
export function runCall<E extends Envelope>(operation: Operation, send: () => Promise<E | null>): Promise<E | null> {
  return runner(operation, send) as Promise<E | null>;
}

export function setCallRunner(next: Runner): void {
  runner = next;
}
