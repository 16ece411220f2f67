import type { LatLng, MapMarker, Region } from '../../platform/map.types';
import { t } from '../../i18n/translate';
import { looseEquals, shownText } from '../../api/loose';
import { progressOf, type Progress } from './tripProgress';

/** Every point of the tracking map carries these spans; the latitude span decides the zoom. */
const SPANS = { latitudeDelta: 0.03, longitudeDelta: 0 } as const;
export const REFRESH_MS = 10000;

export interface TrackingPoints {
  pickup: Region;
  destination: Region;
  driver: Region;
  /** Driver view: the driver is on his way. */
  moving: boolean;
}

/** What the card under the map shows of one booked vehicle. */
export interface TripCard {
  progress: Progress;
  cancelled: boolean;
  driverName: string;
  driverMobile: string;
  driverPicture: string;
  vehicleName: string;
  vehicleNumber: string;
  pickupPlace: string;
  pickupTime: string;
}

const degrees = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const pointOf = (lat: unknown, lng: unknown): Region => ({ latitude: degrees(lat), longitude: degrees(lng), ...SPANS });

export const NO_POINTS: TrackingPoints = { pickup: pointOf(0, 0), destination: pointOf(0, 0), driver: pointOf(0, 0), moving: false };

export function readTracking(data: unknown): TrackingPoints {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return {
    pickup: pointOf(d.PickupLat, d.PickupLng),
    destination: pointOf(d.DestLat, d.DestLng),
    driver: pointOf(d.MovingLat, d.MovingLng),
    moving: looseEquals(d.IsMovingLng, 1),
  };
}

export function readCard(data: unknown): TripCard {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const driver = (d.driver && typeof d.driver === 'object' ? d.driver : {}) as Record<string, unknown>;
  return {
    progress: progressOf(d),
    cancelled: typeof d.trip_state === 'string' && d.trip_state.endsWith('cancelled'),
    driverName: shownText(driver.name),
    driverMobile: shownText(driver.mobile_no),
    driverPicture: shownText(driver.profile_picture),
    vehicleName: shownText(d.vehicle_name),
    vehicleNumber: shownText(d.vehicle_number),
    pickupPlace: shownText(d.location_from),
    pickupTime: shownText(d.pickup_time),
  };
}

export const NO_CARD = readCard({});

/** The map's markers; the car drawn at `driverAt`, where its glide has got to. */
export function trackingMarkers({ pickup, destination, driver, moving }: TrackingPoints, driverAt: LatLng = driver): MapMarker[] {
  const markers: MapMarker[] = [
    { key: 'pickup', coordinate: pickup, title: t('Your Pickup location'), look: 'purple' },
    { key: 'destination', coordinate: destination, title: moving ? t('Your Destination location') : t('Your Destination'), look: 'green' },
  ];
  if (moving) markers.push({ key: 'driver', coordinate: driverAt, title: t('Your Driver location'), look: 'car' });
  return markers;
}

/**
 * Where an answer puts the camera: in driver view on the driver, at every answer; in pickup view
 * on the pick-up until a view is held, then on the held view only when coming back from driver
 * view (null: the camera stays where the passenger left it).
 */
export function cameraAfterAnswer(points: TrackingPoints, held: Region | null, wasDriverView: boolean): Region | null {
  if (points.moving) return points.driver;
  if (!held) return points.pickup;
  return wasDriverView ? held : null;
}

/** A settled view is held unless it lies at latitude 0 and longitude 0 or below (the map before any answer). */
export const holdsView = (region: Region): boolean => region.latitude > 0 || region.longitude > 0;
