import type { CartKey } from './keys';
import { readItem, readJson, writeItem, writeJson } from './keyValue';

// The booking screens read and write the cart only through these, so each key's format lives here.
export const cart = {
  read: (key: CartKey) => readItem(key),
  write: (key: CartKey, value: string) => writeItem(key, value),
  readJson: (key: CartKey) => readJson(key),
  writeJson: (key: CartKey, value: unknown) => writeJson(key, value),
};
