import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './theme';

/** Covers the whole screen while a call runs, so nothing under it can be tapped. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} accessible accessibilityLabel="Loading" testID="loading-overlay">
      <ActivityIndicator size="large" color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
  },
});
