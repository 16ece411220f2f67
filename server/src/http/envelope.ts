import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ZodError } from 'zod';
import { FieldProblem } from '@kivo/contract/problem.ts';
import { BUSY_NOW, Refusal } from '../domain/refusal.ts';
import { sentenceFor } from '../domain/refusalUrdu.ts';
import { databaseFault } from '../database/faults.ts';

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/**
 * An answer's `data` already serialised (by the database, say): the envelope splices it in as it
 * is, so a large answer is never parsed and stringified again. The text must be valid JSON.
 */
export class RawJson {
  #sent: { code: number; message: string; body: Buffer } | undefined;

  constructor(readonly text: string) {}

  /**
   * The envelope's bytes around this data: the same bytes as JSON.stringify of the envelope with the
   * parsed data. Built once for the code and message last asked, so an answer kept in memory and
   * sent again and again is encoded only once.
   */
  envelope(code: number, message: string): Buffer {
    const sent = this.#sent;
    if (sent && sent.code === code && sent.message === message) return sent.body;
    const body = Buffer.from(`{"code":${code},"message":${JSON.stringify(message)},"data":${this.text}}`);
    this.#sent = { code, message, body };
    return body;
  }
}

/** The answer in the caller's language (its `Accept-Language`); the log keeps the English. */
export function sendEnvelope(reply: FastifyReply, code: number, english: string, data: unknown = null) {
  reply.code(code).type('application/json; charset=utf-8');
  if (english === BUSY) reply.header('Retry-After', RETRY_AFTER_SECONDS);
  const message = sentenceFor(english, reply.request?.headers['accept-language']);
  if (data instanceof RawJson) return reply.send(data.envelope(code, message));
  return reply.send({ code, message, data } satisfies Envelope);
}

const INTERNAL = 'Something went wrong on our side. Please try again later.';
export const TOO_LARGE = 'The request is too large.';
export const BUSY = BUSY_NOW;
/** Seconds a client told BUSY waits before it tries again (the `Retry-After` header). */
export const RETRY_AFTER_SECONDS = 1;

// Fastify's own refusals of a request's body, in words for the user.
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; please send a JSON object.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, TOO_LARGE],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Please send the request as JSON with the header Content-Type: application/json.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its stated length.'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'Please send the request as JSON with the header Content-Type: application/json.'],
  FST_ERR_BAD_URL: [400, 'This address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [404, 'Nothing was found at this address.'],
};

/**
 * Maps anything thrown while answering to an envelope; only unexpected faults are logged, never
 * shown. A database away for now (`fault` names how) is a busy answer, not a fault of ours.
 */
export function envelopeForError(error: unknown): { code: number; message: string; unexpected: boolean; fault?: string } {
  const fault = databaseFault(error);
  if (fault) return { code: 503, message: BUSY, unexpected: false, fault };
  if (error instanceof Refusal) return { code: error.code, message: error.message, unexpected: error.code >= 500 && error.code !== 503 };
  if (error instanceof FieldProblem) return { code: 400, message: error.message, unexpected: false };
  if (error instanceof ZodError) return { code: 400, message: error.issues[0]?.message ?? 'The request is not valid.', unexpected: false };
  const e = error as { code?: string; statusCode?: number };
  const known = e?.code ? FRAMEWORK_REFUSALS[e.code] : undefined;
  if (known) return { code: known[0], message: known[1], unexpected: false };
  if (e?.statusCode === 413) return { code: 413, message: TOO_LARGE, unexpected: false };
  if (e?.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    return { code: 400, message: 'The request could not be read.', unexpected: false };
  }
  return { code: 500, message: INTERNAL, unexpected: true };
}

// What Node's HTTP parser refuses before any route sees the request.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive. Please try again.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/** Answers HTTP the server cannot parse with the envelope on the raw socket, then closes it. */
export function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ err: error }, 'client error');
  const [code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request could not be read.'];
  // A response already under way cannot be replaced by another.
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !started) {
    const body = JSON.stringify({ code, message, data: null } satisfies Envelope);
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
