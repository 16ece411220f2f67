import { pipeline, Transform } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connect.ts';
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
 * at once; the others are answered 503 at once instead of filling memory with bodies to parse.
 * Signed-in callers keep each operation's own limit.
 */
export function createAdmission(db: Db, now: Clock, limits: Settings['signedOut'], largeBody: number) {
  let largeInFlight = 0;

  async function onRequest(request: FastifyRequest, reply: FastifyReply) {
    request.signIn = await signIn(db, request.headers.authorization, now());
    if (request.signIn.user) return;
    const limit = Math.min(limits.bodyLimit, request.routeOptions.bodyLimit ?? limits.bodyLimit);
    const length = declaredLength(request);
    if (length !== null && length > limit) throw new Refusal(413, TOO_LARGE);
    if (length === null) request.signedOutCap = limit;
    if ((length ?? Infinity) > largeBody) {
      if (largeInFlight >= limits.largeBodiesInFlight) throw new Refusal(503, BUSY);
      largeInFlight++;
      reply.raw.once('close', () => {
        largeInFlight--;
      });
    }
  }

  async function preParsing(request: FastifyRequest, _reply: FastifyReply, payload: NodeJS.ReadableStream) {
    // pipeline() passes an abort of the client on to the capped stream, so its reader ends too.
    return request.signedOutCap === null ? payload : pipeline(payload, capped(request.signedOutCap), () => {});
  }

  return { onRequest, preParsing };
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
