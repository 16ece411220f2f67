// The shapes the geo service and its providers share, apart from both so neither imports the other.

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

/** The query parameters of one web-service request, the first value of each. */
export type GeoQuery = Record<string, string | undefined>;
/** A JSON answer in the shape of Google's web service of the same path. */
export type GoogleAnswer = Record<string, unknown> & { status: string };
export type GeoWebService = 'autocomplete' | 'details' | 'geocode' | 'directions';
