// What `npm test` and `npm run cluster` take from the machine: programs from apt (as root) and a
// throwaway PostgreSQL cluster on loopback.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
export const canInstall = isRoot && hasApt;
export const cannotInstallWhy = !isRoot ? 'not running as root' : 'apt-get is not available';

export function aptInstall(packages) {
  console.log(`\n# installing ${packages.join(', ')} with apt`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env };
  // Recommended packages stay in: Chromium's include the fonts that layout measurements rely on.
  // A failed update may still leave usable package lists: the install decides.
  spawnSync('apt-get', ['update', '-qq'], quiet);
  return spawnSync('apt-get', ['install', '-y', '-qq', ...packages], quiet).status === 0;
}

/** A program on PATH or in the sbin folders Debian puts daemons in; null when there is none. */
export function findProgram(name) {
  const dirs = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) if (existsSync(join(dir, name))) return join(dir, name);
  return null;
}

/** The folder holding initdb, pg_ctl and postgres: Debian's newest version, else PATH. */
export function findPostgresBin() {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((version) => existsSync(join(debian, version, 'bin', 'initdb')))
      .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const pgCtl = join(dir, 'pg_ctl');
    if (!existsSync(pgCtl)) continue;
    const bin = dirname(realpathSync(pgCtl));
    if (['initdb', 'postgres'].every((name) => existsSync(join(bin, name)))) return bin;
  }
  return null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a PostgreSQL cluster in a new temporary folder from the programs in `bin`, without
 * durability (fsync off): for tests and trials only. With `standbyOf` (a primary's address), a hot
 * standby streaming from that primary. Answers { url, stop } or { problem }.
 */
export async function startThrowawayPostgres(bin, { maxConnections = 200, standbyOf } = {}) {
  // As root, initdb and postgres run as the postgres user, because they refuse root.
  const asPostgres = (program, args) => {
    const [command, fullArgs] = isRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
    return spawnSync(command, fullArgs, { encoding: 'utf8' });
  };
  if (isRoot && spawnSync('id', ['postgres'], { stdio: 'ignore' }).status !== 0) {
    spawnSync('useradd', ['--system', '--no-create-home', 'postgres'], { stdio: 'inherit' });
  }
  // As root the cluster belongs to the postgres user, who must reach it: a private TMPDIR may not do.
  const dir = mkdtempSync(join(isRoot ? '/tmp' : tmpdir(), standbyOf ? 'kivo-pg-standby-' : 'kivo-pg-'));
  const data = join(dir, 'data');
  let started = false;
  const stop = () => {
    if (started) asPostgres('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  chmodSync(dir, 0o755);
  if (isRoot) {
    const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  // A standby starts as a copy of its primary that streams the primary's log from then on (-R
  // writes where from); a primary, as a new cluster.
  const primary = standbyOf && new URL(standbyOf);
  const init = primary
    ? asPostgres('pg_basebackup', [
        '-h',
        primary.hostname,
        '-p',
        primary.port,
        '-U',
        primary.username,
        '-D',
        data,
        '-R',
        '-X',
        'stream',
        '-c',
        'fast',
      ])
    : asPostgres('initdb', ['-D', data, '-A', 'trust', '-U', 'kivo', '--no-sync']);
  if (init.status !== 0) {
    stop();
    return { problem: `${primary ? 'pg_basebackup' : 'initdb'} failed: ${(init.stderr || init.error?.message || '').trim()}` };
  }
  const port = await freePort();
  // A standby answers reads while it replays (hot standby) and tells its primary which rows its
  // reads still see, so that the primary's vacuum does not cancel them.
  const settings =
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=${maxConnections}` +
    (primary ? ' -c hot_standby=on -c hot_standby_feedback=on' : '');
  const start = asPostgres('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', settings, 'start']);
  if (start.status !== 0) {
    const serverLog = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8').trim() : '';
    stop();
    return { problem: `the server did not start: ${(start.stderr || serverLog || start.error?.message || '').trim()}` };
  }
  started = true;
  // The server's own process ids (the postmaster and its children), for the CPU they use.
  const pids = () => {
    const main = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((name) => {
        try {
          return Number(readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === main;
        } catch {
          return false;
        }
      })
      .map(Number);
    return [main, ...children];
  };
  // Stops the server with its data kept, as a restart does, and starts it again on the same port.
  const halt = () => {
    if (asPostgres('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']).status === 0) started = false;
  };
  const resume = () => {
    if (asPostgres('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', settings, 'start']).status === 0) started = true;
  };
  // Ends the server at once, as a crash or `kill -9` of its postmaster does (its children follow).
  const kill = () => {
    try {
      process.kill(pids()[0], 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  return { url: `postgres://kivo@127.0.0.1:${port}/postgres`, port, stop, pids, halt, resume, kill };
}
