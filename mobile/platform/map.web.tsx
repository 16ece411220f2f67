import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { MAIN_CITIES, PAKISTAN_OUTLINE } from './map.baseLayer';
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
  L.divIcon({ html: pin(color), className: 'kivo-marker', iconSize: [28, 40], iconAnchor: [14, 39], popupAnchor: [0, -36] });

const ICONS = {
  purple: pinIcon(MARKER_COLORS.purple),
  green: pinIcon(MARKER_COLORS.green),
  car: L.divIcon({ html: CAR_ROOF_SVG, className: 'kivo-marker', iconSize: [28, 48], iconAnchor: [14, 24], popupAnchor: [0, -22] }),
};

const USER_ICON = L.divIcon({
  html: '<div style="width:16px;height:16px;border-radius:8px;background:#1a73e8;border:3px solid #fff;box-shadow:0 0 4px rgba(0,0,0,.4)"></div>',
  className: 'kivo-marker',
  iconSize: [22, 22],
  iconAnchor: [11, 11],
});

const OFFLINE_MAX_ZOOM = 14;
const MAJOR_CITIES = 12;

const toLeaflet = ({ latitude, longitude }: LatLng): L.LatLngTuple => [latitude, longitude];

// Without a tile server the map still shows where it is: the country's outline and its main cities.
function addBaseLayer(map: L.Map): void {
  L.polygon(PAKISTAN_OUTLINE, { color: '#8a8a8a', weight: 1.5, fillColor: '#f4ecd0', fillOpacity: 1, interactive: false }).addTo(map);
  MAIN_CITIES.forEach(([name, lat, lng], rank) => {
    L.circleMarker([lat, lng], { radius: 3, color: '#555555', weight: 1, fillColor: '#555555', fillOpacity: 1, interactive: false })
      .bindTooltip(name, {
        permanent: true,
        direction: 'right',
        offset: [4, 0],
        className: rank < MAJOR_CITIES ? 'kivo-city' : 'kivo-city kivo-minor',
      })
      .addTo(map);
  });
  // Zoomed out, only the biggest cities keep their names, and the whole country none.
  const label = () => {
    const zoom = map.getZoom();
    map.getContainer().classList.toggle('kivo-far', zoom < 8);
    map.getContainer().classList.toggle('kivo-country', zoom < 6);
  };
  map.on('zoomend', label);
  label();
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

function moveCamera(map: L.Map, region: Region): void {
  if (region.latitudeDelta > 0 || region.longitudeDelta > 0) map.fitBounds(boundsOf(region), { animate: false });
  else map.setView([region.latitude, region.longitude], map.getZoom() || 5, { animate: false });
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
  useEffect(() => {
    onSettle.current = onRegionChangeComplete;
  });

  useEffect(() => {
    if (!host.current) return;
    // Without tiles nothing is drawn below city level, so the camera stays where cities and the
    // outline still show around the markers.
    const created = L.map(host.current, {
      zoomControl: true,
      attributionControl: !!tileUrl,
      worldCopyJump: true,
      maxZoom: tileUrl ? 19 : OFFLINE_MAX_ZOOM,
    });
    // Leaflet needs a view before anything can ask it where it is: the whole country, until told.
    created.setView([30.4, 69.3], 5);
    created.getContainer().style.background = '#bcd7ea';
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19, attribution: '&copy; map data providers' }).addTo(created);
    addBaseLayer(created);
    overlays.current = L.layerGroup().addTo(created);
    created.on('moveend', () => onSettle.current?.(regionOf(created)));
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
    return () => {
      resize.disconnect();
      created.remove();
      map.current = null;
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
    group.clearLayers();
    const line = drawnRoute(route);
    if (line) L.polyline(line.map(toLeaflet), { color: routeColor, weight: routeWidth, interactive: false }).addTo(group);
    markers.forEach((marker) => markerOf(marker).addTo(group));
  }, [markers, route, routeColor, routeWidth, tileUrl]);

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
      <div ref={host} style={{ position: 'absolute', inset: 0 }} role="application" aria-label="Map" />
      <style>{CSS}</style>
    </View>
  );
}

const CSS = `.kivo-marker{background:none;border:none}
.kivo-city{background:transparent;border:none;box-shadow:none;color:#333;font-size:11px;padding:0}
.kivo-city:before{display:none}
.kivo-far .kivo-minor,.kivo-country .kivo-city{display:none}
.kivo-locate{display:block;width:34px;height:34px;line-height:34px;text-align:center;font-size:20px;background:#fff;color:#222;text-decoration:none}`;

const styles = StyleSheet.create({ frame: { flex: 1, position: 'relative', overflow: 'hidden' } });
