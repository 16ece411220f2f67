import { config } from '../app/config';
import { mapsRequestInit } from '../api/api';
import { readCurrentPosition } from '../platform/location';

/** One autocomplete suggestion as Google answers it; the home screen reads these fields. */
export interface Prediction {
  place_id: string;
  description?: string;
  structured_formatting?: { main_text?: string; secondary_text?: string };
  [field: string]: unknown;
}

export interface PlacesOptions {
  /** The Google API key. */
  key?: string;
}

/** Extra query pairs; one named like a fixed pair replaces that pair's value in its place. */
export type QueryOptions = Record<string, string | number | boolean>;

type Pairs = [string, string | number | boolean][];

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const DETAILS_PATH = '/maps/api/place/details/json';

const INVALID_URL = 'Invalid request URL.';
const INVALID_INPUT = 'Invalid input string given.';
const INVALID_RADIUS = 'Invalid radius given.';
const NO_POSITION = 'No latitude/longtitude for current location found.';
const INVALID_PLACE_ID = 'Invalid Place ID string given.';
const INVALID_RESPONSE = 'Invalid response from server';

/** Percent-encoding as RFC 3986 has it: encodeURIComponent leaves !'()* as they are. */
const encode = (value: string | number | boolean) =>
  encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The fixed pairs in their order, each option replacing its namesake in place or following them. */
export function queryString(fixed: Pairs, options: QueryOptions = {}): string {
  const pairs: Pairs = fixed.map(([name, value]) => [name, Object.prototype.hasOwnProperty.call(options, name) ? options[name] : value]);
  for (const [name, value] of Object.entries(options)) {
    if (!fixed.some(([fixedName]) => fixedName === name)) pairs.push([name, value]);
  }
  return pairs.map(([name, value]) => `${name}=${encode(value)}`).join('&');
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const usableText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const fail = (message: string) => Promise.reject(new Error(message));

/**
 * A client of the Places web service (Google's, or the backend's offline copy of its paths).
 * Each operation resolves to its result or rejects with an Error whose message says why; it shows
 * nothing and retries nothing.
 */
export class PlacesClient {
  private readonly key: string;

  constructor(
    options: PlacesOptions = {},
    private readonly baseUrl: string = config.placesBaseUrl,
  ) {
    this.key = options.key ?? '';
  }

  /** One GET, signed in only towards this backend (mapsRequestInit); the parsed JSON answer. */
  async request(url: unknown = ''): Promise<unknown> {
    if (!usableText(url)) return fail(INVALID_URL);
    const response = await fetch(url, await mapsRequestInit(url));
    return JSON.parse(await response.text());
  }

  async autocompleteRequest(query = ''): Promise<Prediction[]> {
    const answer = await this.request(`${this.baseUrl}${AUTOCOMPLETE_PATH}?${query}`);
    if (!isObject(answer) || !Array.isArray(answer.predictions)) return fail(INVALID_RESPONSE);
    return answer.predictions as Prediction[];
  }

  search(input: unknown = '', options?: QueryOptions): Promise<Prediction[]> {
    if (!usableText(input)) return fail(INVALID_INPUT);
    const query = queryString(
      [
        ['input', input],
        ['language', 'en'],
        ['key', this.key],
        ['types', 'establishment'],
      ],
      options,
    );
    return this.autocompleteRequest(query);
  }

  async searchNearby(input: unknown = '', radius: unknown = 1000, options?: QueryOptions): Promise<Prediction[]> {
    const position = await readCurrentPosition({ timeoutMs: 10000, maximumAgeMs: 1000 });
    const latitude = position.latitude || 0;
    const longitude = position.longitude || 0;
    if (latitude === 0 || longitude === 0) return fail(NO_POSITION);
    if (!usableText(input)) return fail(INVALID_INPUT);
    if (typeof radius !== 'number' || Number.isNaN(radius) || radius === 0) return fail(INVALID_RADIUS);
    const query = queryString(
      [
        ['input', input],
        ['radius', radius],
        ['language', 'en'],
        ['key', this.key],
        ['types', 'establishment'],
        ['strictbounds', true],
        ['location', `${latitude},${longitude}`],
      ],
      options,
    );
    return this.autocompleteRequest(query);
  }

  async getPlaceDetails(placeId: unknown = '', options?: QueryOptions): Promise<Record<string, unknown>> {
    if (!usableText(placeId)) return fail(INVALID_PLACE_ID);
    const query = queryString(
      [
        ['placeid', placeId],
        ['language', 'en'],
        ['fields', 'geometry'],
        ['key', this.key],
      ],
      options,
    );
    const answer = await this.request(`${this.baseUrl}${DETAILS_PATH}?${query}`);
    if (!isObject(answer) || !isObject(answer.result)) return fail(INVALID_RESPONSE);
    return answer.result;
  }
}

/** The app's client, with the key and address of the build. */
export const places = new PlacesClient({ key: config.googleApiKey });
