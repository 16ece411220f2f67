// Errors that say the database is away for now rather than that a request or the code is wrong: a
// connection lost or refused, a server shutting down or starting, a statement or lock wait over its
// bound, a disk full. They pass; the caller is told to try again shortly. One place names them for
// every path (the event loop and the operations' threads).

const POSTGRES: Record<string, string> = {
  '57P01': 'admin_shutdown',
  '57P02': 'crash_shutdown',
  '57P03': 'cannot_connect_now',
  '57014': 'query_canceled (statement timeout)',
  '55P03': 'lock_not_available (lock timeout)',
  '53300': 'too_many_connections',
  '53100': 'disk_full',
  '53200': 'out_of_memory',
};

const SYSTEM = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOSPC',
  'EDQUOT',
]);

/** SQLite's result codes (with their extended forms, such as SQLITE_IOERR_WRITE) for a full, busy or failing disk. */
const SQLITE = /^SQLITE_(FULL|BUSY|IOERR)/;

/** What node-postgres says, without a code, when a connection ends or cannot be had. */
const POSTGRES_CLIENT =
  /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed and is not queryable/;

/** The fault, as the log names it, when `error` says the database is away for now; undefined otherwise. */
export function databaseFault(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const { code, message, syscall } = error as { code?: unknown; message?: unknown; syscall?: unknown };
  if (typeof code === 'string') {
    if (POSTGRES[code]) return `${code} ${POSTGRES[code]}`;
    // Class 08, connection exceptions: a connection that failed, was refused or is gone.
    if (/^08[0-9A-Z]{3}$/.test(code)) return `${code} connection_exception`;
    if (SQLITE.test(code)) return code;
    // A socket's or a file's call that failed; a request its client gave up on carries the code alone.
    if (SYSTEM.has(code) && typeof syscall === 'string') return `${code} (${syscall})`;
  }
  if (typeof message === 'string' && POSTGRES_CLIENT.test(message)) return message.match(POSTGRES_CLIENT)![0];
  return undefined;
}

/** What `databaseFault` reads of an error besides its message, for an error sent from a thread as text. */
export interface FaultFields {
  code?: string;
  syscall?: string;
}

export function faultFields(error: unknown): FaultFields {
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown };
  return { ...(typeof code === 'string' ? { code } : {}), ...(typeof syscall === 'string' ? { syscall } : {}) };
}
