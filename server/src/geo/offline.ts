/*
 * Answers place search, details, geocoding and directions requests in Google's JSON shapes, using
 * only gazetteer lookups. Each public method of the class checks its parameters, finds the places,
 * and hands them to shared builders for address components, geometry and types, so details and
 * geocode describe a place alike. Parameters that fail a check are reported through `status`
 * instead of being thrown. The class holds nothing but the gazetteer and keeps no state between
 * calls, so its methods can run in any order.
 */
import { distanceKm, fold, type Gazetteer, type Place } from './gazetteer.ts';
import type { GeoQuery, GoogleAnswer, LatLng } from './types.ts';
import { encodePolyline } from './polyline.ts';

// Google-compatible answers from the built-in gazetteer, for the four web services the app calls.

const invalid = (list: string, message: string): GoogleAnswer => ({ status: 'INVALID_REQUEST', error_message: message, [list]: [] });

/**
 * Keyed by every `Place['kind']`, so adding a kind without its types here fails to compile.
 */
const TYPES: Record<Place['kind'], string[]> = {
  town: ['locality', 'political'],
  airport: ['airport', 'establishment', 'point_of_interest'],
  station: ['transit_station', 'establishment', 'point_of_interest'],
  market: ['shopping_mall', 'establishment', 'point_of_interest'],
  sight: ['tourist_attraction', 'establishment', 'point_of_interest'],
  area: ['sublocality', 'political'],
};

