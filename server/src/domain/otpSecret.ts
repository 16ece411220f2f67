import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FILE = 'otp-secret';
const cache = new Map<string, Buffer>();

/**
 * The key that one-time codes and device ids are hashed with: the configured secret, or else a
 * random one made on first use and kept in the data folder (readable by the owner only), so codes
 * sent before a restart still check after it.
 */
export function otpSecret(settings: { otpSecret?: string; dataDir: string }): Buffer {
  if (settings.otpSecret) return Buffer.from(settings.otpSecret, 'utf8');
  let secret = cache.get(settings.dataDir);
  if (!secret) {
    secret = readOrCreateSecret(settings.dataDir);
    cache.set(settings.dataDir, secret);
  }
  return secret;
}

/** Reads the kept secret, making it first when there is none. */
export function readOrCreateSecret(dataDir: string): Buffer {
  const path = join(dataDir, FILE);
  const existing = read(path);
  if (existing) return existing;
  mkdirSync(dataDir, { recursive: true });
  // Written whole under a temporary name and linked into place: two processes starting together
  // agree on one secret, and a crash never leaves half a file.
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temporary, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temporary, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  const created = read(path);
  if (!created) throw new Error(`The file ${path} does not hold a usable secret; remove it or set KIVO_OTP_SECRET.`);
  return created;
}

function read(path: string): Buffer | null {
  try {
    const text = readFileSync(path, 'utf8').trim();
    if (text.length < 32) throw new Error(`The file ${path} does not hold a usable secret; remove it or set KIVO_OTP_SECRET.`);
    return Buffer.from(text, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
