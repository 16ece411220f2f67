import pg from 'pg';

// Background work that must not run on every instance at once. On PostgreSQL each job belongs to
// the instance holding its advisory lock: a session lock on a connection of its own, held for as
// long as that instance lives, so one instance runs it however many are up. The lock goes with the
// connection when its process dies, and another instance takes the job at its next tick. On SQLite
// the database belongs to one process, which runs every job.

export interface Job {
  name: string;
  everyMs: number;
  run(): Promise<void>;
}

interface JobLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface Jobs {
  /** Times each job has run on this instance, by name. */
  runs(name: string): number;
  /** Stops the timers, waits for runs in progress, and lets the locks go. */
  stop(): Promise<void>;
}

/** The lock's key: a fixed class for this app's jobs and a number per job name. */
const LOCK_CLASS = 0x6b69766f;
const lockKey = (name: string) => [...name].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) | 0, 7);

const CONNECT_WAIT_MS = 10_000;

/** One connection that holds the locks of this instance's jobs; made again when it is lost. */
class LockHolder {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private readonly held = new Set<string>();

  constructor(
    private readonly databaseUrl: string,
    private readonly log: JobLog,
  ) {}

  /** Whether this instance owns the job now: it held the lock on a live connection, or it takes it. */
  async owns(name: string): Promise<boolean> {
    const client = await this.connection();
    if (this.held.has(name)) {
      // The session may have ended under us (a restart of the database); the query tells.
      await client.query('select 1');
      return true;
    }
    const { rows } = await client.query<{ got: boolean }>('select pg_try_advisory_lock($1, $2) as got', [LOCK_CLASS, lockKey(name)]);
    if (rows[0].got) {
      this.held.add(name);
      this.log.info({ job: name }, 'this instance runs the background job');
    }
    return rows[0].got;
  }

  private connection(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= (async () => {
      // A database that does not answer fails the tick instead of holding every later one.
      const client = new pg.Client({ connectionString: this.databaseUrl, keepAlive: true, connectionTimeoutMillis: CONNECT_WAIT_MS });
      const lost = () => {
        if (this.client !== client) return;
        this.client = null;
        this.held.clear();
      };
      client.on('error', lost);
      client.on('end', lost);
      try {
        await client.connect();
        this.client = client;
        return client;
      } finally {
        this.connecting = null;
      }
    })();
    return this.connecting;
  }

  async close() {
    const client = this.client ?? (await this.connecting?.catch(() => null));
    this.client = null;
    this.held.clear();
    await client?.end().catch(() => {});
  }
}

export function startJobs(o: { jobs: Job[]; databaseUrl?: string; log: JobLog }): Jobs {
  const locks = o.databaseUrl ? new LockHolder(o.databaseUrl, o.log) : null;
  const counts = new Map<string, number>();
  const running = new Set<Promise<void>>();
  const busy = new Set<string>();
  let stopped = false;
  const tick = (job: Job) => {
    if (stopped || busy.has(job.name)) return;
    busy.add(job.name);
    const run = (async () => {
      if (locks && !(await locks.owns(job.name))) return;
      counts.set(job.name, (counts.get(job.name) ?? 0) + 1);
      await job.run();
    })()
      .catch((err: unknown) => o.log.error({ err, job: job.name }, 'background job failed'))
      .finally(() => {
        busy.delete(job.name);
        running.delete(run);
      });
    running.add(run);
  };
  const timers = o.jobs.filter((job) => job.everyMs > 0).map((job) => setInterval(() => tick(job), job.everyMs).unref());
  return {
    runs: (name) => counts.get(name) ?? 0,
    async stop() {
      stopped = true;
      timers.forEach(clearInterval);
      await Promise.all(running);
      await locks?.close();
    },
  };
}
