import type { FastifyBaseLogger } from 'fastify';
import type { GeoQuery, GeoWebService, GoogleAnswer } from './geo.ts';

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

/** Google's web services, called with the server's key; the caller's own `key` is never passed on. */
export class GoogleMaps {
  constructor(
    private readonly settings: { apiKey: string; baseUrl: string; timeoutMs: number },
    private readonly log: FastifyBaseLogger,
  ) {}

  async call(service: GeoWebService, query: GeoQuery): Promise<GoogleAnswer> {
    const params = new URLSearchParams();
    for (const [name, value] of Object.entries(query)) if (name !== 'key' && value !== undefined) params.set(name, value);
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
      return { status: 'UNKNOWN_ERROR', error_message: 'The maps service did not answer; please try again.', [LISTS[service]]: [] };
    }
  }
}
