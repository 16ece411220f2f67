import { config } from '../app/config';
import { places } from './PlacesClient';

export const GEOCODE_PATH = '/maps/api/geocode/json';

export interface GeocodedPlace {
  placeId: string;
  address: string;
}

/** The first result of the Geocoding service for a position, or null when there is none or the call fails. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<GeocodedPlace | null> {
  const latlng = encodeURIComponent(`${String(latitude)},${String(longitude)}`);
  const key = encodeURIComponent(config.googleApiKey);
  try {
    const answer: any = await places.request(`${config.placesBaseUrl}${GEOCODE_PATH}?latlng=${latlng}&key=${key}`);
    const first = Array.isArray(answer?.results) ? answer.results[0] : undefined;
    if (typeof first?.place_id !== 'string' || typeof first?.formatted_address !== 'string') return null;
    return { placeId: first.place_id, address: first.formatted_address };
  } catch {
    return null;
  }
}
