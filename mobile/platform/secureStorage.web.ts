import type { SecureStorage, StorageProblem } from './secureStorage.types';

// Values are sealed with AES-GCM under a key that never leaves WebCrypto (non-extractable,
// kept in IndexedDB); only the ciphertext goes to localStorage.
const PREFIX = 'kivo:';
const DB_NAME = 'kivo-keys';
const DB_STORE = 'keys';
const KEY_ID = 'store';

export const INSECURE_CONTEXT_TEXT = 'Kivo needs a secure (https) connection to keep you signed in.';

export function storageProblem(): StorageProblem {
  const ok = typeof window !== 'undefined' && window.isSecureContext && !!window.crypto?.subtle && typeof indexedDB !== 'undefined';
  return ok ? null : INSECURE_CONTEXT_TEXT;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

let keyPromise: Promise<CryptoKey> | null = null;

function storeKey(): Promise<CryptoKey> {
  if (storageProblem()) return Promise.reject(new Error(INSECURE_CONTEXT_TEXT));
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const sealed = localStorage.getItem(PREFIX + key);
    if (sealed === null) return null;
    const bytes = fromBase64(sealed);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, await storeKey(), bytes.slice(12));
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await storeKey(), new TextEncoder().encode(value)));
    const sealed = new Uint8Array(iv.length + cipher.length);
    sealed.set(iv);
    sealed.set(cipher, iv.length);
    localStorage.setItem(PREFIX + key, toBase64(sealed));
  },
  async clear(knownKeys) {
    for (const key of knownKeys) localStorage.removeItem(PREFIX + key);
  },
};
