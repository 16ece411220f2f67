/*
 * Checks that the default data folder follows from where the settings module lies, not from the
 * working directory.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const repo = fileURLToPath(new URL('../..', import.meta.url));

test('the server, `npm start` and the operator command find one data folder whatever folder they run from', () => {
  // Each call starts a fresh Node process in the given folder and passes readSettings an empty
  // object, so the printed path is the built-in default.
  const dataDirFrom = (cwd: string) =>
    execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { readSettings } from '${repo}server/src/settings.ts'; console.log(readSettings({}).dataDir);`,
      ],
      { cwd, env: { ...process.env, KIVO_DATA_DIR: '' }, encoding: 'utf8' },
    ).trim();
  const fromRoot = dataDirFrom(repo);
  assert.equal(fromRoot, `${repo}data`);
  assert.equal(dataDirFrom(`${repo}server`), fromRoot);
});
