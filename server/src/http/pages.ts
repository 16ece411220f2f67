import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { probeWrite } from '../db/health.ts';
import { pgPool } from '../database/connect.ts';
import { databaseFault } from '../database/faults.ts';
import { MEDIA_NAME } from '../media/images.ts';
import type { HttpDependencies } from './dependencies.ts';

const HOW_IT_WORKS = readFileSync(new URL('./pages/howitworks.html', import.meta.url), 'utf8');
/**
 * Paths the web app's fallback never answers: they belong to the API and its services, or they name
 * a built file, which must not turn into the page when it is missing (a chunk of an older build).
 */
const RESERVED = /^\/(api|media|dev|maps|operator|gateway|_expo|assets)(\/|$)/;
/** Built files whose names carry their content's hash: a new build gives them new names. */
const HASHED = /^_expo\/static\/|[.-][0-9a-f]{20,}\.\w+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Registers the pages and answers whether the web app is served. */
export function registerPages(app: FastifyInstance, { settings, db, media, messaging, health, now, standbys }: HttpDependencies): boolean {
  // Whether the instance can serve: a load balancer takes it out while it cannot write, and puts it
  // back once it can. With standbys it stays in while any of them takes the searches: the primary
  // away (its failover) is away for every instance, and the searches go on meanwhile.
  app.get('/healthz', async (request, reply) => {
    const reading = standbys?.status();
    const replicas = reading ? { searches: reading.searches, standbys: reading.standbys } : {};
    if (health.stopping) return reply.code(503).send({ ok: false, stopping: true });
    // A pool this far behind would keep the check itself waiting.
    const waiting = pgPool(db)?.waitingCount ?? 0;
    if (settings.healthPoolWaiting > 0 && waiting > settings.healthPoolWaiting)
      return reply.code(503).send({ ok: false, waiting, ...replicas });
    try {
      await probeWrite(db, now());
    } catch (error) {
      const fault = databaseFault(error) ?? 'unexpected';
      request.log.warn({ fault, err: error }, 'the health check could not write');
      const searching = reading?.searches === 'standbys' && databaseFault(error) !== undefined;
      return reply.code(searching ? 200 : 503).send({ ok: false, fault, ...replicas });
    }
    return reply.send({ ok: true, ...replicas });
  });

  // Whether the process itself is fine: it answers while the database is away.
  app.get('/livez', async (_request, reply) => reply.send({ ok: true }));

  app.get('/howitworks', async (_request, reply) => reply.type('text/html; charset=utf-8').send(HOW_IT_WORKS));

  // Uploaded images: only names of the stored form, so no path can leave the media folder. They are
  // all re-encoded JPEGs; the policy keeps even a browser that opens one directly from running anything.
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const file = MEDIA_NAME.test(request.params.name) ? join(media.dir, request.params.name) : null;
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) return reply.callNotFound();
    return reply
      .type('image/jpeg')
      .header('Content-Length', info.size)
      .header('Cache-Control', IMMUTABLE)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });

  const outbox = messaging.outbox;
  if (settings.env !== 'production' && outbox) {
    app.get('/dev/outbox', async (_request, reply) => reply.send({ messages: outbox.list() }));
  }

  if (!existsSync(join(settings.webDir, 'index.html'))) return false;
  const root = settings.webDir;
  // Dot files (.env, .git) in a deployed folder are never part of the app. The build leaves a .br
  // and a .gz beside each file worth compressing; the one the browser accepts is sent.
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    list: false,
    wildcard: true,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => webCaching(response, relative(root, path).replace(/\.(br|gz)$/, '')),
  });
  return true;
}

/**
 * Hashed files are kept for a year without asking again; the rest, the page among them (also as the
 * fallback), is asked for each time and answered 304 by its ETag while it has not changed.
 */
function webCaching(response: SetHeadersResponse, file: string): void {
  response.setHeader('Cache-Control', HASHED.test(file) ? IMMUTABLE : 'no-cache');
  response.setHeader('Vary', 'Accept-Encoding');
}

/** The web app routes on its own, so an unknown GET outside the API's paths gets its page. */
export function wantsWebApp(request: FastifyRequest): boolean {
  return request.method === 'GET' && !RESERVED.test(request.url.split('?')[0]);
}
