import { tableChanges, type DbOrTx } from './connect.ts';

// Answers read from the database and kept in memory until one of the tables they came from is
// written (db/changes.ts), until a time the answer itself names (a hold running out), or for
// `maxAgeMs` at most: the bound on what another process may change unseen. Callers asking for the
// same key at once share one read. Inside a transaction nothing is kept: it may see its own writes;
// nor while another instance's writes could go unseen.

export interface KeptOptions<V> {
  tables: readonly string[];
  /** 'any': every write counts; 'existing': only writes that change or remove rows. */
  rows: 'any' | 'existing';
  maxAgeMs: number;
  maxEntries: number;
  /** The memory an answer takes, in any unit, and the total kept at most; the oldest go first. */
  size?: (value: V) => number;
  maxSize?: number;
}

/** What a read answers: nothing to keep, or a value with, optionally, the instant it stops being true. */
export type Read<V> = { value: V; until?: number } | undefined;

interface Store<V> {
  entries: Map<string, Entry<V>>;
  size: number;
}

interface Entry<V> {
  version: number;
  until: number;
  size: number;
  value: Promise<V | undefined>;
}

export function keptAnswers<V>(options: KeptOptions<V>) {
  const stores = new WeakMap<object, Store<V>>();

  function evict(store: Store<V>, key: string) {
    const entry = store.entries.get(key);
    if (!entry) return;
    store.entries.delete(key);
    store.size -= entry.size;
  }

  /** The answer for `key`: kept, or read by `read` now (and kept when it says what to keep). */
  return async function kept(db: DbOrTx, key: string, now: number, read: () => Promise<Read<V>>): Promise<V | undefined> {
    const changes = tableChanges(db);
    if (!changes?.live) return (await read())?.value;
    let store = stores.get(changes);
    if (!store) {
      stores.set(changes, (store = { entries: new Map(), size: 0 }));
      changes.watch(options.tables);
    }
    const version = options.rows === 'any' ? changes.written(options.tables) : changes.altered(options.tables);
    const found = store.entries.get(key);
    if (found && found.version === version && now < found.until) return found.value;
    if (found) evict(store, key);

    const own = store;
    const entry: Entry<V> = { version, until: Infinity, size: 0, value: Promise.resolve(undefined) };
    entry.value = read().then(
      (answer) => {
        if (own.entries.get(key) !== entry) return answer?.value;
        if (!answer) {
          evict(own, key);
          return undefined;
        }
        entry.until = Math.min(now + options.maxAgeMs, answer.until ?? Infinity);
        entry.size = options.size?.(answer.value) ?? 0;
        own.size += entry.size;
        while (own.entries.size > options.maxEntries || (options.maxSize !== undefined && own.size > options.maxSize)) {
          const oldest = own.entries.keys().next().value;
          if (oldest === undefined) break;
          evict(own, oldest);
        }
        return answer.value;
      },
      (error: unknown) => {
        if (own.entries.get(key) === entry) evict(own, key);
        throw error;
      },
    );
    own.entries.set(key, entry);
    return entry.value;
  };
}
