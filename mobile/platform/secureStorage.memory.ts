import type { SecureStorage, StorageProblem } from './secureStorage.types';

// An in-memory store for tests; it answers asynchronously like the real ones.
const values = new Map<string, string>();

export const secureStorage: SecureStorage = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, value);
  },
  clear: async (knownKeys) => {
    for (const key of knownKeys) values.delete(key);
  },
};

export function storageProblem(): StorageProblem {
  return null;
}
