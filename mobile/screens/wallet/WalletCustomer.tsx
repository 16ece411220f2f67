import { useRead } from '../../api/queries';
import { t, tr } from '../../i18n/translate';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { decimalText, shownText } from '../../api/loose';
import { writeItem } from '../../store/keyValue';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { colors, spacing } from '../../ui/theme';
import { PAYMENT_SOURCES } from './paymentSources';

export default function WalletCustomer() {
  const navigation = useKivoNavigation();
  // Loaded again whenever the wallet comes back into view: refunds and confirmed transfers move
  // the balance from others' hands. The app keeps the last balance it was told.
  const balance = useRead('getBalanceInq', {}, { refreshOnReturn: true });
  const userBalance = balance.answer?.userBalance;
  useEffect(() => {
    if (userBalance !== undefined) void writeItem('@UserBalance', decimalText(userBalance));
  }, [userBalance]);

  const showPaymentScreen = (PaymentSource: string) => navigation.navigate('WalletPayments', { PaymentSource });

  return (
    <Screen
      testID="WalletCustomer"
      background="grey"
      spinner={balance.waiting}
      header={<Header title="Your Wallet" onBack={navigation.goBack} />}
    >
      <View style={styles.balance}>
        <Text style={styles.small}>{t('PKR')}</Text>
        <Text style={styles.amount} testID="wallet-balance">
          {balance.answer ? shownText(userBalance) : ''}
        </Text>
        <Text style={styles.small}>{t('Available Balance')}</Text>
      </View>
      <View style={styles.tiles}>
        {PAYMENT_SOURCES.map((source) => (
          <Tap
            key={source.value}
            onPress={() => showPaymentScreen(source.value)}
            label={source.lines.map((line) => tr(line)).join(' ')}
            style={styles.half}
          >
            <Card style={styles.tile}>
              {/* One text over two lines, so the name read out is what is shown. */}
              <Text style={styles.tileText}>{source.lines.map((line) => tr(line)).join('\n')}</Text>
            </Card>
          </Tap>
        ))}
      </View>
      {/* Not offered yet: the tile is shown and ignores a tap. */}
      <Card style={styles.tile}>
        <Text style={styles.tileText}>{tr('History\nComing Soon')}</Text>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  balance: { alignItems: 'center', marginBottom: spacing.l },
  small: { fontSize: 13, color: colors.muted },
  amount: { fontSize: 40, fontWeight: 'bold', color: colors.purple, marginVertical: spacing.xs, minHeight: 48 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  half: { width: '48%' },
  tile: { height: 80, alignItems: 'center', justifyContent: 'center' },
  tileText: { color: colors.muted, fontSize: 15, textAlign: 'center' },
});
