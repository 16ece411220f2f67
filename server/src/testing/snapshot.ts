import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** Whether this run writes its snapshots afresh instead of comparing with them: `UPDATE_SNAPSHOTS=1`. */
export const UPDATING_SNAPSHOTS = process.env.UPDATE_SNAPSHOTS === '1';

/**
 * Compares `actual` with the text kept in `file` (beside the test, committed), or writes it there
 * when UPDATE_SNAPSHOTS=1. A missing file fails: a snapshot is made on purpose, then reviewed.
 */
export function matchSnapshot(file: URL, actual: string): void {
  if (UPDATING_SNAPSHOTS) {
    writeFileSync(file, actual);
    return;
  }
  assert.ok(existsSync(file), `no snapshot at ${file.pathname}: run the test once with UPDATE_SNAPSHOTS=1 and review what it wrote`);
  assert.equal(actual, readFileSync(file, 'utf8'), `differs from ${file.pathname} (UPDATE_SNAPSHOTS=1 writes it anew)`);
}
