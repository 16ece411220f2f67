import type { FastifyBaseLogger } from 'fastify';
import { gazetteer, type NearestCity } from './gazetteer.ts';
import { GoogleMaps } from './google.ts';
import { OfflineGeo } from './offline.ts';

export type { GeoQuery, GeoWebService, GoogleAnswer, LatLng, ResolvedPlace } from './types.ts';
import type { GeoQuery, GeoWebService, GoogleAnswer, LatLng, ResolvedPlace } from './types.ts';
export type { NearestCity };

/**
 * Place search, place details, reverse geocoding and directions: Google's services when a key is
 * set, the built-in gazetteer of Pakistani places otherwise. Operations reach it through their context.
 */
export interface Geo {
  /** The place of a Google-style place id, or null when it is unknown. */
  resolvePlace(placeId: string): Promise<ResolvedPlace | null>;
  /** The catalogue city a point lies in or nearest to (always from the gazetteer); null far from every place. */
  nearestCity(point: LatLng): NearestCity | null;
  /**
   * Answers one of the Google-compatible web services the app calls. `mayAskGoogle`, asked only when
   * Google would answer, says whether this caller may reach it; the gazetteer answers otherwise.
   */
  answer(service: GeoWebService, query: GeoQuery, mayAskGoogle?: () => Promise<boolean>): Promise<GoogleAnswer>;
}

/** Knows no place at all; stands in where no geo service is configured. */
export const noGeo: Geo = {
  resolvePlace: () => Promise.resolve(null),
  nearestCity: () => null,
  answer: () => Promise.resolve({ status: 'REQUEST_DENIED', error_message: 'No geo service is configured.' }),
};

export interface GoogleSettings {
  /** Unset: the gazetteer answers everything. */
  apiKey?: string;
  baseUrl: string;
  timeoutMs: number;
}

/** The geo service: Google with a key, the gazetteer without; city lookups always from the gazetteer. */
export function createGeo(google: GoogleSettings, log: FastifyBaseLogger): Geo {
  const places = gazetteer();
  const offline = new OfflineGeo(places);
  const upstream = google.apiKey ? new GoogleMaps({ ...google, apiKey: google.apiKey }, log) : null;

  return {
    async resolvePlace(placeId) {
      const known = places.get(placeId);
      if (known) return { placeId, description: known.address, location: known.location, city: known.city };
      if (!upstream) return null;
      const answer = await upstream.call('details', { place_id: placeId, fields: 'formatted_address,geometry,name' });
      const result = answer.result as
        { formatted_address?: unknown; geometry?: { location?: { lat?: unknown; lng?: unknown } } } | undefined;
      const lat = result?.geometry?.location?.lat;
      const lng = result?.geometry?.location?.lng;
      if (answer.status !== 'OK' || typeof lat !== 'number' || typeof lng !== 'number') return null;
      const location = { lat, lng };
      const description = typeof result?.formatted_address === 'string' ? result.formatted_address : '';
      return { placeId, description, location, city: places.nearestCity(location)?.city ?? null };
    },
    nearestCity: (point) => places.nearestCity(point),
    async answer(service, query, mayAskGoogle) {
      // Ids of the gazetteer never reach Google, which would refuse them, whichever service answered the search.
      const ownId = service === 'details' && places.get(query.place_id ?? query.placeid ?? '') !== undefined;
      if (upstream && !ownId && (await (mayAskGoogle?.() ?? true))) return upstream.call(service, query);
      switch (service) {
        case 'autocomplete':
          return offline.autocomplete(query);
        case 'details':
          return offline.details(query);
        case 'geocode':
          return offline.geocode(query);
        case 'directions':
          return offline.directions(query);
      }
    },
  };
}
