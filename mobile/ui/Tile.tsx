import { StyleSheet, Text } from 'react-native';
import { Tap } from './Tap';
import { colors, spacing } from './theme';

/** A dashboard tile: a large count over a small label; the whole tile is one button. */
export function Tile({ label, count, onPress }: { label: string; count: unknown; onPress: () => void }) {
  const shown = count === undefined || count === null ? '' : String(count);
  return (
    <Tap onPress={onPress} label={`${label}: ${shown}`} style={styles.tile}>
      <Text style={styles.count}>{shown}</Text>
      <Text style={styles.label}>{label}</Text>
    </Tap>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    alignItems: 'center',
    margin: spacing.s,
    paddingVertical: spacing.l,
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.grey,
  },
  count: { fontSize: 32, fontWeight: 'bold', color: colors.purple },
  label: { fontSize: 12, color: colors.muted, marginTop: spacing.xs },
});
