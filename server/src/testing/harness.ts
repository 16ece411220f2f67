import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions, type KivoApp } from '../app.ts';
import { readSettings } from '../settings.ts';

export const DEMO_PASSWORD = 'demo-Pass-2026';

/** A clock the tests move by hand instead of sleeping. */
export class TestClock {
  t = Date.parse('2026-12-22T10:00:00Z');
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface Envelope {
  code: number;
  message: string;
  data: any;
}

let lastAddress = 0;
/**
 * A client address no other request of this process has used, in a /24 block of its own. Every
 * request of the harness comes from a fresh one unless a test names its own, so per-address and
 * per-block limits never carry from one test to the next and tests pass in any order.
 */
export function freshAddress(): string {
  const n = ++lastAddress;
  return `${10 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}.1`;
}

export interface CallOptions {
  /** The client address the request comes from; a fresh one when not given. */
  ip?: string;
}

export interface TestApp extends KivoApp {
  clock: TestClock;
  dataDir: string;
  /** The PostgreSQL database of this app, when on PostgreSQL. */
  databaseUrl?: string;
  call(operation: string, body?: unknown, token?: string | null, options?: CallOptions): Promise<Envelope & { status: number }>;
  /** `app.inject` from a fresh client address unless `remoteAddress` is given. */
  inject(options: InjectOptions | string): Promise<LightMyRequestResponse>;
  /** The last code sent to a mobile number through the outbox. */
  lastCode(mobile: string): string;
  stop(): Promise<void>;
}

export interface TestAppOptions extends Pick<BuildOptions, 'geo' | 'fleet' | 'operations'> {
  /** The system's clock instead of a test clock, as races at a real instant need. */
  realClock?: boolean;
  /** A second instance on the PostgreSQL database of this app (which drops the database when it stops). */
  twinOf?: TestApp;
}

/**
 * A fresh app on its own SQLite file, or on its own PostgreSQL database when
 * KIVO_TEST_DATABASE_URL is set, so test files never share data.
 */
export async function startTestApp(env: Record<string, string> = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const { realClock, twinOf, ...build } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-test-'));
  const pgBase = process.env.KIVO_TEST_DATABASE_URL;
  let dropDatabase = async () => {};
  let databaseUrl: string | undefined = twinOf?.databaseUrl;
  // One SQLite file belongs to one process: instances side by side are PostgreSQL's.
  if (twinOf && !databaseUrl) throw new Error('a second instance needs PostgreSQL');
  if (pgBase && !twinOf) {
    const name = `kivo_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgBase });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(pgBase);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = async () => {
      const client = new pg.Client({ connectionString: pgBase });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    };
  }
  const settings = readSettings({
    KIVO_ENV: 'test',
    KIVO_DATA_DIR: dataDir,
    KIVO_DEMO_PASSWORD: DEMO_PASSWORD,
    KIVO_LOG_LEVEL: 'silent',
    KIVO_WEB_DIR: join(dataDir, 'no-web'),
    ...(databaseUrl ? { KIVO_DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  const clock = new TestClock();
  // Tests build their own vehicles; the demo fleet only where a test asks for it.
  const kivo = await buildApp(settings, { now: realClock ? undefined : clock.now, fleet: false, ...build });
  return {
    ...kivo,
    clock,
    dataDir,
    databaseUrl,
    async call(operation, body = {}, token = null, options = {}) {
      const response = await kivo.app.inject({
        method: 'POST',
        url: `/api/${operation}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? 'null'}` },
        payload: JSON.stringify(body),
        remoteAddress: options.ip ?? freshAddress(),
      });
      return { status: response.statusCode, ...response.json<Envelope>() };
    },
    inject(options) {
      const given = typeof options === 'string' ? { url: options } : options;
      return kivo.app.inject({ remoteAddress: freshAddress(), ...given });
    },
    lastCode(mobile) {
      const digits = mobile.replace(/\D/g, '').slice(-10);
      const message = kivo.messaging.outbox?.list().find((m) => m.code !== '' && m.to.endsWith(digits));
      if (!message) throw new Error(`no code was sent to ${mobile}`);
      return message.code;
    },
    async stop() {
      await kivo.close();
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A real 1×1 PNG, as the app's image picker would send it (Base64). */
export const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/** A real 1×1 JPEG, as the app's image picker would send it (Base64). */
export const TINY_JPEG =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwC2Ajyr/9k=';
