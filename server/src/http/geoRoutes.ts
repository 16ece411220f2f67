import type { FastifyInstance } from 'fastify';
import type { Geo, GeoQuery, GeoWebService } from '../geo/geo.ts';
import { GOOGLE_PATHS } from '../geo/google.ts';

/**
 * Google-compatible maps web services at Google's own paths, so the app's Places client, reverse
 * geocoding and route line work against this server unchanged. No sign-in: the app calls them as it
 * would call Google. Every answer is Google's JSON shape with HTTP 200, as Google answers.
 */
export function registerGeoRoutes(app: FastifyInstance, geo: Geo): void {
  for (const [service, path] of Object.entries(GOOGLE_PATHS) as [GeoWebService, string][]) {
    app.get(path, async (request, reply) =>
      reply.header('Cache-Control', 'no-store').send(await geo.answer(service, firstValues(request.query))),
    );
  }
}

/** A repeated parameter counts by its first value, as Google reads it. */
function firstValues(query: unknown): GeoQuery {
  const out: GeoQuery = {};
  if (!query || typeof query !== 'object') return out;
  for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[name] = first;
  }
  return out;
}
