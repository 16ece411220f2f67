import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapViewBase, { Marker, Polyline, UrlTile } from 'react-native-maps';
import CAR_ROOF from '../assets/car-roof.png';
import { MARKER_COLORS, type MapViewProps } from './map.types';

/** The map on react-native-maps (Google Maps on Android). */
export function MapView({
  region,
  cameraRevision = 0,
  markers,
  route,
  routeColor = '#5b13b3',
  routeWidth = 5,
  showsUserLocation = false,
  onRegionChangeComplete,
  tileUrl,
  testID,
  style,
}: MapViewProps) {
  const map = useRef<MapViewBase>(null);
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  const [first] = useState(region);
  useEffect(() => {
    map.current?.animateToRegion({ latitude, longitude, latitudeDelta, longitudeDelta }, 0);
  }, [latitude, longitude, latitudeDelta, longitudeDelta, cameraRevision]);

  return (
    <MapViewBase
      ref={map}
      testID={testID}
      style={[styles.map, style]}
      initialRegion={first}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation}
      onRegionChangeComplete={(settled) => onRegionChangeComplete?.(settled)}
    >
      {tileUrl ? <UrlTile urlTemplate={tileUrl} maximumZ={19} /> : null}
      {route && route.length > 1 ? <Polyline coordinates={route} strokeColor={routeColor} strokeWidth={routeWidth} /> : null}
      {markers.map((marker) =>
        marker.look === 'car' ? (
          <Marker key={marker.key} coordinate={marker.coordinate} title={marker.title} image={CAR_ROOF} />
        ) : (
          <Marker key={marker.key} coordinate={marker.coordinate} title={marker.title} pinColor={MARKER_COLORS[marker.look]} />
        ),
      )}
    </MapViewBase>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
