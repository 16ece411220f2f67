/** A point on the map in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A place the geo service knows, as operations need it (the app reads Google's answer shapes instead). */
export interface ResolvedPlace {
  placeId: string;
  description: string;
  location: LatLng;
  /** The city the place lies in, as the catalogue names cities ("Lahore"), when known. */
  city: string | null;
}

/**
 * Place search, place details, reverse geocoding and directions: Google's services when a key is
 * set, the built-in gazetteer of Pakistani places otherwise. Operations reach it through their context.
 */
export interface Geo {
  /** The place of a Google-style place id, or null when it is unknown. */
  resolvePlace(placeId: string): Promise<ResolvedPlace | null>;
}

/** Knows no place at all; stands in where no geo service is configured. */
export const noGeo: Geo = {
  resolvePlace: () => Promise.resolve(null),
};
