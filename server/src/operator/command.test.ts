/*
 * Proves that the operator command and the server agree on the default database although they
 * start in different folders. The command adds an operator from server/, the server is then
 * started at the root, and a login with the same number and password must succeed. Both are real
 * child processes, and the test removes its rows from the database afterwards.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { openDatabase } from '../database/connect.ts';
import { normaliseMobile } from '@kivo/contract/phone.ts';
import { readSettings } from '../settings.ts';

/**
 * Three levels up from server/src/operator/ is the root. The path ends in a slash, which is why
 * `${repo}server` below needs none.
 */
const repo = fileURLToPath(new URL('../../..', import.meta.url));
const PASSWORD = 'console-from-default-9';

/** The environment of a newcomer's shell: none of the settings that would name a data folder or database. */
function defaults(): NodeJS.ProcessEnv {
  // A copy, so the deletions do not touch the test process's own environment.
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('KIVO_')) delete env[key];
  return { ...env, KIVO_LOG_LEVEL: 'silent' };
}

test('an operator added from server/ with the default settings signs in to the server `npm start` runs at the root', async (t) => {
  // Seven random digits after 0300 make an 11-digit number that is unlikely to meet one already
  // stored.
  const mobile = `0300${randomInt(5_000_000, 9_999_999)}`;
  // Waits until the command has ended, so the operator exists before the server starts. The empty
  // input closes stdin at once, and the password comes through the environment.
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/operator.ts', 'add', mobile], {
    cwd: `${repo}server`,
    encoding: 'utf8',
    input: '',
    env: { ...defaults(), KIVO_OPERATOR_PASSWORD: PASSWORD },
  });
  assert.equal(made.status, 0, made.stderr);
  // Written into the developer's own data folder: taken out again whatever the outcome.
  t.after(async () => {
    // Empty settings lead to the same defaults the two processes used.
    const { db } = openDatabase(readSettings({}));
    const row = await db.selectFrom('operators').select('id').where('mobile_no', '=', normaliseMobile(mobile)!).executeTakeFirst();
    if (row) {
      // The rows that carry the operator's id go first and the operator himself last.
      await db.deleteFrom('operator_actions').where('operator_id', '=', row.id).execute();
      await db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
      await db.deleteFrom('operators').where('id', '=', row.id).execute();
    }
    await db.destroy();
  });

  // As `npm start` runs it (scripts/start.mjs), from the repository's root, on a free port.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: { ...defaults(), PORT: '0', KIVO_LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    server.kill('SIGTERM');
  });
  const address = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks, so it is collected and the whole text searched each time.
    let out = '';
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Kivo is running at (http:\/\/\S+)/.exec(out)?.[1];
      if (found) resolve(found.replace('0.0.0.0', '127.0.0.1').replace('[::]', '127.0.0.1'));
    });
    // Fails at once with the output so far if the server dies before it is ready. Once the address
    // is resolved this rejection has no effect, so the later SIGTERM does no harm.
    server.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
  const origin = new URL(address).origin;
  // With redirect set to manual the 303 itself can be checked; fetch would otherwise follow it.
  // The origin header is the server's own, as a browser sends it with this form.
  const response = await fetch(`${origin}/operator/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    body: new URLSearchParams({ mobile, password: PASSWORD }).toString(),
  });
  assert.equal(response.status, 303, await response.text());
  assert.equal(response.headers.get('location'), '/operator');
});