/** "lat,lng" in decimal degrees, within range; null otherwise. */
export function parseLatLng(text: string | undefined): LatLng | null {
  // Anchored at both ends: "31.5, 74.3" passes, while "31.5" or "31.5,74.3 Lahore" gives null,
  // which lets `point` go on to try the text as an id or a name.
  const m = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // The pattern checks only the form, so "95,74" gets this far and is turned down here.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** The countries of `components=country:pk|country:in`; null when the value is not of that form. */
function countries(components: string | undefined): string[] | null {
  // An empty list means no country restriction; callers must keep it apart from null, which means
  // a malformed value.
  if (components === undefined || components === '') return [];
  const list: string[] = [];
  for (const part of components.split('|')) {
    const m = /^\s*country\s*:\s*([a-z]{2})\s*$/i.exec(part);
    // One bad part rejects the whole value: "country:pk|country:pak" gives null, not ["pk"].
    if (!m) return null;
    list.push(m[1].toLowerCase());
  }
  return list;
}

function addressComponents(p: Place) {
  // A town is already the locality entry below, so its own entry would only repeat it; other kinds
  // come first, as the most specific part.
  const own = p.kind === 'town' ? [] : [{ long_name: p.name, short_name: p.name, types: TYPES[p.kind] }];
  return [
    ...own,
    { long_name: p.city, short_name: p.city, types: ['locality', 'political'] },
    { long_name: p.province, short_name: p.province, types: ['administrative_area_level_1', 'political'] },
    { long_name: 'Pakistan', short_name: 'PK', types: ['country', 'political'] },
  ];
}

function geometry(p: Place) {
  // Half the viewport's side in degrees: a town at latitude 31.5 spans 31.45 to 31.55, any other
  // place a tenth of that.
  const d = p.kind === 'town' ? 0.05 : 0.005;
  const { lat, lng } = p.location;
  return {
    location: { lat, lng },
    location_type: 'APPROXIMATE',
    viewport: { northeast: { lat: lat + d, lng: lng + d }, southwest: { lat: lat - d, lng: lng - d } },
  };
}

/**
 * Holds every field `selectFields` can choose from, so a field missing here cannot be returned by
 * details.
 */
function detailsResult(p: Place) {
  return {
    address_components: addressComponents(p),
    formatted_address: p.address,
    geometry: geometry(p),
    name: p.name,
    place_id: p.placeId,
    types: TYPES[p.kind],
    vicinity: p.city,
  };
}

// Google's field names may be singular and carry a sub-field ("geometry/location").
const FIELD_ALIASES: Record<string, string> = { address_component: 'address_components', type: 'types' };

/**
 * Narrows a result to the comma-separated `fields`, or returns it whole when none are given.
 * "geometry/location" selects all of `geometry`, since only the part before the slash counts; a
 * field the result lacks, such as "rating", is skipped without an error.
 */
function selectFields(result: Record<string, unknown>, fields: string | undefined) {
  if (!fields || !fields.trim()) return result;
  const chosen: Record<string, unknown> = {};
  for (const field of fields.split(',')) {
    const top = field.trim().split('/')[0];
    const name = FIELD_ALIASES[top] ?? top;
    if (name in result) chosen[name] = result[name];
  }
  return chosen;
}

export class OfflineGeo {
  constructor(private readonly places: Gazetteer) {}

  autocomplete(q: GeoQuery): GoogleAnswer {
    if (!q.input) return invalid('predictions', "Invalid request. Missing the 'input' parameter.");
    const wanted = countries(q.components);
    if (!wanted) return invalid('predictions', "Invalid request. Invalid 'components' parameter.");
    // The gazetteer covers Pakistan only, so a search limited to other countries is valid but
    // finds nothing.
    if (wanted.length > 0 && !wanted.includes('pk')) return { status: 'ZERO_RESULTS', predictions: [] };
    const citiesOnly = q.types === '(cities)' || q.types === 'locality';
    // The town filter runs after the search, so a cities-only request asks for 50 matches; with 5,
    // other kinds of place could crowd out the towns.
    const matches = this.places.search(q.input, citiesOnly ? 50 : 5).filter((m) => !citiesOnly || m.place.kind === 'town');
    const typed = fold(q.input).length;
    // In `terms`, each offset is the length of the parts before it plus the separator: "Lahore,
    // Punjab, Pakistan" gives 0, 8 and 16.
    const predictions = matches.slice(0, 5).map(({ place: p, tier }) => {
      // Tiers 0 and 1 are highlighted from the start of the name, other tiers not at all; the cap
      // keeps the highlight from running past the name's end.
      const matched = tier <= 1 ? [{ length: Math.min(typed, p.name.length), offset: 0 }] : [];
      return {
        description: p.address,
        matched_substrings: matched,
        place_id: p.placeId,
        reference: p.placeId,
        structured_formatting: { main_text: p.name, main_text_matched_substrings: matched, secondary_text: p.secondary },
        terms: p.address.split(', ').map((value, i, all) => ({ offset: all.slice(0, i).join(', ').length + (i ? 2 : 0), value })),
        types: TYPES[p.kind],
      };
    });
    return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions };
  }

  details(q: GeoQuery): GoogleAnswer {
    // `place_id` wins over the older spelling `placeid`; an empty `place_id` does not fall back to
    // it and is refused as missing.
    const id = q.place_id ?? q.placeid;
    if (!id)
      return { status: 'INVALID_REQUEST', error_message: "Invalid request. Missing the 'place_id' parameter.", html_attributions: [] };
    const p = this.places.get(id);
    if (!p) return { status: 'NOT_FOUND', html_attributions: [] };
    return { status: 'OK', html_attributions: [], result: selectFields(detailsResult(p), q.fields) };
  }

  geocode(q: GeoQuery): GoogleAnswer {
    let found: Place[];
    // The first parameter present decides, in the order latlng, place_id, address. A malformed
    // `latlng` is refused even if the others could be answered.
    if (q.latlng !== undefined) {
      const point = parseLatLng(q.latlng);
      if (!point) return invalid('results', "Invalid request. Invalid 'latlng' parameter.");
      found = this.places.describe(point);
    } else if (q.place_id !== undefined) {
      const p = this.places.get(q.place_id);
      // An unknown id ends as ZERO_RESULTS here, whereas `details` answers NOT_FOUND.
      found = p ? [p] : [];
    } else if (q.address) {
      found = this.places.search(q.address, 1).map((m) => m.place);
    } else {
      return invalid('results', "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.");
    }
    const results = found.map((p) => ({
      address_components: addressComponents(p),
      formatted_address: p.address,
      geometry: geometry(p),
      place_id: p.placeId,
      types: TYPES[p.kind],
    }));
    return { status: results.length ? 'OK' : 'ZERO_RESULTS', results };
  }

  /** A straight route through the given points: the map draws a line without a road network. */
  directions(q: GeoQuery): GoogleAnswer {
    if (!q.origin || !q.destination) return invalid('routes', "Invalid request. Missing the 'origin' or 'destination' parameter.");
    const mode = (q.mode ?? 'driving').toLowerCase();
    // `SPEED_KMH` is declared below the class, which works because it is read only when the method
    // runs, after the module has loaded.
    const speed = SPEED_KMH[mode];
    if (!speed) return invalid('routes', "Invalid request. Invalid 'mode' parameter.");
    // "optimize:true|via:Lahore|Multan" becomes ["Lahore", "Multan"]: the prefixes are stripped
    // and parts left empty are dropped. The given order is kept.
    const via = (q.waypoints ?? '')
      .split('|')
      .map((w) => w.replace(/^\s*(optimize:true|via:)/i, '').trim())
      .filter(Boolean);
    const stops = [q.origin, ...via, q.destination].map((text) => this.point(text));
    // One entry per stop in stop order, failed ones included, so the caller can tell which stop
    // was not found. A stop given as coordinates has no `place` and gets only the status.
    const geocoded_waypoints = stops.map((s) =>
      s
        ? { geocoder_status: 'OK', ...(s.place && { place_id: s.place.placeId, types: TYPES[s.place.kind] }) }
        : { geocoder_status: 'ZERO_RESULTS' },
    );
    // One unresolved stop fails the whole route; the non-null assertions below rely on this
    // return.
    if (stops.some((s) => !s)) return { status: 'NOT_FOUND', geocoded_waypoints, routes: [] };
    const points = stops.map((s) => s!.location);
    // Dropping the first point leaves the leg ends, so `i` indexes each leg's start and `i + 1`
    // its end; three stops give two legs.
    const legs = points.slice(1).map((end, i) => {
      const start = points[i];
      const metres = Math.round(distanceKm(start, end) * 1000);
      // Derived from the rounded metres so both values agree: 10000 m at 40 km/h is 900 s, shown
      // as "15 mins".
      const seconds = Math.round((metres / 1000 / speed) * 3600);
      const distance = { text: distanceText(metres), value: metres };
      const duration = { text: durationText(seconds), value: seconds };
      return {
        distance,
        duration,
        start_address: stops[i]!.address,
        end_address: stops[i + 1]!.address,
        start_location: start,
        end_location: end,
        steps: [
          {
            distance,
            duration,
            start_location: start,
            end_location: end,
            polyline: { points: encodePolyline([start, end]) },
            html_instructions: 'Head straight to the destination',
            travel_mode: mode.toUpperCase(),
          },
        ],
        traffic_speed_entry: [],
        via_waypoint: [],
      };
    });
    const lats = points.map((p) => p.lat);
    const lngs = points.map((p) => p.lng);
    return {
      status: 'OK',
      geocoded_waypoints,
      routes: [
        {
          bounds: {
            northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
            southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
          },
          copyrights: 'Straight line between the points, not a road route',
          legs,
          overview_polyline: { points: encodePolyline(points) },
          summary: 'Straight line',
          warnings: ['The route is a straight line between the points, not along roads.'],
          waypoint_order: via.map((_, i) => i),
        },
      ],
    };
  }

  /** A stop as Google takes it: "lat,lng", "place_id:<id>", or a place name. */
  private point(text: string): { location: LatLng; address: string; place?: Place } | null {
    // Coordinates are tried first, then an id, then a name search.
    const at = parseLatLng(text);
    if (at) {
      // The gazetteer only supplies the address; the route still runs through the exact point
      // given, and the text itself serves as address when nothing is near.
      const near = this.places.describe(at)[0];
      return { location: at, address: near ? near.address : text.trim() };
    }
    const byId = /^place_id:(.+)$/.exec(text.trim());
    // An unknown id gives null and is not retried as a name.
    const p = byId ? this.places.get(byId[1]) : this.places.search(text, 1)[0]?.place;
    return p ? { location: p.location, address: p.address, place: p } : null;
  }
}

/** Average speeds that turn a straight distance into a believable time. */
const SPEED_KMH: Record<string, number> = { driving: 40, walking: 5, bicycling: 15, transit: 25 };

/**
 * 850 gives "850 m", 1500 gives "1.5 km"; from 100 km on the decimal is dropped, so 123456 gives
 * "123 km".
 */
function distanceText(metres: number): string {
  if (metres < 1000) return `${metres} m`;
  const km = metres / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

function durationText(seconds: number): string {
  // At least one minute, so a leg between identical points reads "1 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  // Minutes are left out once there are days: 1510 minutes reads "1 day 1 hour", while 90 reads "1
  // hour 30 mins".
  if (days) return hours ? `${plural(days, 'day')} ${plural(hours, 'hour')}` : plural(days, 'day');
  if (hours) return mins ? `${plural(hours, 'hour')} ${plural(mins, 'min')}` : plural(hours, 'hour');
  return plural(mins, 'min');
}
