import { useState } from 'react';
import { tr } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { useKivoNavigation, useRouteParams } from '../../app/useKivoNavigation';
import { useOverlayCall } from '../../api/useOverlayCall';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { colors, spacing } from '../../ui/theme';
import { answeredDetails, shownRows, sourceDescription, type AccountDetails } from './paymentSources';

const FETCHING = 'Please wait, we are fetching data for you.';
const NO_DATA = 'No data found';

export default function WalletPayments() {
  const navigation = useKivoNavigation();
  const params = useRouteParams<'WalletPayments'>();
  const PaymentSource = params.PaymentSource === undefined || params.PaymentSource === null ? '' : String(params.PaymentSource);
  const [loadingText, setLoadingText] = useState(FETCHING);
  const [details, setDetails] = useState<AccountDetails | null>(null);
  // The call's own overlay is not drawn: this screen shows its loading text instead.
  const { run } = useOverlayCall();

  useLoadOnOpen(() =>
    run(
      'getPaymentSourceData',
      { PaymentSource },
      {
        onSuccess: ({ data }) => {
          const shown = answeredDetails(data);
          if (shown) setDetails(shown);
          else setLoadingText(NO_DATA);
        },
      },
    ),
  );

  return (
    <Screen testID="WalletPayments" background="grey" header={<Header title="Payment Option" onBack={navigation.goBack} />}>
      <Text style={styles.centred}>{tr(sourceDescription(PaymentSource))}</Text>
      {details ? (
        <Card testID="account-card">
          {shownRows(details).map((row) => (
            <View key={row.field} style={styles.row}>
              <Text style={styles.label}>{tr(row.label)}</Text>
              <Text style={styles.value}>{tr(row.value)}</Text>
            </View>
          ))}
        </Card>
      ) : (
        <Text style={styles.centred}>{tr(loadingText)}</Text>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center', fontSize: 15, color: colors.text, marginBottom: spacing.m },
  row: { paddingVertical: spacing.s },
  label: { fontSize: 12, color: colors.muted },
  value: { fontSize: 16, color: colors.text, marginTop: 2 },
});
