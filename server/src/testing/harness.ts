import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp, type KivoApp } from '../app.ts';
import { readSettings } from '../settings.ts';

export const DEMO_PASSWORD = 'demo-Pass-2026';

/** A clock the tests move by hand instead of sleeping. */
export class TestClock {
  t = Date.parse('2026-12-22T10:00:00Z');
  now = () => this.t;
  advance(ms: number) { this.t += ms; }
}

export interface Envelope {
  code: number;
  message: string;
  data: any;
}

export interface TestApp extends KivoApp {
  clock: TestClock;
  dataDir: string;
  call(operation: string, body?: unknown, token?: string | null): Promise<Envelope & { status: number }>;
  /** The last code sent to a mobile number through the outbox. */
  lastCode(mobile: string): string;
  stop(): Promise<void>;
}

/**
 * A fresh app on its own SQLite file, or on its own PostgreSQL database when
 * KIVO_TEST_DATABASE_URL is set, so test files never share data.
 */
export async function startTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-test-'));
  const pgBase = process.env.KIVO_TEST_DATABASE_URL;
  let dropDatabase = async () => {};
  let databaseUrl: string | undefined;
  if (pgBase) {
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
  const kivo = await buildApp(settings, { now: clock.now });
  return {
    ...kivo,
    clock,
    dataDir,
    async call(operation, body = {}, token = null) {
      const response = await kivo.app.inject({
        method: 'POST',
        url: `/api/${operation}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? 'null'}` },
        payload: JSON.stringify(body),
      });
      return { status: response.statusCode, ...response.json<Envelope>() };
    },
    lastCode(mobile) {
      const digits = mobile.replace(/\D/g, '').slice(-10);
      const message = kivo.messaging.outbox?.list().find((m) => m.to.endsWith(digits));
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
export const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/** The start of a JPEG file: enough for the check by magic bytes. */
export const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]).toString('base64');
