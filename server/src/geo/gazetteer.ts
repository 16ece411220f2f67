import { LANDMARKS, EXTRA_TOWNS, type LandmarkKind } from './data/landmarks.ts';
import { TOWNS } from './data/towns.ts';
import type { LatLng } from './types.ts';

export type PlaceKind = 'town' | LandmarkKind;

/** One place of the built-in gazetteer. */
export interface Place {
  placeId: string;
  name: string;
  kind: PlaceKind;
  /** The city the place belongs to, spelt as the catalogue spells it: a town is its own city. */
  city: string;
  province: string;
  location: LatLng;
  /** Ranks places that match equally well: population for towns, a share of the city's for landmarks. */
  weight: number;
  /** Everything after the name in an address: "Lahore, Punjab, Pakistan". */
  secondary: string;
  /** Name and secondary text: "Lahore Fort, Lahore, Punjab, Pakistan". */
  address: string;
  folded: string;
  nameWords: string[];
  allWords: string[];
}

export interface Match {
  place: Place;
  /** 0 the whole name, 1 the start of the name, 2 starts of words of the name, 3 starts of words of the address. */
  tier: number;
}

export interface NearestCity {
  city: string;
  province: string;
  /** Distance to the city's edge in kilometres (0 inside it). */
  distanceKm: number;
}

