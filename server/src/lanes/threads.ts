import { Worker } from 'node:worker_threads';
import { pgPool, sqliteHandle, type Db } from '../database/connect.ts';
import type { FaultFields } from '../database/faults.ts';
import type { StandbysShared } from '../database/replicas.ts';
import type { SearchPage, SearchPageRequest } from '../db/vehicles.ts';
import { Refusal } from '../domain/refusal.ts';
import { batchPerTurn } from '../domain/turns.ts';
import type { SignIn } from '../http/auth.ts';
import { RawJson } from '../http/envelope.ts';
import type { SearchPages } from '../instance.ts';
import type { Answer, Lane } from '../operations/registry.ts';
import type { Settings } from '../settings.ts';

// A search's pages are read by a few threads of their own, so that many searches at once leave the
// event loop, and with it every other request, free. better-sqlite3 answers synchronously: on the
// app's connection a search would hold the event loop for as long as its statements run. Each
// thread reads on a read-only connection of its own to the same file; in WAL mode a read sees the
// last commit, so a vehicle reserved on the app's connection is gone from the next page a thread
// reads. On PostgreSQL each thread has a few connections of its own: a page's statement, its
// answer's parsing and the sockets' calls are then the thread's work, and the app's pool is left
// to everyone else.

/** Where the threads read: the SQLite file, or the PostgreSQL connections of each thread. */
export type SearchSource =
  | {
      dialect: 'sqlite';
      file: string;
      /** Shared by the threads: see the gate in thread.ts. */
      gate?: SharedArrayBuffer;
    }
  | {
      dialect: 'postgres';
      connectionString?: string;
      password?: string;
      statementTimeoutMs?: number;
      lockTimeoutMs?: number;
      connections: number;
      /** The instance's settings, for the operations the threads run whole. */
      settings?: Settings;
      /** The module of the operations (ThreadInstance). */
      operations?: string;
      /** Which of them these threads run; the search's threads also read its pages. */
      lane?: Lane;
      /** The standbys the search's pages are read on, as the instance's watch finds them. */
      standbys?: StandbysShared;
    };

/**
 * An operation's call as a thread runs it: the call as the event loop admitted it, its caller's
 * sign-in included, with the request's id for its logger and, when the instance keeps a clock of its
 * own (tests), its reading at the call's arrival.
 */
export interface ThreadCall {
  name: string;
  body: object;
  clientIp: string;
  signedIn: SignIn;
  requestId: string;
  fixedNow?: number;
  /** When its waits on the database end, from its arrival (database/deadlines.ts). */
  deadline?: number;
}

export interface SearchWorkers {
  /** Settles once every thread has started: its modules loaded, its connections open. */
  ready: Promise<void>;
  read(request: SearchPageRequest): Promise<SearchPage>;
  /** Runs an operation of its lane whole on a thread (PostgreSQL only). */
  perform(call: ThreadCall): Promise<Answer>;
  close(): Promise<void>;
}

