/** The encrypted text store under the app's key-value store. Every method may reject. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the given keys; any other (the chosen language) stays. */
  clear(knownKeys: readonly string[]): Promise<void>;
}

/** Why a sign-in cannot be kept on this device, or null when the store works. */
export type StorageProblem = string | null;
