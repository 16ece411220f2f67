import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../database/connect.ts';
import { countAndCheck } from '../db/limits.ts';
import type { Clock } from '../domain/time.ts';
import type { Geo, GeoQuery, GeoWebService, GoogleAnswer } from '../geo/geo.ts';
import { emptyAnswer, GOOGLE_PATHS } from '../geo/google.ts';
import type { Settings } from '../settings.ts';
import { signIn } from './auth.ts';

/** Google's own limit of stops between origin and destination. */
export const MAX_WAYPOINTS = 25;
/** Longest value of one query parameter; a waypoint's own limit is the same. */
export const MAX_PARAMETER = 300;
const DAY_MS = 24 * 60 * 60_000;

const TOO_OFTEN = 'Too many map requests from this address; please wait a minute and try again.';

/**
 * Google-compatible maps web services at Google's own paths, so the app's Places client, reverse
 * geocoding and route line work against this server unchanged. No sign-in is needed: the app calls
 * them as it would call Google, and the gazetteer answers. With a Google key, only a signed-in
 * caller within his daily budget is answered by Google, which the server pays for. Every answer is
 * Google's JSON shape with HTTP 200, as Google answers, a refusal included.
 */
export function registerGeoRoutes(app: FastifyInstance, deps: { geo: Geo; db: Db; now: Clock; settings: Settings }): void {
  const { geo, db, now, settings } = deps;

  async function answer(service: GeoWebService, request: FastifyRequest): Promise<GoogleAnswer> {
    const at = now();
    // Counted in the database, so the limit holds whichever instance answers.
    if (!(await countAndCheck(db, `maps:${request.ip}`, 60_000, settings.maps.perAddressPerMinute, at)).allowed) {
      return emptyAnswer(service, 'OVER_QUERY_LIMIT', TOO_OFTEN);
    }
    const query = firstValues(request.query);
    const refused = boundsRefusal(service, query);
    if (refused) return refused;
    return geo.answer(service, query, async () => {
      const budget = settings.maps.googlePerAccountPerDay;
      const { user } = await signIn(db, request.headers.authorization, at);
      return user !== null && budget > 0 && (await countAndCheck(db, `google:${user.id}`, DAY_MS, budget, at)).allowed;
    });
  }

  for (const [service, path] of Object.entries(GOOGLE_PATHS) as [GeoWebService, string][]) {
    app.get(path, async (request, reply) => reply.header('Cache-Control', 'no-store').send(await answer(service, request)));
  }
}

/** A request whose work would not be bounded: too many stops, or a value longer than any place's. */
function boundsRefusal(service: GeoWebService, query: GeoQuery): GoogleAnswer | null {
  const waypoints = service === 'directions' && query.waypoints ? query.waypoints.split('|') : [];
  if (waypoints.length > MAX_WAYPOINTS) {
    return emptyAnswer(
      service,
      'MAX_WAYPOINTS_EXCEEDED',
      `Too many waypoints in the request (${waypoints.length}). The maximum allowed number of waypoints is ${MAX_WAYPOINTS}, plus the origin and destination.`,
    );
  }
  const long = Object.entries(query).find(([name, value]) =>
    name === 'waypoints' ? waypoints.some((w) => w.length > MAX_PARAMETER) : (value?.length ?? 0) > MAX_PARAMETER,
  );
  return long ? emptyAnswer(service, 'INVALID_REQUEST', `Invalid request. The '${long[0].slice(0, 40)}' parameter is too long.`) : null;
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
