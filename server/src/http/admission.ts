import { pipeline, Transform } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../database/connect.ts';
import { databaseFault } from '../database/faults.ts';
import { standbysOf } from '../database/replicas.ts';
import type { Lane } from '../operations/registry.ts';
import { Refusal } from '../domain/refusal.ts';
import type { Clock } from '../domain/time.ts';
import type { Settings } from '../settings.ts';
import { signIn, type SignIn } from './auth.ts';
import { BUSY, TOO_LARGE } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who sent the request, decided from its token before the body is read. */
    signIn: SignIn | null;
    /** A byte cap on a body of unknown length, for a caller without a valid sign-in. */
    signedOutCap: number | null;
  }
}

/**
 * Decides from the headers alone, before the body is read, what a request may send. A caller
 * without a valid sign-in gets a smaller body limit, and only so many of them may send a large body
 * at once; signed-in callers keep each operation's own limit, but only so many of them, and only so
 * many per account, may send a large body at once. The others are answered 503 at once instead of
 * filling memory with bodies to parse.
 *
 * These counts are of this process's bodies in flight and live in its memory on purpose: what they
 * bound is this process's memory, not anything shared between instances.
 */
export function createAdmission(
  db: Db,
  now: Clock,
  limits: { signedOut: Settings['signedOut']; signedIn: Settings['signedIn'] },
  largeBody: number,
) {
  const signedOut = { inFlight: 0 };
  const signedIn = { inFlight: 0 };
  const perAccount = new Map<number, number>();

  async function signInFor(request: FastifyRequest): Promise<SignIn> {
    const header = request.headers.authorization;
    try {
      return await signIn(db, header, now());
    } catch (error) {
      // While the primary does not answer (its failover) a search's caller is signed in on a
      // standby, so that the searches go on; its limit count is then not written either.
      const standbys = (request.routeOptions.config as { lane?: Lane }).lane === 'search' ? standbysOf(db) : undefined;
      if (!standbys || !databaseFault(error)) throw error;
      const signedIn = await standbys.onAnyStandby((standby) => signIn(standby, header, now()));
      if (!signedIn) throw error;
      return signedIn;
    }
  }

  async function onRequest(request: FastifyRequest, reply: FastifyReply) {
    request.signIn = await signInFor(request);
    const length = declaredLength(request);
    const large = (length ?? Infinity) > largeBody;
    const user = request.signIn?.user;
    if (user) {
      const limit = request.routeOptions.bodyLimit;
      if (length !== null && limit !== undefined && length > limit) throw new Refusal(413, TOO_LARGE);
      if (!large) return;
      const mine = perAccount.get(user.id) ?? 0;
      if (signedIn.inFlight >= limits.signedIn.largeBodiesInFlight || mine >= limits.signedIn.largeBodiesPerAccount) {
        throw new Refusal(503, BUSY);
      }
      perAccount.set(user.id, mine + 1);
      holdUntilAnswered(reply, signedIn, () => {
        const left = (perAccount.get(user.id) ?? 1) - 1;
        if (left > 0) perAccount.set(user.id, left);
        else perAccount.delete(user.id);
      });
      return;
    }
    const limit = Math.min(limits.signedOut.bodyLimit, request.routeOptions.bodyLimit ?? limits.signedOut.bodyLimit);
    if (length !== null && length > limit) throw new Refusal(413, TOO_LARGE);
    if (length === null) request.signedOutCap = limit;
    if (large) {
      if (signedOut.inFlight >= limits.signedOut.largeBodiesInFlight) throw new Refusal(503, BUSY);
      holdUntilAnswered(reply, signedOut);
    }
  }

  async function preParsing(request: FastifyRequest, _reply: FastifyReply, payload: NodeJS.ReadableStream) {
    // pipeline() passes an abort of the client on to the capped stream, so its reader ends too.
    return request.signedOutCap === null ? payload : pipeline(payload, capped(request.signedOutCap), () => {});
  }

  return { onRequest, preParsing };
}

/** Counts a large body in flight until its connection's answer is over, however it ends. */
function holdUntilAnswered(reply: FastifyReply, count: { inFlight: number }, release?: () => void) {
  count.inFlight++;
  reply.raw.once('close', () => {
    count.inFlight--;
    release?.();
  });
}

/** The body's length from its headers: a number, null when it is sent in chunks of unknown total. */
function declaredLength(request: FastifyRequest): number | null {
  const header = request.headers['content-length'];
  if (header !== undefined) return Number(header);
  return request.headers['transfer-encoding'] ? null : 0;
}

function capped(limit: number): Transform {
  let received = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limit) done(Object.assign(new Error(TOO_LARGE), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' }));
      else done(null, chunk);
    },
  });
}
