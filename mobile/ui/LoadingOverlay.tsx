import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { t, tr } from '../i18n/translate';
import { colors, spacing } from './theme';

/**
 * Covers the whole screen while a call runs, so nothing under it can be tapped; some screens
 * show a text under the spinner.
 */
export function LoadingOverlay({ visible, text }: { visible: boolean; text?: string }) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} accessible accessibilityLabel={t('Loading')} testID="loading-overlay">
      <ActivityIndicator size="large" color={colors.white} />
      {text ? <Text style={styles.text}>{tr(text)}</Text> : null}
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
  text: { color: colors.white, fontSize: 16, marginTop: spacing.s },
});
