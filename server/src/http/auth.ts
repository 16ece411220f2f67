/*
 * Works out who is calling from the Authorization header and whether they may make a call.
 * `signIn` reports a missing or unknown session as nulls without refusing; `checkAccess` then
 * throws the refusal where an operation needs more.
 */
import type { Db } from '../database/connect.ts';
import type { User } from '../db/schema.ts';
import { findSession } from '../db/sessions.ts';
import { Refusal } from '../domain/refusal.ts';
import { roleOf } from '../domain/roles.ts';
import type { Access } from '../operations/registry.ts';

/** The token of an `Authorization: Bearer …` header; the app's "Bearer null" means none. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) return null;
  const token = match[1];
  // An overlong token counts as none, so it never reaches the session lookup.
  return token === 'null' || token === 'undefined' || token.length > 200 ? null : token;
}

export interface SignIn {
  user: User | null;
  sessionId: number | null;
}

export async function signIn(db: Db, header: string | undefined, now: number): Promise<SignIn> {
  const token = bearerToken(header);
  const session = token ? await findSession(db, token, now) : undefined;
  return { user: session?.user ?? null, sessionId: session?.sessionId ?? null };
}

/**
 * The two access levels left out need no role, so they have no message.
 */
const ROLE_REFUSAL: Record<Exclude<Access, 'anyone' | 'signedIn'>, string> = {
  passenger: 'This is only available to passengers.',
  vendor: 'This is only available to vendors.',
  driver: 'This is only available to drivers.',
};

/** Refuses a call its caller may not make: 401 without a valid sign-in, 403 for the wrong role. */
export function checkAccess(access: Access, user: User | null): void {
  if (access === 'anyone') return;
  if (!user) throw new Refusal(401, 'Your session has ended. Please sign in again.');
  // The role must match exactly; no role includes another's access.
  if (access !== 'signedIn' && roleOf(user) !== access) throw new Refusal(403, ROLE_REFUSAL[access]);
}
