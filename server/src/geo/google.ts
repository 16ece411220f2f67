import type { FastifyBaseLogger } from 'fastify';
import type { GeoQuery, GeoWebService, GoogleAnswer } from './types.ts';

export const GOOGLE_PATHS: Record<GeoWebService, string> = {
  autocomplete: '/maps/api/place/autocomplete/json',
  details: '/maps/api/place/details/json',
  geocode: '/maps/api/geocode/json',
  directions: '/maps/api/directions/json',
};

const LISTS: Record<GeoWebService, string> = {
  autocomplete: 'predictions',
  details: 'html_attributions',
  geocode: 'results',
  directions: 'routes',
};

/** An answer without results, in the shape of the service's own refusals. */
export const emptyAnswer = (service: GeoWebService, status: string, message: string): GoogleAnswer => ({
  status,
  error_message: message,
  [LISTS[service]]: [],
});

/**
 * The parameters the app and the server's own lookups send; nothing else is passed on, so a caller
 * cannot buy what the app never asks for (waypoints, other travel modes) with the server's key.
 */
const PASSED_ON: Record<GeoWebService, readonly string[]> = {
  autocomplete: ['input', 'language', 'types', 'components', 'radius', 'location', 'strictbounds'],
  details: ['placeid', 'place_id', 'language', 'fields'],
  geocode: ['latlng', 'language'],
  directions: ['origin', 'destination'],
};

/** Place fields of Google's basic data; any other field would be billed at a dearer rate. */
const BASIC_FIELDS = new Set([
  'geometry',
  'formatted_address',
  'name',
  'place_id',
  'address_component',
  'address_components',
  'types',
  'vicinity',
]);

/** Google's web services, called with the server's key; the caller's own `key` is never passed on. */
export class GoogleMaps {
  constructor(
    private readonly settings: { apiKey: string; baseUrl: string; timeoutMs: number },
    private readonly log: FastifyBaseLogger,
  ) {}

  async call(service: GeoWebService, query: GeoQuery): Promise<GoogleAnswer> {
    const params = new URLSearchParams();
    for (const name of PASSED_ON[service]) {
      const value = query[name];
      if (value !== undefined) params.set(name, value);
    }
    // Details without fields would be billed for every field there is.
    if (service === 'details') params.set('fields', basicFields(query.fields));
    params.set('key', this.settings.apiKey);
    const url = `${this.settings.baseUrl.replace(/\/+$/, '')}${GOOGLE_PATHS[service]}?${params}`;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.settings.timeoutMs) });
      const body: unknown = await response.json();
      if (!body || typeof body !== 'object' || typeof (body as GoogleAnswer).status !== 'string')
        throw new Error(`answer without a status (HTTP ${response.status})`);
      return body as GoogleAnswer;
    } catch (error) {
      // The address holds the key: only the service and the reason are logged.
      const reason = error instanceof Error ? error.message : String(error);
      this.log.warn({ service, reason }, 'Google maps service failed');
      return emptyAnswer(service, 'UNKNOWN_ERROR', 'The maps service did not answer; please try again.');
    }
  }
}

function basicFields(fields: string | undefined): string {
  const kept = (fields ?? '').split(',').filter((field) => BASIC_FIELDS.has(field.trim().split('/')[0]));
  return kept.length > 0 ? kept.map((field) => field.trim()).join(',') : 'geometry';
}
