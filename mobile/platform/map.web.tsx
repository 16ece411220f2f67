import L from 'leaflet';
import { t } from '../i18n/translate';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { INDUS, PAKISTAN_OUTLINE, PROVINCE_LINES, PROVINCE_NAMES, SEA } from './map.baseLayer';
import { LANDMARKS, TOWNS } from './map.places';
import { CAR_ROOF_SVG } from './map.carRoof';
import {
  drawnRoute,
  MARKER_COLORS,
  sameRegion,
  withMapDefaults,
  type LatLng,
  type MapMarker,
  type MapViewProps,
  type Region,
} from './map.types';

const pin = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">
<path d="M14 1C7 1 1.5 6.4 1.5 13.3 1.5 22.5 14 39 14 39s12.5-16.5 12.5-25.7C26.5 6.4 21 1 14 1z" fill="${color}" stroke="#ffffff" stroke-width="2"/>
<circle cx="14" cy="13.5" r="4.5" fill="#ffffff"/></svg>`;

const pinIcon = (color: string) =>
  L.divIcon({ html: pin(color), className: 'kivo-marker', iconSize: [44, 44], iconAnchor: [22, 42], popupAnchor: [0, -36] });

const ICONS = {
  purple: pinIcon(MARKER_COLORS.purple),
  green: pinIcon(MARKER_COLORS.green),
  car: L.divIcon({ html: CAR_ROOF_SVG, className: 'kivo-marker', iconSize: [44, 48], iconAnchor: [22, 24], popupAnchor: [0, -22] }),
};

const USER_ICON = L.divIcon({
  html: '<div style="width:16px;height:16px;border-radius:8px;background:#1a73e8;border:3px solid #fff;box-shadow:0 0 4px rgba(0,0,0,.4)"></div>',
  className: 'kivo-marker',
  iconSize: [22, 22],
  iconAnchor: [11, 11],
});

// Without tiles the drawn layer ends a little past landmark level: closer, nothing more would show,
// yet two places a few hundred metres apart stay apart.
const OFFLINE_MAX_ZOOM = 15;
const OFFLINE_MIN_ZOOM = 4;
/** The zoom from which each size class of town is named (0: a million people or more). */
const TOWN_ZOOM = [5, 7, 8, 9, 10];
const LANDMARK_ZOOM = 11;
const PROVINCE_NAME_ZOOM: [number, number] = [5, 7];

const LAND = '#f7f2e0';
const NEIGHBOURS = '#e6e2d8';
const WATER = '#aad3df';

const toLeaflet = ({ latitude, longitude }: LatLng): L.LatLngTuple => [latitude, longitude];

const named = (name: string, at: L.LatLngTuple, className: string, dot: boolean) =>
  (dot
    ? L.circleMarker(at, { radius: 2.5, color: '#555555', weight: 1, fillColor: '#555555', fillOpacity: 1, interactive: false })
    : L.circleMarker(at, { radius: 0, opacity: 0, fillOpacity: 0, interactive: false })
  ).bindTooltip(name, { permanent: true, direction: dot ? 'right' : 'center', offset: dot ? [4, 0] : [0, 0], className });

// Without a tile server the map still shows where it is: the country on its neighbours' land and
// the sea, its provinces and the Indus, and the towns by size as the zoom allows.
function addBaseLayer(map: L.Map): void {
  map.getContainer().style.background = NEIGHBOURS;
  const flat = { interactive: false } as const;
  L.polygon(SEA, { ...flat, stroke: false, fillColor: WATER, fillOpacity: 1 }).addTo(map);
  L.polygon(PAKISTAN_OUTLINE, { ...flat, color: '#8c7fa8', weight: 2, fillColor: LAND, fillOpacity: 1 }).addTo(map);
  PROVINCE_LINES.forEach((line) => L.polyline(line, { ...flat, color: '#a09a8c', weight: 1.2, dashArray: '5 4' }).addTo(map));
  L.polyline(INDUS, { ...flat, color: WATER, weight: 3 }).addTo(map);

  const towns = TOWN_ZOOM.map(() => L.layerGroup());
  // The biggest town first, the landmarks last: where two names would overlap, the first keeps its.
  const ranked: [string, L.CircleMarker][] = [];
  placeNames.set(map, ranked);
  TOWNS.forEach(([name, lat, lng, size]) => {
    const place = named(name, [lat, lng], `kivo-place kivo-size${size}`, true).addTo(towns[size]);
    ranked.push([name, place]);
  });
  const landmarks = L.layerGroup(
    LANDMARKS.map(([name, lat, lng]) => {
      const place = named(name, [lat, lng], 'kivo-place kivo-landmark', true);
      ranked.push([name, place]);
      return place;
    }),
  );
  const provinces = L.layerGroup(PROVINCE_NAMES.map(([name, lat, lng]) => named(name, [lat, lng], 'kivo-place kivo-province', false)));
  // Each group is on the map only at the zooms that name it, so a far view is not a cloud of labels.
  const show = (group: L.LayerGroup, on: boolean) => (on ? group.addTo(map) : group.remove());
  const label = () => {
    const zoom = map.getZoom();
    towns.forEach((group, size) => show(group, zoom >= TOWN_ZOOM[size]));
    show(landmarks, zoom >= LANDMARK_ZOOM);
    show(provinces, zoom >= PROVINCE_NAME_ZOOM[0] && zoom <= PROVINCE_NAME_ZOOM[1]);
    declutter(map);
  };
  map.on('zoomend', label);
  label();
}

// The base layer's names of each map, in their rank, for declutter to see again when the pins move.
const placeNames = new WeakMap<L.Map, [string, L.CircleMarker][]>();

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** Where the map's pins stand, in layer pixels. */
function pinBoxes(map: L.Map): Box[] {
  const boxes: Box[] = [];
  map.eachLayer((layer) => {
    if (!(layer instanceof L.Marker)) return;
    const icon = layer.options.icon?.options;
    const size = L.point(icon?.iconSize ?? [25, 41]);
    const anchor = icon?.iconAnchor ? L.point(icon.iconAnchor) : size.divideBy(2);
    const at = map.latLngToLayerPoint(layer.getLatLng());
    boxes.push({ x: at.x - anchor.x, y: at.y - anchor.y, w: size.x, h: size.y });
  });
  return boxes;
}

/**
 * Hides the names that a pin stands on or that would overlap a name of higher rank at the present
 * zoom (about 6 px a letter): a pin over a name leaves neither readable.
 */
function declutter(map: L.Map): void {
  const ranked = placeNames.get(map);
  if (!ranked) return;
  const taken: Box[] = pinBoxes(map);
  for (const [name, place] of ranked) {
    const label = place.getTooltip()?.getElement();
    if (!label || !map.hasLayer(place)) continue;
    const { x, y } = map.latLngToLayerPoint(place.getLatLng());
    const box = { x, y: y - 7, w: name.length * 6 + 12, h: 14 };
    const clash = taken.some((t) => overlaps(t, box));
    label.style.visibility = clash ? 'hidden' : '';
    if (!clash) taken.push(box);
  }
}

function boundsOf(region: Region): L.LatLngBounds {
  const lat = region.latitudeDelta / 2;
  const lng = region.longitudeDelta / 2;
  return L.latLngBounds([region.latitude - lat, region.longitude - lng], [region.latitude + lat, region.longitude + lng]);
}

function regionOf(map: L.Map): Region {
  const bounds = map.getBounds();
  const centre = map.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

// Set while the screen moves the camera: a move that starts outside it is the person's own.
const asked = new WeakSet<L.Map>();

function moveCamera(map: L.Map, region: Region): void {
  asked.add(map);
  try {
    if (region.latitudeDelta > 0 || region.longitudeDelta > 0) map.fitBounds(boundsOf(region), { animate: false });
    else map.setView([region.latitude, region.longitude], map.getZoom() || 5, { animate: false });
  } finally {
    asked.delete(map);
  }
}

function markerOf(marker: MapMarker): L.Marker {
  return L.marker(toLeaflet(marker.coordinate), {
    icon: ICONS[marker.look],
    title: marker.title,
    alt: marker.title,
    keyboard: true,
  }).bindPopup(marker.title, { closeButton: false });
}

/** The map on Leaflet: tiles from the setting when there is one, the drawn base layer always. */
export function MapView(props: MapViewProps) {
  const { region, cameraRevision, markers, route, routeColor, routeWidth, showsUserLocation, onRegionChangeComplete, tileUrl } =
    withMapDefaults(props);
  const host = useRef<HTMLDivElement | null>(null);
  const map = useRef<L.Map | null>(null);
  const overlays = useRef<L.LayerGroup | null>(null);
  const userMarker = useRef<L.Marker | null>(null);
  // A camera move asked for before the map had a size, applied once it has one.
  const pending = useRef<Region | null>(null);
  const onSettle = useRef(onRegionChangeComplete);
  const onUserMove = useRef(props.onUserMove);
  useEffect(() => {
    onSettle.current = onRegionChangeComplete;
    onUserMove.current = props.onUserMove;
  });
  // Markers by key, moved in place: a car gliding between positions keeps its element and popup.
  const drawnMarkers = useRef(new Map<string, { marker: L.Marker; look: MapMarker['look']; title: string }>());
  const line = useRef<L.Polyline | null>(null);

  useEffect(() => {
    if (!host.current) return;
    // Without tiles nothing is drawn below city level, so the camera stays where cities and the
    // outline still show around the markers.
    const created = L.map(host.current, {
      zoomControl: true,
      attributionControl: !!tileUrl,
      worldCopyJump: true,
      minZoom: tileUrl ? 0 : OFFLINE_MIN_ZOOM,
      maxZoom: tileUrl ? 19 : OFFLINE_MAX_ZOOM,
    });
    // Leaflet needs a view before anything can ask it where it is: the whole country, until told.
    created.setView([30.4, 69.3], 5);
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19, attribution: '&copy; map data providers' }).addTo(created);
    else addBaseLayer(created);
    overlays.current = L.layerGroup().addTo(created);
    created.on('moveend', () => onSettle.current?.(regionOf(created)));
    created.on('movestart', () => {
      if (!asked.has(created)) onUserMove.current?.();
    });
    map.current = created;
    // The host may get its size after the first layout.
    const resize = new ResizeObserver(() => {
      created.invalidateSize();
      if (pending.current && created.getSize().y > 0) {
        moveCamera(created, pending.current);
        pending.current = null;
      }
    });
    resize.observe(host.current);
    const shown = drawnMarkers.current;
    return () => {
      resize.disconnect();
      created.remove();
      map.current = null;
      shown.clear();
      line.current = null;
    };
  }, [tileUrl]);

  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  useEffect(() => {
    const current = map.current;
    if (!current) return;
    const target = { latitude, longitude, latitudeDelta, longitudeDelta };
    if (current.getSize().y === 0) {
      pending.current = target;
      return;
    }
    // A region the map itself reported: it is there already.
    if (sameRegion(regionOf(current), target)) return;
    moveCamera(current, target);
  }, [latitude, longitude, latitudeDelta, longitudeDelta, cameraRevision, tileUrl]);

  useEffect(() => {
    const group = overlays.current;
    if (!group) return;
    const points = drawnRoute(route);
    line.current?.remove();
    line.current = points
      ? L.polyline(points.map(toLeaflet), { color: routeColor, weight: routeWidth, interactive: false }).addTo(group)
      : null;
  }, [route, routeColor, routeWidth, tileUrl]);

  useEffect(() => {
    const group = overlays.current;
    if (!group) return;
    const shown = drawnMarkers.current;
    const keys = new Set(markers.map((m) => m.key));
    for (const [key, { marker }] of shown) {
      if (!keys.has(key)) {
        marker.remove();
        shown.delete(key);
      }
    }
    for (const m of markers) {
      const same = shown.get(m.key);
      if (same && same.look === m.look && same.title === m.title) same.marker.setLatLng(toLeaflet(m.coordinate));
      else {
        same?.marker.remove();
        shown.set(m.key, { marker: markerOf(m).addTo(group), look: m.look, title: m.title });
      }
    }
    if (map.current) declutter(map.current);
  }, [markers, tileUrl]);

  useEffect(() => {
    const current = map.current;
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!current || !showsUserLocation || !geo) return;
    const watch = geo.watchPosition(
      ({ coords }) => {
        const at: L.LatLngTuple = [coords.latitude, coords.longitude];
        if (userMarker.current) userMarker.current.setLatLng(at);
        else
          userMarker.current = L.marker(at, {
            icon: USER_ICON,
            title: 'My location',
            alt: 'My location',
            keyboard: false,
            interactive: false,
          }).addTo(current);
      },
      () => {},
      { enableHighAccuracy: true, maximumAge: 10000 },
    );
    const button = new L.Control({ position: 'topright' });
    button.onAdd = () => {
      const link = L.DomUtil.create('a', 'leaflet-bar kivo-locate');
      link.href = '#';
      link.setAttribute('role', 'button');
      link.setAttribute('aria-label', 'My location');
      link.title = 'My location';
      link.innerHTML = '&#9678;';
      L.DomEvent.on(link, 'click', (event) => {
        L.DomEvent.preventDefault(event);
        if (userMarker.current) current.setView(userMarker.current.getLatLng(), Math.max(current.getZoom(), 15));
      });
      return link;
    };
    button.addTo(current);
    return () => {
      geo.clearWatch(watch);
      button.remove();
      userMarker.current?.remove();
      userMarker.current = null;
    };
  }, [showsUserLocation, tileUrl]);

  return (
    <View style={[styles.frame, props.style]} testID={props.testID}>
      <div ref={host} style={{ position: 'absolute', inset: 0 }} role="application" aria-label={t('Map')} />
      <style>{CSS}</style>
    </View>
  );
}

// Markers and the zoom buttons are a finger's size (44 px) to tap, whatever their picture's size.
const CSS = `.kivo-marker{background:none;border:none;display:flex;align-items:flex-end;justify-content:center}
.leaflet-touch .leaflet-bar a,.leaflet-bar a{width:44px;height:44px;line-height:44px}
.kivo-place{background:transparent;border:none;box-shadow:none;color:#333;font-size:11px;padding:0;text-shadow:0 0 2px #fff,0 0 2px #fff}
.kivo-place:before{display:none}
.kivo-size0{font-size:13px;font-weight:bold}
.kivo-size1{font-size:12px}
.kivo-landmark{color:#5b13b3;font-size:10px}
.kivo-province{color:#8c7fa8;font-size:12px;font-weight:bold;letter-spacing:1px;text-transform:uppercase}
.kivo-locate{display:block;width:44px;height:44px;line-height:44px;text-align:center;font-size:20px;background:#fff;color:#222;text-decoration:none}`;

const styles = StyleSheet.create({ frame: { flex: 1, position: 'relative', overflow: 'hidden' } });
