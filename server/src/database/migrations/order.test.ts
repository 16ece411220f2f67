import assert from 'node:assert/strict';
import { test } from 'node:test';
import { migrations } from './index.ts';

// Kysely runs migrations in the order of their names and refuses a database on which a name that
// sorts later already ran, so a new migration must sort after every one listed before it. The
// 2026 ones shipped together in batches before this was checked.
test('each migration sorts after every one listed before it', () => {
  const names = Object.keys(migrations);
  names.forEach((name, i) => {
    if (name < '2027') return;
    const earlier = names.slice(0, i).filter((before) => before > name);
    assert.deepEqual(earlier, [], `${name} sorts before migrations listed ahead of it`);
  });
});
