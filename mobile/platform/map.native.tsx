import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapViewBase, { Marker, Polyline, UrlTile } from 'react-native-maps';
import CAR_ROOF from '../assets/car-roof.png';
import { drawnRoute, MARKER_COLORS, withMapDefaults, type MapViewProps } from './map.types';

/** The map on react-native-maps (Google Maps on Android). */
export function MapView(props: MapViewProps) {
  const { region, cameraRevision, markers, routeColor, routeWidth, showsUserLocation, onRegionChangeComplete } = withMapDefaults(props);
  const route = drawnRoute(props.route);
  const map = useRef<MapViewBase>(null);
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  const [first] = useState(region);
  useEffect(() => {
    map.current?.animateToRegion({ latitude, longitude, latitudeDelta, longitudeDelta }, 0);
  }, [latitude, longitude, latitudeDelta, longitudeDelta, cameraRevision]);

  return (
    <MapViewBase
      ref={map}
      testID={props.testID}
      style={[styles.map, props.style]}
      initialRegion={first}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation}
      onRegionChangeComplete={(settled, details) => {
        if (details?.isGesture) props.onUserMove?.();
        onRegionChangeComplete?.(settled);
      }}
      onPanDrag={() => props.onUserMove?.()}
    >
      {props.tileUrl ? <UrlTile urlTemplate={props.tileUrl} maximumZ={19} /> : null}
      {route ? <Polyline coordinates={route} strokeColor={routeColor} strokeWidth={routeWidth} /> : null}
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
