import { useCallback, useState } from 'react';
import { t, tr } from '../../i18n/translate';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useBackHandler } from '../../app/backHandlers';
import { navigate } from '../../app/navigation';
import { useRouteParams } from '../../app/useKivoNavigation';
import { config } from '../../app/config';
import { openCheckout } from '../../platform/checkout';
import { shownText } from '../../api/loose';
import { markChangedBy, useRead } from '../../api/queries';
import { useOverlayCall } from '../../api/useOverlayCall';
import { passesChecks } from '../../ui/formChecks';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import { answeredDetails } from '../wallet/paymentSources';
import {
  bookingShown,
  gatewayChecks,
  paymentChecks,
  paymentFields,
  paymentResultText,
  rupeesOf,
  standingPayments,
  type PaymentForm,
} from './bookingDetailsRules';
import { BookedVehicles, BookingFacts } from './bookingDetails/BookingFacts';
import { BookingPayments } from './bookingDetails/BookingPayments';
import { CancelBooking } from './bookingDetails/CancelBooking';
import { NO_CHOICE, PayForm, type PayChoice } from './bookingDetails/PayForm';
import { hasReceipt, ReceiptDownload, useReceiptDownload } from './bookingDetails/ReceiptDownload';

/**
 * One booking of the passenger: its facts, payments and vehicles; pay towards it or cancel it.
 * Opened again for another booking while it is in the stack, it starts afresh for that booking:
 * nothing of the one before (its form, its calls) carries over.
 */
export default function ViewBookingDetails() {
  const { BookingId } = useRouteParams<'ViewBookingDetails'>();
  return <BookingDetails key={String(BookingId)} bookingId={BookingId} />;
}

