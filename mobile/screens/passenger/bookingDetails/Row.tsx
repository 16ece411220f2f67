import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../../../i18n/translate';
import { colors, spacing } from '../../../ui/theme';

/** A label on the left and its value on the right, or under it. */
export function Row({ label, value, below = false }: { label: string; value: string; below?: boolean }) {
  return (
    <View style={below ? styles.below : styles.row}>
      <Text style={styles.label}>{tr(label)}</Text>
      <Text style={below ? styles.value : [styles.value, styles.right]}>{tr(value)}</Text>
    </View>
  );
}

export const detailStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs, gap: spacing.s },
  right: { flexShrink: 1, textAlign: 'right' },
  bold: { fontSize: 14, fontWeight: 'bold', color: colors.text },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginVertical: spacing.s },
  centred: { textAlign: 'center' },
});

const styles = StyleSheet.create({
  ...detailStyles,
  below: { paddingVertical: spacing.xs },
  label: { fontSize: 14, color: colors.muted },
  value: { fontSize: 14, color: colors.text },
});
