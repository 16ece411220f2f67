import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { readSettings, settingsSchema } from './settings.ts';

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

// README.md's table of the server's settings is the only one: every variable the server reads is
// in it with the default the code gives, and it names none the server does not read.
describe("README.md's settings table", () => {
  const readme = readFileSync(`${repo}README.md`, 'utf8');
  const section = readme.slice(readme.indexOf('### Server (environment variables)'));
  const tableLines = section
    .slice(0, section.indexOf('\n#', 1))
    .split('\n')
    .filter((line) => line.startsWith('| `'));
  const rows = tableLines.map((line) => {
    const cells = line.slice(1, -1).split('|');
    assert.equal(cells.length, 3, `three cells: ${line}`);
    const [names, fallback, meaning] = cells.map((cell) => cell.trim());
    return { names: [...names.matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]), fallback, meaning };
  });
  const rowOf = new Map(rows.flatMap((row) => row.names.map((name) => [name, row] as const)));

  /** Every variable the server's code reads: the settings, and what a script reads itself (tests and their scripts aside). */
  function readByServer(): Set<string> {
    const names = new Set(Object.keys(settingsSchema.shape));
    for (const folder of ['src', 'scripts']) {
      for (const file of readdirSync(`${repo}server/${folder}`, { recursive: true }).map(String)) {
        if (!/\.(ts|mjs)$/.test(file) || /test/.test(file)) continue;
        const text = readFileSync(`${repo}server/${folder}/${file}`, 'utf8');
        for (const m of text.matchAll(/process\.env\.([A-Z0-9_]+)/g)) names.add(m[1]);
      }
    }
    return new Set([...names].filter((name) => /^(KIVO_\w+|PORT|HOST)$/.test(name)));
  }

  /** The default a variable's schema gives when it is not set, if any. */
  function schemaDefault(schema: unknown): { value: unknown } | undefined {
    const def = (schema as { _zod: { def: Record<string, unknown> } })._zod.def;
    if (def.type === 'default') return { value: def.defaultValue };
    if (def.type === 'pipe') return schemaDefault(def.out) ?? schemaDefault(def.in);
    if (def.type === 'optional' || def.type === 'nullable') return schemaDefault(def.innerType);
    return undefined;
  }

  test('names every variable the server reads and no other, each with its meaning', () => {
    assert.ok(rows.length > 40, 'the table was found');
    const read = readByServer();
    assert.deepEqual([...read].filter((name) => !rowOf.has(name)).sort(), [], 'read by the server, missing from the table');
    assert.deepEqual([...rowOf.keys()].filter((name) => !read.has(name)).sort(), [], 'in the table, read by no code');
    assert.deepEqual(
      rows.filter((row) => row.meaning === '').map((row) => row.names.join(', ')),
      [],
      'no meaning',
    );
  });

  test('gives each default as the code does', () => {
    const wrong: string[] = [];
    for (const [name, schema] of Object.entries(settingsSchema.shape)) {
      const cell = rowOf.get(name)?.fallback.replaceAll('`', '');
      if (cell === undefined) continue;
      const given = schemaDefault(schema);
      if (name === 'KIVO_SEARCH_WORKERS') {
        // The one default that depends on the machine.
        assert.equal(given?.value, Math.min(4, availableParallelism() - 1));
        assert.equal(cell, 'min(4, cores − 1)');
      } else if (given) {
        const text = String(given.value);
        if (!(cell.startsWith(text) && /^($|[ ;,(])/.test(cell.slice(text.length))))
          wrong.push(`${name}: ${text} in the code, "${cell}" in the table`);
      } else if (/^\d/.test(cell) && name !== 'KIVO_SEARCHES_IN_FLIGHT')
        wrong.push(`${name}: no default in the code, "${cell}" in the table`);
    }
    assert.deepEqual(wrong, []);
    // Worked out when the settings are read.
    assert.equal(rowOf.get('KIVO_SEARCHES_IN_FLIGHT')?.fallback, '16 (SQLite), 24 (PostgreSQL)');
    assert.equal(readSettings({}).searchesInFlight, 16);
    assert.equal(readSettings({ KIVO_DATABASE_URL: 'postgres://127.0.0.1/kivo' }).searchesInFlight, 24);
  });

  test('is not repeated in another README', () => {
    for (const file of ['server/README.md', 'bench/README.md', 'mobile/README.md', 'e2e/README.md', 'contract/README.md']) {
      if (!existsSync(`${repo}${file}`)) continue;
      const repeated = readFileSync(`${repo}${file}`, 'utf8')
        .split('\n')
        .filter((line) => /^\| `(KIVO_\w+|PORT|HOST)`/.test(line));
      assert.deepEqual(repeated, [], file);
    }
  });
});