function BookingDetails({ bookingId }: { bookingId: number | string | undefined }) {
  const { spinner, run } = useOverlayCall();
  // Asked again whenever the screen comes back: a hold that ended or a vendor's cancel meanwhile
  // would otherwise leave a booking on screen that can no longer be paid, and the balance moves
  // with refunds.
  const details = useRead('getPassengerBookingDetails', { bookingId }, { failed: 'silent', refreshOnReturn: true });
  const balance = useRead('getBalanceInq', {}, { refused: 'silent', refreshOnReturn: true });
  const [choice, setChoice] = useState<PayChoice>(NO_CHOICE);
  const [result, setResult] = useState<string | null>(null);
  const choose = (change: Partial<PayChoice>) => setChoice((before) => ({ ...before, ...change }));

  // Where to send the money; a source without details, or a failed call, shows none.
  const source = choice.source === null || choice.source === 'Others' ? '' : choice.source;
  const sourceData = useRead(
    'getPaymentSourceData',
    { PaymentSource: source },
    { enabled: source !== '', refused: 'silent', failed: 'silent' },
  );

  const shown = bookingShown(details.answer);
  const downloadReceipt = useReceiptDownload(bookingId, run);
  const receipts = shown?.booking.receipts ?? [];
  const account = shown?.account ?? null;
  // Until the booking's answer is in, nothing is known to be due: a section shown meanwhile would
  // offer to pay a booking that may be paid already.
  const needToPay = account !== null && account.amounts.remaining > 0;
  const userBalance = balance.answer?.userBalance;
  const firstPayment = standingPayments(account?.payments ?? []).length === 0;
  // The wallet is offered for the first payment only.
  const walletOffered = account !== null && firstPayment && balance.answer !== undefined && rupeesOf(userBalance) > 0;
  const form: PaymentForm = {
    paidSource: choice.source,
    amountPaying: account?.amounts.amountText ?? choice.amount,
    referenceId: choice.reference,
    otherInfo: choice.otherInfo,
    walletSource: walletOffered ? choice.wallet : 'No',
    balance: userBalance ?? '',
    initialPayment: account?.amounts.initial ?? 0,
    leastPayment: account?.amounts.least ?? 0,
    remaining: account?.amounts.remaining ?? null,
  };

  const payFromBookingView = () => {
    if (!passesChecks(paymentChecks(form))) return;
    const { amountSource, paidAmount, reference_id, walletBalanceUsed } = paymentFields(form);
    void run(
      'payBookingPayments',
      {
        bookingId,
        paymentType: firstPayment ? 1 : 0,
        amountSource,
        paidAmount,
        reference_id,
        paymentFrom: 1,
        vehicleId: 0,
        walletSource: form.walletSource,
        walletBalanceUsed,
      },
      {
        failed: 'silent',
        onSuccess: ({ data }) => {
          setChoice(NO_CHOICE);
          // The booking and the balance load again: the payment made them stale.
          setResult(paymentResultText(data));
        },
      },
    );
  };

  // The gateway's page takes the money; its answer brings the browser (or the app) back to this booking.
  const payWithGateway = (gateway: string) => {
    if (!passesChecks(gatewayChecks(form))) return;
    const { paidAmount, walletSource, walletBalanceUsed } = paymentFields(form);
    void run(
      'startGatewayPayment',
      { bookingId, gateway, paidAmount, walletSource, walletBalanceUsed },
      {
        // Back in the app, the booking loads again: the gateway may have answered the server meanwhile.
        onSuccess: ({ data }) =>
          void openCheckout(`${config.backendOrigin}${data.CheckoutUrl}`, String(bookingId)).then(() =>
            markChangedBy('startGatewayPayment'),
          ),
      },
    );
  };

  // While the result shows, "Go To Home" is the only way out.
  const resultShown = result !== null;
  useBackHandler(useCallback(() => resultShown, [resultShown]));

  return (
    <Screen
      header={<Header title="Booking Details" onBack={() => navigate('PassengerBookings')} />}
      spinner={spinner || details.waiting || balance.waiting || sourceData.waiting}
      background="white"
      testID="view-booking-details"
    >
      {needToPay ? (
        <PayForm
          form={form}
          walletOffered={walletOffered}
          firstPayment={firstPayment}
          account={answeredDetails(sourceData.answer)}
          onChoose={choose}
          onPay={payFromBookingView}
          gateways={shown?.records[0]?.payment_gateways ?? []}
          onGateway={payWithGateway}
        />
      ) : null}
      {shown?.cancels ? <CancelBooking bookingId={bookingId} run={run} onCancelled={setResult} /> : null}
      {account ? (
        <BookingPayments payments={account.payments} refunds={account.refunds} receipts={receipts} onReceipt={downloadReceipt} />
      ) : null}
      {shown ? (
        <BookingFacts
          records={shown.records}
          footer={
            hasReceipt(receipts, 'booking') ? (
              <ReceiptDownload
                title="Download Booking Receipt"
                label={t('Download Booking Receipt of booking {{code}}', { code: shownText(shown.booking.booking_id) })}
                onPress={() => downloadReceipt('booking')}
              />
            ) : null
          }
        />
      ) : null}
      {account ? <BookedVehicles vehicles={account.vehicles} bookingId={bookingId ?? ''} /> : null}
      <Modal visible={resultShown} transparent animationType="none" onRequestClose={() => {}} aria-label={result ?? ''}>
        <View style={styles.result} testID="result-dialog">
          <Text style={styles.resultText}>{tr(result ?? '')}</Text>
          <Tap onPress={() => navigate('HomeScreen')} style={styles.home}>
            <Text style={styles.homeText}>{t('Go To Home')}</Text>
          </Tap>
        </View>
      </Modal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  result: {
    flex: 1,
    // Brand yellow at 90 per cent, shown without a fade: caught mid-fade the form showed through.
    backgroundColor: 'rgba(244,184,0,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.l,
  },
  resultText: { fontSize: 20, fontWeight: 'bold', color: colors.purple, textAlign: 'center', marginBottom: spacing.l },
  home: { backgroundColor: colors.purple, borderRadius: radius.round, paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  homeText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
