import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A camera region: its centre and the degrees it spans. A span of 0 leaves the other span to decide the zoom. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export type MarkerLook = 'purple' | 'green' | 'car';

export interface MapMarker {
  key: string;
  coordinate: LatLng;
  /** Shown when the marker is tapped. */
  title: string;
  look: MarkerLook;
}

export interface MapViewProps {
  /** Where the camera goes: it moves when this region or `cameraRevision` changes, not at every redraw. */
  region: Region;
  /** A new value sends the camera to `region` again, after the user moved it by hand. */
  cameraRevision?: number;
  markers: MapMarker[];
  /** A line through these points. */
  route?: LatLng[];
  routeColor?: string;
  routeWidth?: number;
  /** The device's own position marker and the button that centres on it. */
  showsUserLocation?: boolean;
  /** The camera came to rest, after a gesture or a move asked for. */
  onRegionChangeComplete?: (region: Region) => void;
  /** The person started moving the map himself (a drag, a zoom, a key), not the screen. */
  onUserMove?: () => void;
  /** A tile address with {z}, {x}, {y}; without one the map draws its own outline of the country. */
  tileUrl?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The props with the look a map takes where they leave it out. */
export function withMapDefaults(props: MapViewProps) {
  return {
    ...props,
    cameraRevision: props.cameraRevision ?? 0,
    routeColor: props.routeColor ?? '#5b13b3',
    routeWidth: props.routeWidth ?? 5,
    showsUserLocation: props.showsUserLocation ?? false,
  };
}

/** The route to draw: a line needs two points at least. */
export const drawnRoute = (route: LatLng[] | undefined): LatLng[] | null => (route && route.length > 1 ? route : null);

/** The same region, to the precision a camera can hold. */
export function sameRegion(a: Region, b: Region): boolean {
  const close = (x: number, y: number) => Math.abs(x - y) < 1e-6;
  return (
    close(a.latitude, b.latitude) &&
    close(a.longitude, b.longitude) &&
    close(a.latitudeDelta, b.latitudeDelta) &&
    close(a.longitudeDelta, b.longitudeDelta)
  );
}

export const MARKER_COLORS: Record<Exclude<MarkerLook, 'car'>, string> = { purple: '#5b13b3', green: '#4caf50' };
