import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { toPaisa } from './domain/money.ts';
import type { GoogleSettings } from './geo/geo.ts';
import type { EasyPaisaSettings } from './payments/easypaisa.ts';
import type { JazzCashSettings } from './payments/jazzcash.ts';

const blankToUndefined = (value: unknown) => (typeof value === 'string' && value.trim() === '' ? undefined : value);
const optionalText = z.preprocess(blankToUndefined, z.string().optional());
const optionalUrl = z.preprocess(blankToUndefined, z.url().optional());
const whole = (fallback: number, min: number) => z.preprocess(blankToUndefined, z.coerce.number().int().min(min).default(fallback));

/** The environment variables the server reads, each checked, most with a default. */
export const settingsSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().default('127.0.0.1'),
  KIVO_ENV: z.enum(['development', 'production', 'test']).default('development'),
  KIVO_DATA_DIR: z.string().optional(),
  KIVO_MEDIA_DIR: optionalText,
  KIVO_DATABASE_URL: z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'must start with postgres://')
      .optional(),
  ),
  KIVO_DATABASE_REPLICA_URLS: z.preprocess(
    blankToUndefined,
    z
      .string()
      .optional()
      .transform((text) =>
        (text ?? '')
          .split(',')
          .map((url) => url.trim())
          .filter(Boolean),
      )
      .pipe(z.array(z.string().regex(/^postgres(ql)?:\/\//, 'must be postgres:// addresses separated by commas'))),
  ),
  KIVO_DATABASE_REPLICA_MAX_LAG_MS: whole(1000, 1),
  KIVO_DATABASE_REPLICA_CHECK_MS: whole(100, 10),
  KIVO_DEMO_PASSWORD: optionalText,
  KIVO_PUBLIC_URL: optionalUrl,
  KIVO_WEB_DIR: optionalText,
  KIVO_TRUST_PROXY: z.preprocess(blankToUndefined, z.string().default('false')).transform((text, ctx) => {
    const trust = readTrustProxy(text);
    if (trust === undefined) {
      ctx.addIssue({
        code: 'custom',
        message: `must be false, true, a number of proxy hops, or the proxies' addresses or CIDR ranges separated by commas ("${text}" is none of them)`,
      });
      return z.NEVER;
    }
    return trust;
  }),
  KIVO_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  KIVO_SMS_PROVIDER: z.preprocess(blankToUndefined, z.enum(['outbox', 'http']).optional()),
  KIVO_SMS_URL: optionalUrl,
  KIVO_SMS_TOKEN: optionalText,
  KIVO_EMAIL_PROVIDER: z.preprocess(blankToUndefined, z.enum(['outbox', 'http', 'smtp']).optional()),
  KIVO_SMTP_URL: z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(/^smtps?:\/\//, 'must start with smtp:// or smtps://')
      .optional(),
  ),
  KIVO_SMTP_HOST: optionalText,
  KIVO_SMTP_PORT: z.preprocess(blankToUndefined, z.coerce.number().int().min(1).max(65535).optional()),
  KIVO_SMTP_USER: optionalText,
  KIVO_SMTP_PASSWORD: optionalText,
  KIVO_SMTP_SECURE: z
    .enum(['true', 'false', '1', '0'])
    .optional()
    .transform((v) => (v === undefined ? undefined : v === 'true' || v === '1')),
  KIVO_REFERRAL_REWARD_RUPEES: z.preprocess(blankToUndefined, z.coerce.number().min(0).max(100_000).default(200)),
  KIVO_REFERRAL_MONTHLY_CAP: whole(10, 0),
  KIVO_CANCELLATION_FEE_PERCENT: z.preprocess(blankToUndefined, z.coerce.number().min(0).max(100).default(0)),
  KIVO_HOLD_SWEEP_SECONDS: whole(60, 0),
  KIVO_NOTIFY_SECONDS: whole(5, 0),
  KIVO_NOTIFY_LEASE_SECONDS: whole(60, 1),
  KIVO_NOTIFY_ATTEMPTS: whole(5, 1),
  KIVO_VAPID_PUBLIC_KEY: optionalText,
  KIVO_VAPID_PRIVATE_KEY: optionalText,
  KIVO_VAPID_SUBJECT: z.preprocess(blankToUndefined, z.string().default('mailto:support@kivo.pk')),
  KIVO_EXPO_PUSH_URL: z.preprocess(blankToUndefined, z.url().default('https://exp.host/--/api/v2/push/send')),
  KIVO_DATABASE_POOL_SIZE: whole(10, 1),
  KIVO_STATEMENT_TIMEOUT_MS: whole(10_000, 0),
  KIVO_LOCK_TIMEOUT_MS: whole(0, 0),
  KIVO_EMAIL_URL: optionalUrl,
  KIVO_EMAIL_TOKEN: optionalText,
  KIVO_EMAIL_FROM: z.preprocess(blankToUndefined, z.string().default('Kivo <no-reply@kivo.pk>')),
  KIVO_IMAGE_MAX_SIDE: whole(1600, 100),
  KIVO_THUMBNAIL_SIDE: whole(320, 32),
  KIVO_IMAGE_CONCURRENCY: whole(2, 1),
  KIVO_SIGNED_OUT_BODY_MB: z.preprocess(blankToUndefined, z.coerce.number().min(0.1).default(12)),
  KIVO_LARGE_BODIES_IN_FLIGHT: whole(4, 1),
  KIVO_SIGNED_IN_LARGE_BODIES_IN_FLIGHT: whole(8, 1),
  KIVO_LARGE_BODIES_PER_ACCOUNT: whole(2, 1),
  KIVO_MAPS_PER_MINUTE: whole(120, 1),
  KIVO_GOOGLE_DAILY_PER_ACCOUNT: whole(500, 0),
  KIVO_SEARCHES_PER_MINUTE: whole(60, 1),
  KIVO_SEARCH_PAGE_SIZE: z.preprocess(blankToUndefined, z.coerce.number().int().min(1).max(50).default(20)),
  KIVO_SEARCHES_IN_FLIGHT: z.preprocess(blankToUndefined, z.coerce.number().int().min(1).optional()),
  KIVO_SEARCHES_WAITING: whole(64, 0),
  KIVO_WRITES_IN_FLIGHT: whole(512, 1),
  KIVO_CALLS_IN_FLIGHT: whole(256, 1),
  KIVO_QUEUE_WAIT_MS: whole(1000, 1),
  KIVO_SEARCH_WORKERS: whole(Math.min(4, availableParallelism() - 1), 0),
  KIVO_WRITE_THREADS: whole(2, 0),
  KIVO_UNPAID_BOOKINGS_PER_PASSENGER: whole(10, 1),
  KIVO_HELD_VEHICLES_PER_PASSENGER: whole(20, 1),
  KIVO_RESERVATION_LOCK_WAIT_MS: whole(500, 1),
  KIVO_CONNECTIONS_PER_ADDRESS: whole(100, 0),
  KIVO_CONNECTION_TIMEOUT_MS: whole(60_000, 0),
  KIVO_REQUEST_TIMEOUT_MS: whole(30_000, 100),
  KIVO_HEADERS_TIMEOUT_MS: whole(10_000, 100),
  KIVO_KEEP_ALIVE_TIMEOUT_MS: whole(5_000, 100),
  KIVO_STOP_DRAIN_MS: whole(0, 0),
  KIVO_HEALTH_POOL_WAITING: whole(100, 0),
  KIVO_OTP_SECRET: z.preprocess(blankToUndefined, z.string().min(32, 'must have at least 32 characters').optional()),
  KIVO_GOOGLE_API_KEY: optionalText,
  KIVO_GOOGLE_MAPS_URL: z.preprocess(blankToUndefined, z.url().default('https://maps.googleapis.com')),
  KIVO_GOOGLE_TIMEOUT_MS: whole(5_000, 100),
  KIVO_POSITION_HISTORY_DAYS: whole(30, 1),
  KIVO_SIGNIN_MAX_PER_NUMBER: z.coerce.number().int().min(1).default(5),
  KIVO_SIGNIN_MAX_PER_ADDRESS: z.coerce.number().int().min(1).default(50),
  KIVO_OTP_PER_NUMBER_PER_HOUR: whole(5, 1),
  KIVO_OTP_PER_ADDRESS_PER_HOUR: whole(10, 1),
  KIVO_OTP_PER_BLOCK_PER_HOUR: whole(30, 1),
  KIVO_OTP_PER_HOUR: whole(1000, 1),
  KIVO_LOOKUPS_PER_ADDRESS_PER_HOUR: whole(20, 1),
  KIVO_LOOKUPS_PER_PREFIX_PER_HOUR: whole(30, 1),
  KIVO_REFUSED_PROMOTION_CODES_PER_ACCOUNT: whole(10, 1),
  KIVO_REFUSED_PROMOTION_CODES_PER_ADDRESS: whole(30, 1),
  KIVO_REFUSED_PROMOTION_CODES_WINDOW_MINUTES: z.preprocess(
    blankToUndefined,
    z.coerce
      .number()
      .int()
      .min(1)
      .max(24 * 60)
      .default(15),
  ),
  KIVO_JAZZCASH_MERCHANT_ID: optionalText,
  KIVO_JAZZCASH_PASSWORD: optionalText,
  KIVO_JAZZCASH_INTEGRITY_SALT: optionalText,
  KIVO_JAZZCASH_URL: z.preprocess(blankToUndefined, z.url().default('https://sandbox.jazzcash.com.pk')),
  KIVO_JAZZCASH_RETURN_URL: optionalUrl,
  KIVO_JAZZCASH_NOTIFY_URL: optionalUrl,
  KIVO_EASYPAISA_STORE_ID: optionalText,
  KIVO_EASYPAISA_HASH_KEY: z.preprocess(
    blankToUndefined,
    z
      .string()
      .refine((key) => [16, 24, 32].includes(Buffer.byteLength(key)), 'must be 16, 24 or 32 characters (an AES key)')
      .optional(),
  ),
  KIVO_EASYPAISA_USERNAME: optionalText,
  KIVO_EASYPAISA_PASSWORD: optionalText,
  KIVO_EASYPAISA_ACCOUNT_NUMBER: optionalText,
  KIVO_EASYPAISA_URL: z.preprocess(blankToUndefined, z.url().default('https://easypaystg.easypaisa.com.pk')),
  KIVO_EASYPAISA_RETURN_URL: optionalUrl,
  KIVO_EASYPAISA_NOTIFY_URL: optionalUrl,
  KIVO_GATEWAY_PAYMENT_MINUTES: whole(15, 1),
  KIVO_GATEWAY_INQUIRY_SECONDS: whole(60, 0),
  KIVO_GATEWAY_SANDBOX: z.preprocess(blankToUndefined, z.enum(['true', 'false']).optional()),
  KIVO_SIGNIN_WINDOW_MINUTES: z.coerce
    .number()
    .int()
    .min(1)
    .max(24 * 60)
    .default(15),
});

export type Environment = z.infer<typeof settingsSchema>['KIVO_ENV'];
export type MessagingProvider = 'outbox' | 'http';
export type EmailProvider = MessagingProvider | 'smtp';

/** An SMTP server: a `smtp://` / `smtps://` URL, or its parts. */
export interface SmtpSettings {
  url?: string;
  host?: string;
  port?: number;
  user?: string;
  password?: string;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure?: boolean;
}

export interface Settings {
  port: number;
  host: string;
  env: Environment;
  dataDir: string;
  /** Uploaded pictures; instances behind one load balancer share it (a shared disk). */
  mediaDir: string;
  databaseUrl?: string;
  /** PostgreSQL: connections of this instance, and how long one statement may run (0 = no limit). */
  poolSize: number;
  /**
   * PostgreSQL's hot standbys the search's pages are read from, each while it is less than
   * `maxLagMs` behind the primary; every write, sign-in and deciding check stays on the primary.
   */
  replicas: { urls: string[]; maxLagMs: number; checkMs: number };
  statementTimeoutMs: number;
  /** PostgreSQL: how long a statement waits for a lock another transaction holds (0 = as long as the statement may run). */
  lockTimeoutMs: number;
  demoPassword?: string;
  publicUrl?: string;
  webDir: string;
  logLevel: string;
  /** Behind a load balancer the client address comes from X-Forwarded-For, as the trusted proxies wrote it. */
  trustProxy: TrustProxy;
  sms: { provider: MessagingProvider; url?: string; token?: string };
  email: { provider: EmailProvider; url?: string; token?: string; from: string; smtp: SmtpSettings };
  /** Credited to the referrer's wallet when a friend who registered with his code completes his first booking. */
  referralRewardPaisa: number;
  /** Rewards one referrer earns per calendar month (Pakistan time); 0 = no cap. */
  referralMonthlyCap: number;
  /** Kept from what was paid when a passenger cancels; the rest goes back to his wallet. */
  cancellationFeePercent: number;
  /** How often expired holds are written down as system-cancelled (by one instance); 0 turns it off (reads decide by time anyway). */
  holdSweepMs: number;
  /** Notification delivery: how often it runs, how long one instance owns a row it is sending, how many tries a row gets. */
  notify: { everyMs: number; leaseMs: number; attempts: number };
  /** Web Push's VAPID keys (base64url); unset, a pair is made and kept in the data folder. */
  vapid: { publicKey?: string; privateKey?: string; subject: string };
  /** Where phone pushes go: Expo's push service, or a stand-in. */
  expoPushUrl: string;
  /** Every upload is re-encoded to fit these sides (pixels); `concurrency` bounds decodes at once. */
  images: { maxSide: number; thumbnailSide: number; concurrency: number };
  /** What a caller without a valid sign-in may send: bytes per body, and large bodies at once. */
  signedOut: { bodyLimit: number; largeBodiesInFlight: number };
  /** Large bodies signed-in callers may send at once, in all and per account (per process: they bound its memory). */
  signedIn: { largeBodiesInFlight: number; largeBodiesPerAccount: number };
  /** The maps routes: requests per client address a minute, and Google calls per account a day (0: none). */
  maps: { perAddressPerMinute: number; googlePerAccountPerDay: number };
  /** Vehicle searches one account may ask for a minute. */
  searchesPerMinute: number;
  /** Vehicles on one page of the search; a request may ask for fewer. */
  searchPageSize: number;
  /**
   * Threads that read the search's pages on connections of their own (on PostgreSQL about `poolSize`
   * in all, besides the app's pool); 0 reads them on the event loop, through the app's own connection.
   */
  searchWorkers: number;
  /**
   * PostgreSQL: threads that run reservations, their cancellations and drivers' positions whole, on
   * `poolSize` connections of their own besides the app's pool; 0 runs them on the event loop.
   */
  writeThreads: number;
  /** Searches an instance works on at once; later ones wait their turn, so other requests never wait behind many. */
  searchesInFlight: number;
  /**
   * What an instance takes on before it answers the rest busy at once, before their bodies are read:
   * searches waiting for a turn beside those `searchesInFlight` running; reservations, their
   * cancellations and drivers' positions in progress; every other operation in progress; and how
   * long (ms) a call waits for its turn (a search's, a reservation's) before it is answered busy.
   */
  queues: { searchesWaiting: number; writesInFlight: number; callsInFlight: number; waitMs: number };
  /** Unpaid reservations one passenger may hold at once, and vehicles held by them in all. */
  holds: { unpaidBookings: number; heldVehicles: number };
  /** PostgreSQL: how long a reservation waits for another one of the same vehicle before it is refused. */
  reservationLockWaitMs: number;
  /** Open connections one client address may hold; 0 turns the cap off. */
  connectionsPerAddress: number;
  /** Milliseconds: an idle socket, a whole request, its headers, an idle kept-alive connection. */
  timeouts: { connection: number; request: number; headers: number; keepAlive: number };
  /**
   * On SIGTERM, how long /healthz answers 503 while requests are still served, so a load balancer
   * takes the instance out before it stops listening; then the requests in progress finish.
   */
  stopDrainMs: number;
  /** PostgreSQL: /healthz answers 503 while more statements than this wait for a pooled connection; 0 turns it off. */
  healthPoolWaiting: number;
  /** Key of the one-time code hashes; unset, a random one is kept in the data folder. */
  otpSecret?: string;
  /** Google's maps web services: with a key they answer place search, geocoding and directions; without one the gazetteer does. */
  google: GoogleSettings;
  /** Days a driver's pushed positions are kept (for disputes) before they are pruned. */
  positionHistoryDays: number;
  /**
   * Wrong passwords: per number from one client address and per client address within the window;
   * per number from everyone, after which each try waits longer (at most the window).
   */
  signInLimits: { perNumber: number; perAddress: number; windowMs: number };
  /** Codes sent an hour: to one number (or e-mail address), from one client address, from one network block, and by SMS in all. */
  otpBudgets: { perNumber: number; perAddress: number; perBlock: number; perHour: number };
  /** Answers that tell whether a number has an account, an hour: per client address (or account) and per number prefix. */
  lookups: { perAddressPerHour: number; perPrefixPerHour: number };
  /** Promotion codes refused to one account and to one client address within the window (the quote and the reservation together). */
  promotionCodeLimits: { perAccount: number; perAddress: number; windowMs: number };
  gateways: GatewaySettings;
}

/** The payment gateways: each is offered only with all its settings. */
export interface GatewaySettings {
  jazzCash?: JazzCashSettings & { notifyUrl?: string };
  easyPaisa?: EasyPaisaSettings & { notifyUrl?: string };
  /** How long a gateway payment waits for its answer before it expires. */
  paymentMs: number;
  /** How often open gateway payments are asked about (0 = never), and how old one must be first. */
  inquiryEveryMs: number;
  inquiryAfterMs: number;
  /** Development: start the local sandbox of both gateways and point the unset ones at it. */
  sandbox: boolean;
}

/**
 * Whose X-Forwarded-For is believed: nobody's (null), the nearest `hops` proxies' (the server is
 * reachable through them only), or the proxies at `proxies` (addresses, CIDR ranges, or the names
 * loopback, linklocal and uniquelocal).
 */
export type TrustProxy = { hops: number } | { proxies: string[] } | null;

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** The setting's meaning, or undefined when it has none; `true` is one hop, the proxy in front. */
function readTrustProxy(text: string): TrustProxy | undefined {
  const value = text.trim().toLowerCase();
  if (value === 'false') return null;
  if (value === 'true') return { hops: 1 };
  if (/^\d+$/.test(value)) return Number(value) === 0 ? null : { hops: Number(value) };
  const proxies = value.split(',').map((part) => part.trim());
  return proxies.every(isProxyAddress) ? { proxies } : undefined;
}

function isProxyAddress(text: string): boolean {
  if (PROXY_RANGE_NAMES.includes(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

export class SettingsError extends Error {}

const defaultWebDir = fileURLToPath(new URL('../../mobile/dist', import.meta.url));
// One data folder for `npm start`, the server and the operator command, whatever folder they run from.
const defaultDataDir = fileURLToPath(new URL('../../data', import.meta.url));

/** Reads and checks the settings once; a bad value stops the start with a sentence naming it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = settingsSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new SettingsError(`Setting ${String(issue.path[0])} is not valid: ${issue.message}.`);
  }
  const s = parsed.data;
  const fallbackProvider: MessagingProvider = s.KIVO_ENV === 'production' ? 'http' : 'outbox';
  const dataDir = s.KIVO_DATA_DIR ? resolve(s.KIVO_DATA_DIR) : defaultDataDir;
  const settings: Settings = {
    port: s.PORT,
    host: s.HOST,
    env: s.KIVO_ENV,
    dataDir,
    mediaDir: s.KIVO_MEDIA_DIR ? resolve(s.KIVO_MEDIA_DIR) : join(dataDir, 'media'),
    databaseUrl: s.KIVO_DATABASE_URL,
    poolSize: s.KIVO_DATABASE_POOL_SIZE,
    replicas: {
      urls: s.KIVO_DATABASE_REPLICA_URLS,
      maxLagMs: s.KIVO_DATABASE_REPLICA_MAX_LAG_MS,
      checkMs: s.KIVO_DATABASE_REPLICA_CHECK_MS,
    },
    statementTimeoutMs: s.KIVO_STATEMENT_TIMEOUT_MS,
    lockTimeoutMs: s.KIVO_LOCK_TIMEOUT_MS,
    demoPassword: s.KIVO_DEMO_PASSWORD,
    publicUrl: s.KIVO_PUBLIC_URL?.replace(/\/+$/, ''),
    webDir: resolve(s.KIVO_WEB_DIR ?? defaultWebDir),
    logLevel: s.KIVO_LOG_LEVEL,
    trustProxy: s.KIVO_TRUST_PROXY,
    sms: { provider: s.KIVO_SMS_PROVIDER ?? fallbackProvider, url: s.KIVO_SMS_URL, token: s.KIVO_SMS_TOKEN },
    email: {
      provider: s.KIVO_EMAIL_PROVIDER ?? fallbackProvider,
      url: s.KIVO_EMAIL_URL,
      token: s.KIVO_EMAIL_TOKEN,
      from: s.KIVO_EMAIL_FROM,
      smtp: {
        url: s.KIVO_SMTP_URL,
        host: s.KIVO_SMTP_HOST,
        port: s.KIVO_SMTP_PORT,
        user: s.KIVO_SMTP_USER,
        password: s.KIVO_SMTP_PASSWORD,
        secure: s.KIVO_SMTP_SECURE,
      },
    },
    referralRewardPaisa: toPaisa(s.KIVO_REFERRAL_REWARD_RUPEES),
    referralMonthlyCap: s.KIVO_REFERRAL_MONTHLY_CAP,
    cancellationFeePercent: s.KIVO_CANCELLATION_FEE_PERCENT,
    holdSweepMs: s.KIVO_HOLD_SWEEP_SECONDS * 1000,
    notify: { everyMs: s.KIVO_NOTIFY_SECONDS * 1000, leaseMs: s.KIVO_NOTIFY_LEASE_SECONDS * 1000, attempts: s.KIVO_NOTIFY_ATTEMPTS },
    vapid: { publicKey: s.KIVO_VAPID_PUBLIC_KEY, privateKey: s.KIVO_VAPID_PRIVATE_KEY, subject: s.KIVO_VAPID_SUBJECT },
    expoPushUrl: s.KIVO_EXPO_PUSH_URL,
    images: { maxSide: s.KIVO_IMAGE_MAX_SIDE, thumbnailSide: s.KIVO_THUMBNAIL_SIDE, concurrency: s.KIVO_IMAGE_CONCURRENCY },
    signedOut: { bodyLimit: Math.round(s.KIVO_SIGNED_OUT_BODY_MB * 1024 * 1024), largeBodiesInFlight: s.KIVO_LARGE_BODIES_IN_FLIGHT },
    signedIn: { largeBodiesInFlight: s.KIVO_SIGNED_IN_LARGE_BODIES_IN_FLIGHT, largeBodiesPerAccount: s.KIVO_LARGE_BODIES_PER_ACCOUNT },
    maps: { perAddressPerMinute: s.KIVO_MAPS_PER_MINUTE, googlePerAccountPerDay: s.KIVO_GOOGLE_DAILY_PER_ACCOUNT },
    searchesPerMinute: s.KIVO_SEARCHES_PER_MINUTE,
    searchPageSize: s.KIVO_SEARCH_PAGE_SIZE,
    searchWorkers: s.KIVO_SEARCH_WORKERS,
    writeThreads: s.KIVO_WRITE_THREADS,
    // On PostgreSQL a search runs whole on the search threads, so the event loop takes more at once;
    // many more, and writing their answers keeps it too busy for the short writes' answers.
    searchesInFlight: s.KIVO_SEARCHES_IN_FLIGHT ?? (s.KIVO_DATABASE_URL ? 24 : 16),
    queues: {
      searchesWaiting: s.KIVO_SEARCHES_WAITING,
      writesInFlight: s.KIVO_WRITES_IN_FLIGHT,
      callsInFlight: s.KIVO_CALLS_IN_FLIGHT,
      waitMs: s.KIVO_QUEUE_WAIT_MS,
    },
    holds: { unpaidBookings: s.KIVO_UNPAID_BOOKINGS_PER_PASSENGER, heldVehicles: s.KIVO_HELD_VEHICLES_PER_PASSENGER },
    reservationLockWaitMs: s.KIVO_RESERVATION_LOCK_WAIT_MS,
    connectionsPerAddress: s.KIVO_CONNECTIONS_PER_ADDRESS,
    timeouts: {
      connection: s.KIVO_CONNECTION_TIMEOUT_MS,
      request: s.KIVO_REQUEST_TIMEOUT_MS,
      headers: s.KIVO_HEADERS_TIMEOUT_MS,
      keepAlive: s.KIVO_KEEP_ALIVE_TIMEOUT_MS,
    },
    stopDrainMs: s.KIVO_STOP_DRAIN_MS,
    healthPoolWaiting: s.KIVO_HEALTH_POOL_WAITING,
    otpSecret: s.KIVO_OTP_SECRET,
    google: { apiKey: s.KIVO_GOOGLE_API_KEY, baseUrl: s.KIVO_GOOGLE_MAPS_URL, timeoutMs: s.KIVO_GOOGLE_TIMEOUT_MS },
    positionHistoryDays: s.KIVO_POSITION_HISTORY_DAYS,
    otpBudgets: {
      perNumber: s.KIVO_OTP_PER_NUMBER_PER_HOUR,
      perAddress: s.KIVO_OTP_PER_ADDRESS_PER_HOUR,
      perBlock: s.KIVO_OTP_PER_BLOCK_PER_HOUR,
      perHour: s.KIVO_OTP_PER_HOUR,
    },
    lookups: { perAddressPerHour: s.KIVO_LOOKUPS_PER_ADDRESS_PER_HOUR, perPrefixPerHour: s.KIVO_LOOKUPS_PER_PREFIX_PER_HOUR },
    promotionCodeLimits: {
      perAccount: s.KIVO_REFUSED_PROMOTION_CODES_PER_ACCOUNT,
      perAddress: s.KIVO_REFUSED_PROMOTION_CODES_PER_ADDRESS,
      windowMs: s.KIVO_REFUSED_PROMOTION_CODES_WINDOW_MINUTES * 60_000,
    },
    gateways: {
      jazzCash:
        s.KIVO_JAZZCASH_MERCHANT_ID && s.KIVO_JAZZCASH_PASSWORD && s.KIVO_JAZZCASH_INTEGRITY_SALT
          ? {
              merchantId: s.KIVO_JAZZCASH_MERCHANT_ID,
              password: s.KIVO_JAZZCASH_PASSWORD,
              integritySalt: s.KIVO_JAZZCASH_INTEGRITY_SALT,
              baseUrl: s.KIVO_JAZZCASH_URL,
              returnUrl: s.KIVO_JAZZCASH_RETURN_URL,
              notifyUrl: s.KIVO_JAZZCASH_NOTIFY_URL,
            }
          : undefined,
      easyPaisa:
        s.KIVO_EASYPAISA_STORE_ID && s.KIVO_EASYPAISA_HASH_KEY && s.KIVO_EASYPAISA_USERNAME && s.KIVO_EASYPAISA_PASSWORD
          ? {
              storeId: s.KIVO_EASYPAISA_STORE_ID,
              hashKey: s.KIVO_EASYPAISA_HASH_KEY,
              username: s.KIVO_EASYPAISA_USERNAME,
              password: s.KIVO_EASYPAISA_PASSWORD,
              accountNumber: s.KIVO_EASYPAISA_ACCOUNT_NUMBER ?? '',
              baseUrl: s.KIVO_EASYPAISA_URL,
              returnUrl: s.KIVO_EASYPAISA_RETURN_URL,
              notifyUrl: s.KIVO_EASYPAISA_NOTIFY_URL,
            }
          : undefined,
      paymentMs: s.KIVO_GATEWAY_PAYMENT_MINUTES * 60_000,
      inquiryEveryMs: s.KIVO_GATEWAY_INQUIRY_SECONDS * 1000,
      inquiryAfterMs: Math.max(s.KIVO_GATEWAY_INQUIRY_SECONDS, 30) * 1000,
      sandbox: (s.KIVO_GATEWAY_SANDBOX ?? (s.KIVO_ENV === 'development' ? 'true' : 'false')) === 'true',
    },
    signInLimits: {
      perNumber: s.KIVO_SIGNIN_MAX_PER_NUMBER,
      perAddress: s.KIVO_SIGNIN_MAX_PER_ADDRESS,
      windowMs: s.KIVO_SIGNIN_WINDOW_MINUTES * 60_000,
    },
  };
  // Node refuses a headers timeout longer than the whole request's.
  if (settings.timeouts.headers > settings.timeouts.request) {
    throw new SettingsError('Setting KIVO_HEADERS_TIMEOUT_MS must not be larger than KIVO_REQUEST_TIMEOUT_MS.');
  }
  if (settings.replicas.urls.length > 0 && !settings.databaseUrl) {
    throw new SettingsError('Setting KIVO_DATABASE_REPLICA_URLS needs KIVO_DATABASE_URL: standbys are of a PostgreSQL primary.');
  }
  checkProduction(settings);
  return settings;
}

function checkProduction(settings: Settings): void {
  if (settings.env === 'production' && settings.gateways.sandbox) {
    throw new SettingsError('Production mode takes no gateway sandbox; KIVO_GATEWAY_SANDBOX must not be true.');
  }
  if (settings.email.provider === 'smtp' && !settings.email.smtp.url && !settings.email.smtp.host) {
    throw new SettingsError('The e-mail provider "smtp" needs KIVO_SMTP_URL or KIVO_SMTP_HOST.');
  }
  for (const [name, channel] of [
    ['SMS', settings.sms],
    ['e-mail', settings.email],
  ] as const) {
    if (channel.provider === 'http' && !channel.url) {
      const key = name === 'SMS' ? 'KIVO_SMS_URL' : 'KIVO_EMAIL_URL';
      throw new SettingsError(`The ${name} provider "http" needs ${key}.`);
    }
    if (settings.env === 'production' && channel.provider === 'outbox') {
      throw new SettingsError(`Production mode needs a real ${name} provider; the development outbox is not allowed.`);
    }
  }
}
