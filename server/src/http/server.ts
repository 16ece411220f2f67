import { z } from 'zod';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { nestedTooDeeply } from '@kivo/contract/fields.ts';
import { Refusal } from '../domain/refusal.ts';
import type { AnyOperation } from '../operations/registry.ts';
import { signInAndPerform } from './perform.ts';
import { createAdmission } from './admission.ts';
import { Gate } from '../domain/gate.ts';
import { currentDeadline, withDeadline } from '../database/deadlines.ts';
import { createShedding, sendBusy, type Shedding } from './shedding.ts';
import type { HttpDependencies } from './dependencies.ts';
import { createNodeServer, trustedHops } from './connections.ts';
import { answerClientError, envelopeForError, sendEnvelope } from './envelope.ts';
import { registerGeoRoutes } from './geoRoutes.ts';
import { registerPages, wantsWebApp } from './pages.ts';
import { registerOperatorConsole } from '../operator/console.ts';
import { registerGatewayRoutes } from '../payments/routes.ts';

export const DEFAULT_BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** What the operations' queues hold (http/shedding.ts). */
    shedding: Shedding;
  }
}

export function createHttpApp(deps: HttpDependencies): FastifyInstance {
  const { settings, registry } = deps;
  const app = Fastify({
    loggerInstance: deps.logger,
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: trustedHops(settings.trustProxy),
    serverFactory: (handler) => createNodeServer(handler, settings),
    // HTTP that does not parse gets the envelope too, on the raw socket.
    clientErrorHandler: answerClientError,
    // Addresses the router cannot read never reach a route; they still get an envelope.
    frameworkErrors: (error, _request, reply) => {
      const { code, message } = envelopeForError(error);
      void sendEnvelope(reply, code, message);
    },
  });

  app.setErrorHandler((error, request, reply) => {
    const { code, message, unexpected, fault } = envelopeForError(error);
    if (unexpected) request.log.error({ err: error }, 'request failed');
    if (fault) request.log.warn({ fault, err: error }, 'the database is unavailable; answered busy');
    // Whatever made it busy, the caller is told when to try again.
    if (code === 503) return sendBusy(reply, message);
    return sendEnvelope(reply, code, message);
  });

  // Every wait on PostgreSQL a request makes, its sign-in before its body included, here or on a
  // thread, ends by one deadline from its arrival (SQLite's statements do not wait on a pool).
  const bound = settings.statementTimeoutMs;
  if (bound > 0 && deps.dialect === 'postgres')
    app.addHook('onRequest', (_request, _reply, done) => withDeadline(Date.now() + bound, done));

  // The body is asked for only now, after every onRequest check let the request in.
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (request.headers.expect?.toLowerCase() === '100-continue' && !reply.raw.headersSent) reply.raw.writeContinue();
    done(null, payload);
  });

  app.decorateRequest('signIn', null);
  app.decorateRequest('signedOutCap', null);
  const admission = createAdmission(deps.db, deps.now, settings, DEFAULT_BODY_LIMIT);
  const shedding = createShedding(settings);
  app.decorate('shedding', shedding);
  const turnBounds = { waiting: settings.queues.searchesWaiting, waitMs: settings.queues.waitMs };
  for (const operation of registry.values()) {
    const queue = operation.runsOn ?? 'calls';
    const gate = operation.inFlight ? new Gate(operation.inFlight(deps.settings), turnBounds) : undefined;
    const route = {
      bodyLimit: operation.bodyLimit ?? DEFAULT_BODY_LIMIT,
      // Where it runs, for the admission's sign-in.
      config: { lane: operation.runsOn },
      // A call its queue has no room for is answered before anything else is done for it.
      onRequest: [shedding.admit(queue), admission.onRequest],
      preParsing: admission.preParsing,
      // Successful answers are written by a serialiser compiled from the contract's answer schema.
      schema: { response: { 200: answerEnvelope(operation.answer) } },
    };
    app.post(`/api/${operation.name}`, route, async (request, reply) => {
      const run = () => runOperation(deps, operation, request);
      const answer = await shedding.work(queue, gate ? () => gate.run(run) : run);
      return sendEnvelope(reply, 200, answer.message ?? 'Done.', answer.data ?? null);
    });
  }

  registerGeoRoutes(app, deps);
  const servesWeb = registerPages(app, deps);
  registerOperatorConsole(app, deps);
  registerGatewayRoutes(app, deps);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) {
      const name = readableName(path.slice(5)).slice(0, 80);
      if (registry.has(name)) return sendEnvelope(reply, 400, `The operation ${name} is called with POST.`);
      return sendEnvelope(reply, 404, `There is no operation named ${JSON.stringify(name)}.`);
    }
    if (servesWeb && wantsWebApp(request)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendEnvelope(reply, 404, 'Nothing was found at this address.');
  });

  return app;
}

async function runOperation(deps: HttpDependencies, operation: AnyOperation, request: FastifyRequest) {
  const contentType = request.headers['content-type'] ?? '';
  if (request.body === undefined) {
    throw refusal('The request body is missing; please send a JSON object.');
  }
  if (!/^application\/(.+\+)?json\b/i.test(contentType)) {
    throw refusal('Please send the request as JSON with the header Content-Type: application/json.');
  }
  const raw = request.body;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw refusal('The request body must be a JSON object.');

  // Admitted here whatever its lane: the caller signed in, the body's size held to his limit.
  const signedIn = request.signIn ?? { user: null, sessionId: null };
  // An operation declared to run on threads runs there whole, off this event loop. A body nested
  // deeper than any field may be cannot be sent there (it overflows the stack of JSON.stringify);
  // here it gets the answer every path gives it.
  const onThread = deps.threads.lane(operation.runsOn);
  if (onThread && !nestedTooDeeply(raw)) {
    const fixedNow = deps.fixedClock ? deps.now() : undefined;
    return onThread({
      name: operation.name,
      body: raw,
      clientIp: request.ip,
      signedIn,
      requestId: String(request.id),
      fixedNow,
      deadline: currentDeadline(),
    });
  }
  return signInAndPerform(deps, operation, { body: raw, clientIp: request.ip, log: request.log, authorization: undefined, signedIn });
}

const refusal = (message: string) => new Refusal(400, message);

/** The envelope of a successful answer, its `data` as the contract describes it, as JSON Schema. */
export function answerEnvelope(answer: z.ZodType) {
  const { $schema: _draft, ...data } = z.toJSONSchema(answer, { target: 'draft-7', io: 'output', unrepresentable: 'any' });
  return {
    type: 'object',
    properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
    required: ['code', 'message', 'data'],
  };
}

function readableName(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}
