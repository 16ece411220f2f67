import type { Check } from './shape';
import { secureStorage } from '../platform/secureStorage';
import { ALL_KEYS, type StoreKey } from './keys';

// Every operation joins one chain, so each runs only after all those issued before it: a read
// issued after a write or a clear, without waiting for it, sees its effect.
let tail: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>, onFailure: T): Promise<T> {
  const result = tail.then(operation).catch(() => onFailure);
  tail = result;
  return result;
}

/** The stored text, or null when the key was never written, was cleared, or cannot be read. */
export function readItem(key: StoreKey): Promise<string | null> {
  return inOrder(() => secureStorage.getItem(key), null);
}

/** A failed write is ignored: the key keeps its former value. */
export function writeItem(key: StoreKey, value: string): Promise<void> {
  return inOrder(() => secureStorage.setItem(key, value), undefined);
}

/** Wipes the sign-in and the booking cart together. */
export function clearStore(): Promise<void> {
  return inOrder(() => secureStorage.clear(ALL_KEYS), undefined);
}

/** Reads a JSON value; text that does not parse counts as absent. */
export async function readJson(key: StoreKey): Promise<unknown> {
  const text = await readItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Reads a JSON value through its check; a value that does not pass counts as absent. */
export async function readChecked<T>(key: StoreKey, check: Check<T>): Promise<T | null> {
  const value = await readJson(key);
  return value !== null && check(value) ? value : null;
}

export function writeJson(key: StoreKey, value: unknown): Promise<void> {
  return writeItem(key, JSON.stringify(value));
}
