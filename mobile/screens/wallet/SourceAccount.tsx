import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { api } from '../../api/api';
import { looseEquals } from '../../api/loose';
import { copyText } from '../../platform/clipboard';
import { showToast } from '../../platform/toast';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import { accountDetails, shownRows, type AccountDetails } from './paymentSources';

/**
 * Where to send the money for the chosen source, as the operators keep it, each value with a
 * button that copies it. Shows nothing while it loads or when the source has no details.
 */
export function SourceAccount({ source }: { source: string }) {
  // Kept with the source they belong to, so a new choice never shows the last one's details.
  const [loaded, setLoaded] = useState<{ source: string; details: AccountDetails } | null>(null);

  useEffect(() => {
    let current = true;
    void api<{ PaymentSourceStatus?: unknown; PaymentSource?: unknown }>('getPaymentSourceData', { PaymentSource: source }).then(
      (envelope) => {
        if (!current || !envelope || !looseEquals(envelope.code, 200)) return;
        if (looseEquals(envelope.data?.PaymentSourceStatus, 'Yes'))
          setLoaded({ source, details: accountDetails(envelope.data?.PaymentSource) });
      },
    );
    return () => {
      current = false;
    };
  }, [source]);

  const details = loaded?.source === source ? loaded.details : null;
  if (!details) return null;
  const copy = async (label: string, value: string) => {
    if (await copyText(value)) showToast(`${label} is successfully copied.`);
  };
  return (
    <View style={styles.box} testID="source-account">
      <Text style={styles.title}>Send the amount to</Text>
      {shownRows(details).map((row) => (
        <View key={row.field} style={styles.row}>
          <View style={styles.text}>
            <Text style={styles.label}>{row.label}</Text>
            <Text style={styles.value}>{row.value}</Text>
          </View>
          <Tap onPress={() => void copy(row.label, row.value)} label={`Copy ${row.label}`} style={styles.copy}>
            <Text style={styles.copyText}>Copy</Text>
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
