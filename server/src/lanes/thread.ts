import { parentPort, threadId, workerData, type MessagePort } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { onSqliteConnection, openDatabase, type Db } from '../database/connect.ts';
import { withDeadline } from '../database/deadlines.ts';
import { faultFields } from '../database/faults.ts';
import { openStandbyReads, useStandbys } from '../database/replicas.ts';
import { GATE, READY, type SearchSource, type ThreadCall, type WorkerAnswer, type WorkerMessage } from './threads.ts';
import { readSearchPage, type SearchPageRequest } from '../db/vehicles.ts';
import { batchPerTurn } from '../domain/turns.ts';
import type { Refusal } from '../domain/refusal.ts';
import { envelopeForError, RawJson } from '../http/envelope.ts';
import { createLogger } from '../http/logger.ts';
import { signInAndPerform } from '../http/perform.ts';
import { instanceParts, partsForRequest } from '../instance.ts';
import { warmDatabase } from '../db/warm.ts';
import type { Settings } from '../settings.ts';
import { operationsOf, type Lane } from '../operations/registry.ts';

const OPERATIONS = new URL('../operations/index.ts', import.meta.url);

// One thread of a lane (lanes/threads.ts): reads the search's pages on connections of its own, each statement
// prepared once for its connection. On PostgreSQL it runs its lane's operations whole: the search,
// or the short writes.

const source = workerData as SearchSource;
let db: Db;
const readPage = (request: SearchPageRequest) => readSearchPage((query, ...args) => query(db, ...args), source.dialect, request);
let read = readPage;
let close: () => Promise<void>;
type Performed = Extract<WorkerAnswer[number], { answer: unknown }>['answer'];
let perform: ((call: ThreadCall) => Promise<Performed>) | undefined;
/** Settles once this thread can take its first task. */
let warmed: Promise<void> = Promise.resolve();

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
  db = onSqliteConnection(raw);
  const gate = new Int32Array(source.gate!);
  read = (request) => {
    enterGate(gate);
    return readPage(request).finally(() => leaveGate(gate));
  };
  const keeping = setInterval(() => {
    try {
      keepLog(gate, source.file);
    } catch {
      // A disk full or busy now is tried again at the next tick; the thread's reads go on meanwhile.
    }
  }, KEEP_EVERY_MS);
  close = async () => {
    clearInterval(keeping);
    keeper?.close();
    raw.close();
  };
} else {
  const lane = source.lane ?? 'search';
  // As the app's connections (database/connect.ts); the search's statements planned once per connection.
  ({ db } = openDatabase({
    dataDir: '',
    databaseUrl: source.connectionString,
    password: source.password,
    poolSize: source.connections,
    statementTimeoutMs: source.statementTimeoutMs,
    lockTimeoutMs: source.lockTimeoutMs,
    genericPlans: lane === 'search',
    applicationName: `kivo-${lane}`,
  }));
  // The search's pages on the standbys, where the instance has them (database/replicas.ts).
  const standbys =
    lane === 'search' && source.standbys && source.standbys.urls.length > 0
      ? openStandbyReads(db, source.standbys, {
          connections: source.connections,
          password: source.password,
          statementTimeoutMs: source.statementTimeoutMs,
          log: source.settings && createLogger(source.settings.logLevel),
        })
      : undefined;
  if (standbys) useStandbys(db, standbys);
  close = async () => {
    await standbys?.close();
    await db.destroy();
  };
  // What is sized by the pool (reservations take at most half of it) is sized by this thread's.
  const settings = source.settings && { ...source.settings, poolSize: source.connections };
  const performing = settings && performer(db, settings, lane, source.operations);
  // A failure to connect now is each call's failure later, as it would have been without the warm-up.
  warmed = Promise.all([warmDatabase(db).catch(() => {}), performing?.then((ready) => void (perform = ready))]).then(() => {});
}

// On PostgreSQL the answers ready in one turn go back together: one wake-up of the app's thread for
// all of them. A SQLite read holds this thread while it runs, so each answer goes as soon as it is
// read, and the app's thread works on it while the next is read.
const answerTogether = batchPerTurn((port: MessagePort, answers: WorkerAnswer) => port.postMessage(answers));
function answer(one: WorkerAnswer[number]) {
  if (source.dialect === 'sqlite') parentPort!.postMessage([one]);
  else answerTogether(parentPort!, one);
}

/** Runs the operations declared to run on `lane` as the app would, on this thread's own parts. */
async function performer(db: Db, settings: Settings, lane: Lane, module = OPERATIONS.href) {
  const operations = new Map(
    [...(await operationsOf(new URL(module))).values()].filter((operation) => operation.runsOn === lane).map((o) => [o.name, o]),
  );
  const parts = instanceParts(settings, { db, dialect: 'postgres' }, createLogger(settings.logLevel));
  return async ({ name, fixedNow, requestId, deadline, ...call }: ThreadCall): Promise<Performed> => {
    const operation = operations.get(name);
    if (!operation) throw new Error(`The operation ${name} does not run on the ${lane} threads.`);
    const request = partsForRequest(parts, fixedNow, requestId);
    const perform = () => signInAndPerform(request, operation, { ...call, log: request.logger, authorization: undefined });
    // The call's deadline, from its arrival on the app's thread, bounds its waits here too.
    const { message, data } = await (deadline === undefined ? perform() : withDeadline(deadline, perform));
    return data instanceof RawJson ? { message, text: data.text } : { message, data };
  };
}

/**
 * A failed operation as the app's thread answers it: a refusal, or a fault it logs; a database away
 * goes with its code, so that the app's thread names it as it does its own.
 */
function failed(id: number, error: unknown): WorkerAnswer[number] {
  const { code, message, unexpected, fault } = envelopeForError(error);
  if (!unexpected && !fault) return { id, refused: { code: code as Refusal['code'], message } };
  return { id, error: error instanceof Error ? (error.stack ?? error.message) : String(error), ...faultFields(error) };
}

parentPort!.on('message', (message: WorkerMessage) => {
  if (message === 'close') {
    void close().finally(() => parentPort!.close());
    return;
  }
  for (const task of message) {
    const { id } = task;
    if ('call' in task) {
      const call = JSON.parse(task.call) as ThreadCall;
      (perform ? perform(call) : Promise.reject(new Error('This thread runs no operations.'))).then(
        (answered) => answer({ id, answer: answered }),
        (error: unknown) => answer(failed(id, error)),
      );
      continue;
    }
    read(JSON.parse(task.request) as SearchPageRequest).then(
      (page) => answer({ id, page }),
      (error: unknown) => answer({ id, error: error instanceof Error ? error.message : String(error), ...faultFields(error) }),
    );
  }
});

void warmed.then(() => parentPort!.postMessage(READY));
