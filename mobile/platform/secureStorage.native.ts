import * as SecureStore from 'expo-secure-store';
import type { SecureStorage, StorageProblem } from './secureStorage.types';

// Secure-store keys allow only [A-Za-z0-9._-]: "@userObject" is kept as "kivo.userObject".
const nativeKey = (key: string) => `kivo.${key.replace(/^@/, '').replace(/[^A-Za-z0-9._-]/g, '_')}`;

export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(nativeKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(nativeKey(key), value),
  async clear(knownKeys) {
    await Promise.all(knownKeys.map((key) => SecureStore.deleteItemAsync(nativeKey(key))));
  },
};

export function storageProblem(): StorageProblem {
  return null;
}