interface Pending {
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

/**
 * What the app asks a thread: the reads of one turn of the event loop together (each request as
 * JSON, cheaper to send than an object), since waking a thread costs more than the message; and the
 * answers a thread has ready at once, together as well.
 */
export type WorkerTask = { id: number; request: string } | { id: number; call: string };
export type WorkerMessage = WorkerTask[] | 'close';
export type WorkerAnswer = (
  | { id: number; page: SearchPage }
  | { id: number; answer: { message?: string; text?: string; data?: unknown } }
  | { id: number; refused: { code: Refusal['code']; message: string } }
  | ({ id: number; error: string } & FaultFields)
)[];
/** What a thread says once it is ready for its first task. */
export const READY = 'ready';

/** How long closing waits for a thread to close its connections before it is stopped. */
const CLOSE_WAIT_MS = 2000;

const ENTRY = new URL('./thread.ts', import.meta.url);
const BOOT = new URL('../database/threadBoot.mjs', import.meta.url);

/** A thread reading `source`, TypeScript loaded in it as in the app. */
const startThread = (source: SearchSource) => new Worker(BOOT, { argv: [ENTRY.href], workerData: source });

/** The slots of a SQLite source's gate: closed or open, reads running, and the thread that keeps the log. */
export const GATE = { closed: 0, reading: 1, keeper: 2, slots: 3 } as const;

function settleAnswer(waiting: Pending, answer: WorkerAnswer[number]) {
  if ('page' in answer) waiting.resolve(answer.page);
  else if ('answer' in answer) {
    const { message, text, data } = answer.answer;
    // The shape of an Answer: an offloaded operation's own data, or its text as the database wrote it.
    waiting.resolve({ message, data: text === undefined ? data : new RawJson(text) });
  } else if ('refused' in answer) waiting.reject(new Refusal(answer.refused.code, answer.refused.message));
  else {
    const { id: _id, error, ...fields } = answer;
    waiting.reject(Object.assign(new Error(error), fields));
  }
}

/**
 * The searches' answers are taken a slice of time per turn of the event loop, after the turn's
 * other work: writing a few thousand answers of 10 KB a second is most of the event loop's work,
 * and taken as they arrive, a batch of them would hold up every other request's next step (a
 * push's answer from the write threads, a reservation's arrival) for milliseconds. Taken in slices
 * from the turn's end, the others go first and the searches lose no throughput.
 */
const SEARCH_SLICE_MS = 1;
const searchAnswers: (() => void)[] = [];
let taking = false;

function takeLater(work: () => void) {
  searchAnswers.push(work);
  if (taking) return;
  taking = true;
  setImmediate(() => void takeSlice());
}

async function takeSlice() {
  const until = performance.now() + SEARCH_SLICE_MS;
  try {
    // Each answer's reply runs in the microtasks after it is settled: awaiting lets it run before the next.
    while (searchAnswers.length > 0 && performance.now() < until) {
      searchAnswers.shift()!();
      await Promise.resolve();
    }
  } finally {
    if (searchAnswers.length > 0) setImmediate(() => void takeSlice());
    else taking = false;
  }
}

const sendTogether = batchPerTurn((worker: Worker, tasks: WorkerTask[]) => worker.postMessage(tasks satisfies WorkerMessage));

class Thread {
  readonly pending = new Map<number, Pending>();
  /** Settles when the thread is ready, or gone before it was. */
  readonly ready: Promise<void>;
  private readonly worker: Worker;
  private closing = false;

  constructor(
    source: SearchSource,
    onGone: (thread: Thread) => void,
    /** Where answers wait their turn, when they are not taken at once. */
    settle?: (work: () => void) => void,
  ) {
    this.worker = startThread(source);
    this.worker.unref();
    let started!: () => void;
    this.ready = new Promise((resolve) => (started = resolve));
    const gate = source.dialect === 'sqlite' && source.gate ? new Int32Array(source.gate) : undefined;
    const threadId = this.worker.threadId;
    // Another thread keeps the log once this one is gone.
    if (gate) this.worker.once('exit', () => Atomics.compareExchange(gate, GATE.keeper, threadId, 0));
    this.worker.on('message', (message: WorkerAnswer | typeof READY) => {
      if (message === READY) {
        started();
        return;
      }
      for (const answer of message) {
        const waiting = this.pending.get(answer.id);
        if (!waiting) continue;
        this.pending.delete(answer.id);
        if (settle) settle(() => settleAnswer(waiting, answer));
        else settleAnswer(waiting, answer);
      }
    });
    const gone = (error: Error) => {
      started();
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      if (!this.closing) onGone(this);
    };
    this.worker.once('error', gone);
    this.worker.once('exit', (code) => gone(new Error(`A thread running operations stopped (exit code ${code}).`)));
  }

