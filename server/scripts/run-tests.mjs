// Runs the server's tests on SQLite and then, when KIVO_TEST_DATABASE_URL is set, the same
// suite again on PostgreSQL. Exits non-zero when either run fails. `--reversed` runs every file's
// tests in reverse order, to show that none depends on the ones before it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const files = readdirSync(join(serverDir, 'src'), { recursive: true })
  .filter((name) => String(name).endsWith('.test.ts'))
  .map((name) => join('src', String(name)))
  .sort();

const order = process.argv.includes('--reversed') ? ['--import', './scripts/reversed/register.mjs'] : [];

function run(label, env) {
  console.log(`\n# server tests on ${label}${order.length ? ', in reverse order' : ''}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', ...order, '--test', '--test-concurrency=1', ...files], {
    cwd: serverDir,
    stdio: 'inherit',
    env,
  });
  return result.status === 0;
}

const { KIVO_TEST_DATABASE_URL: pgUrl, ...withoutPg } = process.env;
let ok = run('SQLite', withoutPg);
if (pgUrl) ok = run('PostgreSQL', process.env) && ok;
else console.log('\n# server tests on PostgreSQL skipped: KIVO_TEST_DATABASE_URL is not set');
process.exit(ok ? 0 : 1);
