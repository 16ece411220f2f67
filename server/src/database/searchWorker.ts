import { parentPort, threadId, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.ts';
import { GATE, type SearchSource, type WorkerAnswer, type WorkerMessage } from './searchWorkers.ts';
import { readSearchPage, type RunHot, type SearchPageRequest } from '../db/vehicles.ts';

// One search thread (database/searchWorkers.ts): reads pages on connections of its own, each statement
// prepared once for its connection.

const source = workerData as SearchSource;
let run: RunHot;
let read = (request: SearchPageRequest) => readSearchPage(run, source.dialect, request);
let close: () => Promise<void>;

// SQLite starts its write-ahead log over at a commit only when all of the log is already copied
// into the database and no reader still uses it. With these threads reading without pause beside a
// stream of commits that moment never comes, and the log would grow without end. So once it is
// large, the thread that keeps it (on a connection of its own that only checkpoints) closes a gate
// for a few milliseconds: new reads wait, running ones end, and checkpoints run until one is
// overtaken by no commit, so that the next commit starts the log over. The waits are bounded: a
// thread that stops holds the others up for GATE_WAIT_MS at most.
const KEEP_EVERY_MS = 1000;
/** Frames (pages written) the log may hold before the gate closes: 16 MB at SQLite's default page. */
const LARGE_LOG = 4096;
const GATE_WAIT_MS = 20;
let keeper: SQLite.Database | undefined;

function enterGate(gate: Int32Array) {
  const until = Date.now() + GATE_WAIT_MS;
  for (;;) {
    if (Atomics.load(gate, GATE.closed) === 1) Atomics.wait(gate, GATE.closed, 1, GATE_WAIT_MS);
    Atomics.add(gate, GATE.reading, 1);
    if (Atomics.load(gate, GATE.closed) === 0 || Date.now() >= until) return;
    leaveGate(gate);
  }
}

function leaveGate(gate: Int32Array) {
  Atomics.sub(gate, GATE.reading, 1);
  Atomics.notify(gate, GATE.reading);
}

function keepLog(gate: Int32Array, file: string) {
  if (Atomics.compareExchange(gate, GATE.keeper, 0, threadId) !== 0 && Atomics.load(gate, GATE.keeper) !== threadId) return;
  keeper ??= new SQLite(file, { fileMustExist: true, timeout: 0 });
  const framesLogged = () => (keeper!.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0].log;
  let logged = framesLogged();
  if (logged < LARGE_LOG) return;
  Atomics.store(gate, GATE.closed, 1);
  try {
    const until = Date.now() + GATE_WAIT_MS;
    for (let reading = Atomics.load(gate, GATE.reading); reading > 0 && Date.now() < until; reading = Atomics.load(gate, GATE.reading)) {
      Atomics.wait(gate, GATE.reading, reading, GATE_WAIT_MS);
    }
    // The app's commits go on meanwhile: the log starts over at the first commit after a checkpoint
    // that no commit overtook, which a few tries find.
    while (Date.now() < until) {
      const now = framesLogged();
      if (now < logged) break;
      logged = now;
    }
  } finally {
    Atomics.store(gate, GATE.closed, 0);
    Atomics.notify(gate, GATE.closed);
  }
}

if (source.dialect === 'sqlite') {
  const raw = new SQLite(source.file, { readonly: true, fileMustExist: true });
  // As the app's connection: the booked days' index of a busy fleet does not fit the default 2 MB.
  raw.pragma('cache_size = -65536');
  // Compiles the statements for this connection; it runs none of them itself.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
  const gate = new Int32Array(source.gate!);
  run = (query, ...args) => query.runOn(db, raw, ...args);
  read = (request) => {
    enterGate(gate);
    return readSearchPage(run, 'sqlite', request).finally(() => leaveGate(gate));
  };
  const keeping = setInterval(() => keepLog(gate, source.file), KEEP_EVERY_MS);
  close = async () => {
    clearInterval(keeping);
    keeper?.close();
    raw.close();
  };
} else {
  const pool = new pg.Pool({
    connectionString: source.connectionString,
    password: source.password,
    max: source.connections,
    ...(source.statementTimeoutMs ? { statement_timeout: source.statementTimeoutMs } : {}),
    // Each statement is planned once per connection. PostgreSQL would plan a page's statement
    // afresh for every page, as it expects a plan for the very values to be cheaper, and planning
    // it costs more than running it.
    options: '-c plan_cache_mode=force_generic_plan',
  });
  // A connection the database closed is replaced at the next query (see database/connect.ts).
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  run = (query, ...args) => query.onPool(db, pool, ...args);
  close = () => pool.end();
}

// On PostgreSQL the answers ready in one turn go back together: one wake-up of the app's thread for
// all of them. A SQLite read holds this thread while it runs, so each answer goes as soon as it is
// read, and the app's thread works on it while the next is read.
let ready: WorkerAnswer = [];
function answer(one: WorkerAnswer[number]) {
  if (source.dialect === 'sqlite') {
    parentPort!.postMessage([one]);
    return;
  }
  if (ready.length === 0) {
    setImmediate(() => {
      const sending = ready;
      ready = [];
      parentPort!.postMessage(sending);
    });
  }
  ready.push(one);
}

parentPort!.on('message', (message: WorkerMessage) => {
  if (message === 'close') {
    void close().finally(() => parentPort!.close());
    return;
  }
  for (const { id, request } of message) {
    read(JSON.parse(request) as SearchPageRequest).then(
      (page) => answer({ id, page }),
      (error: unknown) => answer({ id, error: error instanceof Error ? error.message : String(error) }),
    );
  }
});