  send<T>(task: WorkerTask): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.set(task.id, { resolve, reject });
      sendTogether(this.worker, task);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage('close' satisfies WorkerMessage);
    const timer = setTimeout(() => void this.worker.terminate(), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }
}

/**
 * `size` threads reading the search's pages from `source`, started at once, so that the first calls
 * after a start do not wait for threads to load. Each read goes to the thread with the fewest
 * reads waiting; a thread that stops is replaced at the next read, and the reads it had fail.
 */
export function startSearchWorkers(given: SearchSource, size: number): SearchWorkers {
  const source: SearchSource =
    given.dialect === 'sqlite' ? { ...given, gate: new SharedArrayBuffer(GATE.slots * Int32Array.BYTES_PER_ELEMENT) } : given;
  let threads: Thread[] = [];
  let lastId = 0;
  let closed = false;
  const gone = (thread: Thread) => {
    threads = threads.filter((t) => t !== thread);
  };
  // The short writes' answers are taken at once; the searches' wait for the turn's end.
  const settle = source.dialect === 'postgres' && source.lane === 'writes' ? undefined : takeLater;
  const fill = () => {
    while (threads.length < size) threads.push(new Thread(source, gone, settle));
  };
  fill();
  const ready = Promise.all(threads.map((t) => t.ready)).then(() => {});
  const send = <T>(task: (id: number) => WorkerTask): Promise<T> => {
    if (closed) return Promise.reject(new Error('The threads running operations are closed.'));
    fill();
    const thread = threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    return thread.send<T>(task(++lastId));
  };
  return {
    ready,
    read: (request) => send((id) => ({ id, request: JSON.stringify(request) })),
    perform: (call) => send((id) => ({ id, call: JSON.stringify(call) })),
    async close() {
      closed = true;
      await Promise.all(threads.map((t) => t.close()));
      threads = [];
    },
  };
}

/** What the threads that run operations whole take of the instance. */
export interface ThreadInstance {
  settings: Settings;
  /** The module whose `allOperations` the threads take their lanes' operations from (operations/index.ts). */
  operations?: URL;
  /** The standbys the search's threads read its pages on. */
  standbys?: StandbysShared;
}

/** The threads of an instance: the search's pages (SQLite) or its lanes' operations (PostgreSQL). */
export interface OperationThreads {
  /** Settles once every thread has started. */
  ready: Promise<void>;
  /** Runs a call whole on the threads of `lane`, or undefined when the instance has none for it. */
  lane(lane: Lane | undefined): ((call: ThreadCall) => Promise<Answer>) | undefined;
  /** Reads the search's pages on threads, when they read them apart from its operation (SQLite). */
  searchPages?: SearchPages;
  stop(): Promise<void>;
}

/**
 * Reads the search's pages of `db` on `size` threads (0: through `db` itself, on the event loop).
 * On PostgreSQL the threads share `connections` connections of their own; given the instance, they
 * run the search whole, and `settings.writeThreads` more threads run the short writes (the
 * operations declared `runsOn: 'writes'`) on `settings.poolSize` connections of their own.
 */
export function useThreads(db: Db, size: number, connections: number, instance?: ThreadInstance): OperationThreads {
  const raw = sqliteHandle(db);
  const pool = pgPool(db);
  const started: SearchWorkers[] = [];
  const lanes = new Map<Lane, SearchWorkers>();
  let searchPages: SearchPages | undefined;
  if (raw && size > 0) {
    const workers = startSearchWorkers({ dialect: 'sqlite', file: raw.name }, size);
    started.push(workers);
    searchPages = (request) => workers.read(request);
  } else if (pool && instance) {
    const { connectionString, password, statement_timeout, lock_timeout } = pool.options;
    const source = {
      dialect: 'postgres' as const,
      connectionString,
      // A password given as a function stays the app's: the threads take it from the address.
      password: typeof password === 'string' ? password : undefined,
      statementTimeoutMs: statement_timeout || undefined,
      lockTimeoutMs: lock_timeout || undefined,
      settings: instance.settings,
      operations: instance.operations?.href,
      standbys: instance.standbys,
    };
    const lane = (name: Lane, threads: number, total: number) => {
      if (threads === 0) return;
      const workers = startSearchWorkers({ ...source, lane: name, connections: Math.max(1, Math.ceil(total / threads)) }, threads);
      started.push(workers);
      lanes.set(name, workers);
    };
    lane('search', size, connections);
    lane('writes', instance.settings.writeThreads, instance.settings.poolSize);
  }
  return {
    ready: Promise.all(started.map((workers) => workers.ready)).then(() => {}),
    lane: (name) => {
      const workers = name && lanes.get(name);
      return workers ? (call) => workers.perform(call) : undefined;
    },
    searchPages,
    async stop() {
      await Promise.all(started.map((workers) => workers.close()));
    },
  };
}
