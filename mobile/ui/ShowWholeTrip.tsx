import { t } from '../i18n/translate';
import { StyleSheet, Text } from 'react-native';
import { Tap } from './Tap';
import { colors, radius, spacing } from './theme';

/** The map's button that fits the camera to the whole trip, at the map's top start corner. */
export function ShowWholeTrip({ onPress }: { onPress: () => void }) {
  return (
    <Tap onPress={onPress} style={styles.button} testID="show-whole-trip">
      <Text style={styles.text}>{t('Show the whole trip')}</Text>
    </Tap>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: spacing.s,
    start: spacing.s,
    zIndex: 1000,
    backgroundColor: colors.white,
    borderRadius: radius.round,
    paddingHorizontal: spacing.m,
    justifyContent: 'center',
    elevation: 4,
  },
  text: { color: colors.purple, fontWeight: 'bold' },
});
