import { View } from 'react-native';
import type { MapViewProps } from './map.types';

/** The map for screen tests: draws nothing and hands its props to the test under testID "map". */
export function MapView(props: MapViewProps) {
  return <View {...props} testID="map" />;
}
