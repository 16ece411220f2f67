import { defaultBackendOrigin } from '../platform/origin';

// Settings of the build. Expo inlines EXPO_PUBLIC_* variables at build time, but only when each
// is written out in full as below.
const env = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  googleApiKey: process.env.EXPO_PUBLIC_GOOGLE_API_KEY,
  placesBaseUrl: process.env.EXPO_PUBLIC_PLACES_BASE_URL,
  webHost: process.env.EXPO_PUBLIC_WEB_HOST,
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  apiTimeoutMs: process.env.EXPO_PUBLIC_API_TIMEOUT_MS,
};

const given = (value: string | undefined) => (value && value.trim() ? value.trim() : undefined);
const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** The origin (scheme, host, port) of an address; the address itself when it has none. */
export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1] : withoutTrailingSlash(url);
}

/** A positive whole number of milliseconds; anything else leaves the default. */
export function timeoutSetting(value: string | undefined, fallback: number): number {
  const text = given(value);
  return text && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : fallback;
}

const apiBaseUrl = given(env.apiBaseUrl) ? `${withoutTrailingSlash(given(env.apiBaseUrl)!)}/` : `${defaultBackendOrigin()}/api/`;
const backendOrigin = originOf(apiBaseUrl);

export const config = {
  /** Base URL of the backend operations, always ending in "/". */
  apiBaseUrl,
  backendOrigin,
  googleApiKey: given(env.googleApiKey) ?? '',
  placesBaseUrl: withoutTrailingSlash(given(env.placesBaseUrl) ?? backendOrigin),
  webHost: withoutTrailingSlash(given(env.webHost) ?? backendOrigin),
  mapTileUrl: given(env.mapTileUrl) ?? '',
  /** How long one backend call may take before it counts as failed. */
  apiTimeoutMs: timeoutSetting(env.apiTimeoutMs, 30_000),
} as const;

/** Address of the information page on the service's web host. */
export const howItWorksUrl = `${config.webHost}/howitworks`;
