import { StyleSheet, Text, View } from 'react-native';
import { t, tr } from '../../i18n/translate';
import { copyText } from '../../platform/clipboard';
import { showToast } from '../../platform/toast';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import { shownRows, type AccountDetails } from './paymentSources';

/** Where to send the money for the chosen source, as the operators keep it, each value with a button that copies it. */
export function SourceAccount({ details }: { details: AccountDetails }) {
  const copy = async (label: string, value: string) => {
    if (await copyText(value)) showToast(t('{{field}} is successfully copied.', { field: tr(label) }));
  };
  return (
    <View style={styles.box} testID="source-account">
      <Text style={styles.title}>{t('Send the amount to')}</Text>
      {shownRows(details).map((row) => (
        <View key={row.field} style={styles.row}>
          <View style={styles.text}>
            <Text style={styles.label}>{tr(row.label)}</Text>
            <Text style={styles.value}>{tr(row.value)}</Text>
          </View>
          <Tap onPress={() => void copy(row.label, row.value)} label={t('Copy {{field}}', { field: tr(row.label) })} style={styles.copy}>
            <Text style={styles.copyText}>{t('Copy')}</Text>
          </Tap>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: radius.field, padding: spacing.s, marginVertical: spacing.s },
  title: { fontSize: 14, fontWeight: 'bold', color: colors.text, marginBottom: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, gap: spacing.s },
  text: { flex: 1 },
  label: { fontSize: 12, color: colors.muted },
  value: { fontSize: 15, color: colors.text },
  copy: {
    backgroundColor: colors.yellow,
    borderRadius: radius.round,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.m,
    minHeight: 44,
    justifyContent: 'center',
  },
  copyText: { color: colors.black, fontWeight: 'bold' },
});