/** Lower case, accents and punctuation folded away: "Muzaffarābād" and "muzaffarabad" are the same. */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’‘`]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function slug(text: string): string {
  return fold(text).replace(/ /g, '-');
}

const COUNTRY = 'Pakistan';
// How much of its city's population ranks a landmark: the airport before a market of the same city.
const LANDMARK_SHARE: Record<LandmarkKind, number> = { airport: 0.5, station: 0.3, sight: 0.2, market: 0.2, area: 0.15 };
// Points further than this from every place are outside what the gazetteer can name.
const FARTHEST_KM = 100;
// A landmark this close to a point names the point before its city does.
const LANDMARK_KM = 1.5;

function place(placeId: string, name: string, kind: PlaceKind, city: string, province: string, location: LatLng, weight: number): Place {
  const secondary = kind === 'town' ? `${province}, ${COUNTRY}` : `${city}, ${province}, ${COUNTRY}`;
  const address = `${name}, ${secondary}`;
  const folded = fold(name);
  return {
    placeId,
    name,
    kind,
    city,
    province,
    location,
    weight,
    secondary,
    address,
    folded,
    nameWords: folded.split(' '),
    allWords: fold(address).split(' '),
  };
}

/** Kilometres between two points; the flat approximation is well within a metre's error at city scale. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6371;
}

/** How far a town reaches from its point, grown with its population (Lahore about 20 km, a town of 20,000 about 1 km). */
const reachKm = (population: number) => Math.min(30, 0.25 * Math.sqrt(population / 1000));

export class Gazetteer {
  readonly places: Place[];
  private readonly byId = new Map<string, Place>();
  private readonly towns = new Map<string, Place>();
  /** Reach of each place in km for the nearest-city lookup: towns by population, landmarks none. */
  private readonly reach = new Map<Place, number>();

  constructor() {
    const towns: Place[] = [];
    const sections: Place[] = [];
    for (const [id, name, province, lat, lng, population, section] of TOWNS) {
      const town = place(id, name, 'town', name, province, { lat, lng }, Math.max(population, 1000));
      (section ? sections : towns).push(town);
      this.reach.set(town, section ? 0 : reachKm(population));
    }
    for (const [name, province, lat, lng, population] of EXTRA_TOWNS) {
      const town = place(`kivo:${slug(name)}`, name, 'town', name, province, { lat, lng }, population);
      towns.push(town);
      this.reach.set(town, reachKm(population));
    }
    // Of namesakes the most populous comes first (the plain id) and keeps the name.
    for (const town of towns) if (!this.towns.has(town.name)) this.towns.set(town.name, town);
    // A section of a bigger city (Malir Cantonment of Karachi) belongs to the city around it.
    const all = [...towns];
    for (const s of sections) {
      const around = towns.find((t) => t.weight > s.weight && distanceKm(t.location, s.location) <= this.reach.get(t)! + 5);
      all.push(
        around
          ? { ...s, city: around.name, secondary: `${around.name}, ${s.secondary}`, address: `${s.name}, ${around.name}, ${s.secondary}` }
          : s,
      );
      if (around) this.reach.set(all[all.length - 1], 0);
      else if (!this.towns.has(s.name)) this.towns.set(s.name, s);
    }
    for (const [name, city, lat, lng, kind] of LANDMARKS) {
      const town = this.towns.get(city);
      if (!town) throw new Error(`the landmark ${name} names the unknown city ${city}`);
      const landmark = place(`kivo:${slug(name)}`, name, kind, city, town.province, { lat, lng }, town.weight * LANDMARK_SHARE[kind]);
      all.push(landmark);
      this.reach.set(landmark, 0);
    }
    for (const p of all) {
      if (this.byId.has(p.placeId)) throw new Error(`two places share the id ${p.placeId}`);
      this.byId.set(p.placeId, p);
    }
    this.places = all;
  }

  get(placeId: string): Place | undefined {
    return this.byId.get(placeId);
  }

  /** The town of a city name, as the catalogue spells it. */
  town(city: string): Place | undefined {
    return this.towns.get(city);
  }

  /** Places whose name, or failing that address, starts words with the typed text; best first. */
  search(input: string, limit = 5): Match[] {
    const query = fold(input);
    if (!query) return [];
    const words = query.split(' ');
    const startsWords = (have: string[]) => words.every((w) => have.some((h) => h.startsWith(w)));
    const found: Match[] = [];
    for (const p of this.places) {
      let tier: number;
      if (p.folded === query) tier = 0;
      else if (p.folded.startsWith(query)) tier = 1;
      else if (startsWords(p.nameWords)) tier = 2;
      else if (startsWords(p.allWords)) tier = 3;
      else continue;
      found.push({ place: p, tier });
    }
    found.sort((a, b) => a.tier - b.tier || b.place.weight - a.place.weight || (a.place.name < b.place.name ? -1 : 1));
    return found.slice(0, limit);
  }

  /**
   * What to call a point: the landmark within a short walk, if any, then the city it lies in.
   * Empty far from every place.
   */
  describe(point: LatLng): Place[] {
    const city = this.cityPlace(point);
    if (!city) return [];
    let landmark: Place | undefined;
    let best = LANDMARK_KM;
    for (const p of this.places) {
      if (p.kind === 'town') continue;
      const d = distanceKm(point, p.location);
      if (d <= best) [landmark, best] = [p, d];
    }
    return landmark ? [landmark, city.town] : [city.town];
  }

  /** The city a point lies in or nearest to, judged by each town's reach and the landmarks it owns. */
  nearestCity(point: LatLng): NearestCity | null {
    const found = this.cityPlace(point);
    return found && { city: found.town.city, province: found.town.province, distanceKm: found.distanceKm };
  }

  /** Each place's reach, in the places' order, for the scan below. */
  private reaches?: Float64Array;

  private cityPlace(point: LatLng): { town: Place; distanceKm: number } | null {
    const reaches = (this.reaches ??= Float64Array.from(this.places, (p) => this.reach.get(p)!));
    let nearest: Place | undefined;
    let best = Infinity;
    let plain = Infinity;
    const kmPerDegree = (Math.PI / 180) * 6371;
    for (let i = 0; i < this.places.length; i++) {
      const p = this.places[i];
      // A place is never nearer than its difference in latitude: most are passed over by it.
      const atLeast = Math.abs(p.location.lat - point.lat) * kmPerDegree;
      if (atLeast >= plain && atLeast - reaches[i] >= best) continue;
      const d = distanceKm(point, p.location);
      const edge = d - reaches[i];
      if (edge < best) [nearest, best] = [p, edge];
      if (d < plain) plain = d;
    }
    if (!nearest || plain > FARTHEST_KM) return null;
    const town = this.towns.get(nearest.city) ?? nearest;
    return { town, distanceKm: Math.max(0, best) };
  }
}

/** The one gazetteer of the process, built on first use (a few milliseconds). */
let shared: Gazetteer | undefined;
export const gazetteer = (): Gazetteer => (shared ??= new Gazetteer());
