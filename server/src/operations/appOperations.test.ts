// The app's list of operation names (mobile/api/operations.ts) and the server's registry must
// agree: an operation the server answers that the app cannot name is dead, and a name the app
// calls that the server does not answer fails at run time.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { allOperations } from './index.ts';

/** Names the app lists whose operations have not been built on the server yet; shrinks to empty. */
const NOT_YET_ON_SERVER = new Set<string>([]);

/** The names of the app's OPERATIONS list, read from its source: the app is not an ES module. */
function appOperationNames(): string[] {
  const source = readFileSync(new URL('../../../mobile/api/operations.ts', import.meta.url), 'utf8');
  const list = /export const OPERATIONS = \[([^\]]*)\] as const/.exec(source);
  assert.ok(list, 'mobile/api/operations.ts no longer declares `export const OPERATIONS = [...] as const`');
  const names = [...list[1].matchAll(/'([^']*)'|"([^"]*)"/g)].map((m) => m[1] ?? m[2]);
  assert.equal(names.length, new Set(names).size, 'the app lists an operation twice');
  return names;
}

const registered = [...allOperations().keys()];
const app = appOperationNames();

test('every operation the server registers is one the app can call', () => {
  assert.deepEqual(
    registered.filter((name) => !app.includes(name)),
    [],
    'registered, but missing from mobile/api/operations.ts',
  );
});

test('every operation the app calls is registered, apart from those not yet built', () => {
  assert.deepEqual(
    app.filter((name) => !registered.includes(name) && !NOT_YET_ON_SERVER.has(name)),
    [],
    'called by the app, not registered',
  );
  // A name built since must leave the list, so the list only ever shrinks.
  assert.deepEqual(
    registered.filter((name) => NOT_YET_ON_SERVER.has(name)),
    [],
    'registered now: remove from NOT_YET_ON_SERVER',
  );
  assert.deepEqual(
    [...NOT_YET_ON_SERVER].filter((name) => !app.includes(name)),
    [],
    'not an operation of the app',
  );
});
