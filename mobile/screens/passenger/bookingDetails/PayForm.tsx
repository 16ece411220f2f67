import { StyleSheet, Text, View } from 'react-native';
import { money } from '../../../i18n/format';
import { t } from '../../../i18n/translate';
import { decimalText, shownText } from '../../../api/loose';
import { Button } from '../../../ui/Button';
import { Picker } from '../../../ui/Picker';
import { TextField } from '../../../ui/TextField';
import { colors, radius, spacing } from '../../../ui/theme';
import type { AccountDetails } from '../../wallet/paymentSources';
import { SourceAccount } from '../../wallet/SourceAccount';
import {
  GATEWAY_LABELS,
  PAYMENT_SOURCES,
  rupeesShown,
  walletPaysAll,
  walletSplit,
  type PaymentForm,
  type WalletSource,
} from '../bookingDetailsRules';
import { detailStyles, Row } from './Row';

const WALLET_CHOICES: { label: string; value: WalletSource }[] = [
  { label: 'No', value: 'No' },
  { label: 'Yes', value: 'Yes' },
];

/** What the person has chosen and typed in the payment form. */
export interface PayChoice {
  source: string | null;
  /** The amount typed; the first payment's is the booking's own. */
  amount: string | null;
  reference: string | null;
  otherInfo: string;
  wallet: WalletSource;
}

export const NO_CHOICE: PayChoice = { source: null, amount: null, reference: null, otherInfo: '', wallet: 'No' };

/** The payment section: what remains, the wallet, the source and its account, the amount and the reference. */
export function PayForm({
  form,
  walletOffered,
  firstPayment,
  account,
  onChoose,
  onPay,
  gateways = [],
  onGateway,
}: {
  form: PaymentForm;
  /** Whether the wallet has a balance to offer. */
  walletOffered: boolean;
  firstPayment: boolean;
  /** Where to send the money, for the chosen source. */
  account: AccountDetails | null;
  onChoose: (change: Partial<PayChoice>) => void;
  onPay: () => void;
  /** The gateways whose checkout can take the payment now. */
  gateways?: readonly string[];
  onGateway?: (gateway: string) => void;
}) {
  const split = walletSplit(form.amountPaying, form.balance, form.walletSource);
  const fromSource = !walletPaysAll(split);
  // With part of it from the wallet, the field holds what is left for the source to pay.
  const amountShown = split.wallet > 0 && fromSource ? decimalText(split.source) : (form.amountPaying ?? '');
  const sourceIndex = PAYMENT_SOURCES.findIndex((source) => source.value === (form.paidSource ?? ''));
  return (
    <View style={styles.panel} testID="payment-section">
      <Text style={styles.remaining}>{money(rupeesShown(form.remaining))}</Text>
      {walletOffered ? (
        <View>
          <Text style={styles.note}>{t('Do you want to use wallet?')}</Text>
          <View style={detailStyles.row}>
            <Text style={detailStyles.bold}>{t('Available Balance')}</Text>
            <Text style={[detailStyles.bold, detailStyles.right]}>{shownText(form.balance)}</Text>
          </View>
          <Picker
            label="Use wallet"
            items={WALLET_CHOICES}
            selectedIndex={form.walletSource === 'Yes' ? 1 : 0}
            onSelect={(item) => onChoose({ wallet: item.value })}
          />
        </View>
      ) : null}
      {fromSource ? (
        <Picker
          label="Payment source"
          items={[...PAYMENT_SOURCES]}
          selectedIndex={sourceIndex === -1 ? null : sourceIndex}
          onSelect={(item) => onChoose({ source: item.value })}
        />
      ) : null}
      {fromSource && account ? <SourceAccount details={account} /> : null}
      {fromSource && form.paidSource === 'Others' ? (
        <TextField
          label="Other Info"
          value={form.otherInfo}
          onChangeText={(value) => onChoose({ otherInfo: value })}
          placeholder="Type Other Info"
        />
      ) : null}
      <TextField
        label="Amount To Pay"
        value={amountShown}
        onChangeText={(value) => onChoose({ amount: value })}
        placeholder="Type amount"
        keyboardType="number-pad"
        editable={!firstPayment}
      />
      {split.wallet > 0 ? (
        <View testID="wallet-split">
          <Row label="From wallet" value={money(decimalText(split.wallet))} />
          <Row label="From payment source" value={money(decimalText(split.source))} />
        </View>
      ) : null}
      {fromSource ? (
        <TextField
          label="Reference ID"
          value={form.referenceId ?? ''}
          onChangeText={(value) => onChoose({ reference: value })}
          placeholder="Type reference number"
          keyboardType="number-pad"
        />
      ) : null}
      <Button title="Pay Now" onPress={onPay} />
      {fromSource
        ? gateways.map((gateway) => (
            <Button
              key={gateway}
              title={t('Pay with {{gateway}}', { gateway: GATEWAY_LABELS[gateway] ?? gateway })}
              onPress={() => onGateway?.(gateway)}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.lightGrey, borderRadius: radius.field, padding: spacing.m, marginVertical: spacing.s },
  remaining: { fontSize: 28, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: spacing.s },
  note: { fontSize: 14, color: colors.text, marginVertical: spacing.xs },
});
