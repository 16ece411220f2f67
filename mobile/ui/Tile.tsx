import { StyleSheet, Text } from 'react-native';
import { tr } from '../i18n/translate';
import { Tap } from './Tap';
import { colors, spacing } from './theme';

/** A dashboard tile: a large count over a small label; the whole tile is one button. */
export function Tile({ label, count, onPress }: { label: string; count: unknown; onPress: () => void }) {
  const shown = count === undefined || count === null ? '' : String(count);
  return (
    // One text, so the name read out is the text seen: the count, then the label.
    <Tap onPress={onPress} label={`${shown} ${tr(label)}`} style={styles.tile}>
      <Text style={styles.count}>
        {shown}
        {'\n'}
        <Text style={styles.label}>{tr(label)}</Text>
      </Text>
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
  count: { fontSize: 32, fontWeight: 'bold', color: colors.purple, textAlign: 'center' },
  label: { fontSize: 12, fontWeight: 'normal', color: colors.muted },
});
