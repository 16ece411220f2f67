import { useCallback, useReducer } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useBackHandler } from '../../app/backHandlers';
import { navigate } from '../../app/navigation';
import { useRouteParams } from '../../app/useKivoNavigation';
import { decimalText, shownText } from '../../api/loose';
import { useScreenLoad } from '../../api/queries';
import { messageOf, useOverlayCall } from '../../api/useOverlayCall';
import { showDialog } from '../../platform/dialog';
import { answeredDetails, type AccountDetails } from '../wallet/paymentSources';
import { SourceAccount } from '../wallet/SourceAccount';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { passesChecks } from '../../ui/formChecks';
import { Header } from '../../ui/Header';
import { Picker } from '../../ui/Picker';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { TextField } from '../../ui/TextField';
import { colors, radius, spacing } from '../../ui/theme';
import {
  bookingStatusLabel,
  cancelledByVendor,
  cancelQuestion,
  offersCancel,
  PAYMENT_SOURCES,
  paymentAmounts,
  paymentChecks,
  paymentFields,
  paymentParts,
  paymentResultText,
  paymentTypeLabel,
  rupeesOf,
  standingPayments,
  rupeesShown,
  walletPaysAll,
  walletSplit,
  type PaymentForm,
  type WalletSource,
} from './bookingDetailsRules';
import { vehicleTitle } from '../../ui/vehicleTitle';

interface BookedVehicle {
  id?: unknown;
  status?: unknown;
  total_price?: unknown;
  details?: { vehicle_number?: unknown; manufacture_info?: { name?: unknown } | null } | null;
}

interface Payment {
  payment_source?: unknown;
  paid_amount?: unknown;
  wallet_used?: unknown;
  payment_type?: unknown;
  reference_id?: unknown;
  created_at?: unknown;
  payment_status?: unknown;
  rejection_reason?: unknown;
}

interface Refund {
  amount?: unknown;
  created_at?: unknown;
}

interface Booking {
  booking_id?: unknown;
  location_from?: unknown;
  location_to?: unknown;
  total_price?: unknown;
  paid_amount?: unknown;
  remaining_amount?: unknown;
  cancel_refund?: unknown;
  can_cancel?: unknown;
  booking_refunds?: unknown;
  status?: unknown;
  pickup_time?: unknown;
  from_date?: unknown;
  to_date?: unknown;
  created_at?: unknown;
  booking_details?: unknown;
  booking_payments?: unknown;
  booking_dates?: unknown;
}

const WALLET_CHOICES: { label: string; value: WalletSource }[] = [
  { label: 'No', value: 'No' },
  { label: 'Yes', value: 'Yes' },
];

const CANCELLED = 'Booking has been successfully cancelled';

const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function parsesAsJson(text: unknown): boolean {
  try {
    JSON.parse(String(text));
    return true;
  } catch {
    return false;
  }
}

/** Everything the screen holds of one booking, its payment form and its result dialog. */
interface DetailsState {
  isBookings: boolean;
  bookingArr: Booking[];
  bookingDetails: BookedVehicle[];
  bookingPaymentDetails: Payment[];
  bookingRefunds: Refund[];
  cancelRefund: unknown;
  bookingstatus: 'yes' | 'no';
  bookingTotalPrice: number | null;
  InitialPaymentCalculated: number;
  amountPaying: string | null;
  paidSource: string | null;
  isOthers: boolean;
  /** Kept with the source they belong to, so a new choice never shows the last one's details. */
  sourceAccount: { source: string; details: AccountDetails } | null;
  otherInfo: string;
  referenceId: string | null;
  CustomerBalance: unknown;
  walletSource: WalletSource;
  modalVisible: boolean;
  popupText: string;
  balanceIn: boolean;
  bookingIn: boolean;
}

const START: DetailsState = {
  isBookings: false,
  bookingArr: [],
  bookingDetails: [],
  bookingPaymentDetails: [],
  bookingRefunds: [],
  cancelRefund: 0,
  bookingstatus: 'no',
  bookingTotalPrice: null,
  InitialPaymentCalculated: 0,
  amountPaying: null,
  paidSource: null,
  isOthers: false,
  sourceAccount: null,
  otherInfo: '',
  referenceId: null,
  CustomerBalance: '',
  walletSource: 'No',
  modalVisible: false,
  popupText: '',
  balanceIn: false,
  bookingIn: false,
};

const merge = (state: DetailsState, change: Partial<DetailsState>): DetailsState => ({ ...state, ...change });

/** A label on the left and its value on the right, or under it. */
function Row({ label, value, below = false }: { label: string; value: string; below?: boolean }) {
  return (
    <View style={below ? styles.below : styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={below ? styles.value : [styles.value, styles.right]}>{value}</Text>
    </View>
  );
}

/**
 * One booking of the passenger: its facts, payments and vehicles; pay towards it or cancel it.
 * Opened again for another booking while it is in the stack, it starts afresh for that booking:
 * nothing of the one before (its amounts, its form, its calls) carries over.
 */
export default function ViewBookingDetails() {
  const { BookingId } = useRouteParams<'ViewBookingDetails'>();
  return <BookingDetails key={String(BookingId)} BookingId={BookingId} />;
}

function BookingDetails({ BookingId }: { BookingId: number | string | undefined }) {
  const { spinner, run } = useOverlayCall();
  const [state, update] = useReducer(merge, START);
  const {
    isBookings,
    bookingArr,
    bookingDetails,
    bookingPaymentDetails,
    bookingRefunds,
    cancelRefund,
    bookingstatus,
    bookingTotalPrice,
    InitialPaymentCalculated,
    amountPaying,
    paidSource,
    isOthers,
    otherInfo,
    referenceId,
    CustomerBalance,
    walletSource,
    modalVisible,
    popupText,
    balanceIn,
    bookingIn,
  } = state;
  const loadBooking = async () => {
    await run(
      'getPassengerBookingDetails',
      { bookingId: BookingId },
      {
        failed: 'silent',
        onSuccess: ({ data }) => {
          const records = listOf<Booking>(data?.Booking);
          if (records.length === 0) {
            update({ isBookings: false });
            return;
          }
          const [first] = records;
          update({
            bookingArr: records,
            bookingstatus: offersCancel(first) ? 'yes' : 'no',
            cancelRefund: first.cancel_refund,
            isBookings: true,
          });
          if (!parsesAsJson(first.booking_dates)) return;
          const payments = listOf<Payment>(first.booking_payments);
          update({
            bookingDetails: listOf<BookedVehicle>(first.booking_details),
            bookingPaymentDetails: payments,
            bookingRefunds: listOf<Refund>(first.booking_refunds),
          });
          const amounts = paymentAmounts(first, payments);
          update({
            InitialPaymentCalculated: amounts.initial,
            ...(amounts.amountText !== null ? { amountPaying: amounts.amountText } : {}),
            bookingIn: true,
            bookingTotalPrice: amounts.remaining,
          });
        },
      },
    );
  };

  const loadBalance = async () => {
    await run(
      'getBalanceInq',
      {},
      {
        refused: 'silent',
        onSuccess: ({ data }) => {
          update({ CustomerBalance: data?.userBalance, balanceIn: true });
        },
      },
    );
  };

  useScreenLoad(['getPassengerBookingDetails', 'getBalanceInq'], () => Promise.all([loadBooking(), loadBalance()]));

  // Decided once both answers are in; neither half is ever undone, so once shown it stays. Only
  // while something remains is the payment section there to show it.
  // Until the booking's answer is in, nothing is known to be due: a section shown meanwhile would
  // offer to pay a booking that may be paid already.
  const needToPay = bookingIn && (bookingTotalPrice ?? 0) > 0;
  const CustomerBalanceShow = balanceIn && bookingIn && rupeesOf(CustomerBalance) > 0;
  const form: PaymentForm = {
    paidSource,
    amountPaying,
    referenceId,
    otherInfo,
    walletSource: CustomerBalanceShow ? walletSource : 'No',
    balance: CustomerBalance,
    initialPayment: InitialPaymentCalculated,
    remaining: bookingTotalPrice,
  };
  const split = walletSplit(amountPaying, CustomerBalance, form.walletSource);
  const fromSource = !walletPaysAll(split);

  const changePaymentSource = (value: string) => {
    update({ paidSource: value, isOthers: value === 'Others' });
    if (value === '' || value === 'Others') return;
    // Where to send the money; a source without details, or a failed call, shows none.
    void run(
      'getPaymentSourceData',
      { PaymentSource: value },
      {
        action: `getPaymentSourceData:${value}`,
        refused: 'silent',
        failed: 'silent',
        onSuccess: ({ data }) => {
          const details = answeredDetails(data);
          if (details) update({ sourceAccount: { source: value, details } });
        },
      },
    );
  };
  const shownAccount = state.sourceAccount && state.sourceAccount.source === paidSource ? state.sourceAccount.details : null;

  const showResult = (text: string) => {
    update({ popupText: text, modalVisible: true });
  };

  const firstPayment = standingPayments(bookingPaymentDetails).length === 0;

  const payFromBookingView = () => {
    if (!passesChecks(paymentChecks(form))) return;
    const { amountSource, paidAmount, reference_id, walletBalanceUsed } = paymentFields(form);
    void run(
      'payBookingPayments',
      {
        bookingId: BookingId,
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
          update({ referenceId: null, paidSource: null, amountPaying: null, otherInfo: '', walletSource: 'No' });
          // The booking and the balance load again: the payment marked them stale.
          showResult(paymentResultText(data));
        },
      },
    );
  };

  const cancelNow = () => {
    void run(
      'cancelBookedBooking',
      { BookingId },
      {
        refused: { messageOr: 'Unable to cancel booking' },
        failed: 'silent',
        // The server's message names what went back to the wallet.
        onSuccess: (envelope) => showResult(messageOf(envelope).trim() || CANCELLED),
      },
    );
  };

  // Cancelling cannot be undone: ask first, and say what comes back.
  const cancelBookedBooking = () =>
    showDialog({
      ...cancelQuestion(cancelRefund),
      buttons: [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: cancelNow },
      ],
    });

  // While the result shows, "Go To Home" is the only way out.
  useBackHandler(useCallback(() => modalVisible, [modalVisible]));

  const sourceIndex = PAYMENT_SOURCES.findIndex((source) => source.value === (paidSource ?? ''));

  return (
    <Screen
      header={<Header title="Booking Details" onBack={() => navigate('PassengerBookings')} />}
      spinner={spinner}
      background="white"
      testID="view-booking-details"
    >
      {needToPay ? (
        <View style={styles.panel} testID="payment-section">
          <Text style={styles.remaining}>{`Rs. ${rupeesShown(bookingTotalPrice)}`}</Text>
          {CustomerBalanceShow ? (
            <View>
              <Text style={styles.note}>Do you want to use wallet?</Text>
              <View style={styles.row}>
                <Text style={styles.bold}>Available Balance</Text>
                <Text style={[styles.bold, styles.right]}>{shownText(CustomerBalance)}</Text>
              </View>
              <Picker
                label="Use wallet"
                items={WALLET_CHOICES}
                selectedIndex={walletSource === 'Yes' ? 1 : 0}
                onSelect={(item) => update({ walletSource: item.value })}
              />
            </View>
          ) : null}
          {fromSource ? (
            <Picker
              label="Payment source"
              items={[...PAYMENT_SOURCES]}
              selectedIndex={sourceIndex === -1 ? null : sourceIndex}
              onSelect={(item) => changePaymentSource(item.value)}
            />
          ) : null}
          {fromSource && shownAccount ? <SourceAccount details={shownAccount} /> : null}
          {fromSource && isOthers ? (
            <TextField
              label="Other Info"
              value={otherInfo}
              onChangeText={(value) => update({ otherInfo: value })}
              placeholder="Type Other Info"
            />
          ) : null}
          <TextField
            label="Amount To Pay"
            value={amountPaying ?? ''}
            onChangeText={(value) => update({ amountPaying: value })}
            placeholder="Type amount"
            keyboardType="number-pad"
            editable={!firstPayment}
          />
          {split.wallet > 0 ? (
            <View testID="wallet-split">
              <Row label="From wallet" value={`Rs. ${decimalText(split.wallet)}`} />
              <Row label="From payment source" value={`Rs. ${decimalText(split.source)}`} />
            </View>
          ) : null}
          {fromSource ? (
            <TextField
              label="Reference ID"
              value={referenceId ?? ''}
              onChangeText={(value) => update({ referenceId: value })}
              placeholder="Type reference number"
              keyboardType="number-pad"
            />
          ) : null}
          <Button title="Pay Now" onPress={payFromBookingView} />
        </View>
      ) : null}
      {bookingstatus === 'yes' ? (
        // Below the payment and smaller than it: cancelling is the rarer, irreversible choice.
        <Button title="Want to cancel booking?" variant="yellow" style={styles.cancel} onPress={cancelBookedBooking} />
      ) : null}
      {bookingPaymentDetails.length > 0 ? (
        <View>
          <Text style={styles.title} accessibilityRole="header">
            Booking Payment Info
          </Text>
          {bookingPaymentDetails.map((payment, index) => (
            <Card key={index} testID="payment-card">
              <Row label="Source" value={shownText(payment.payment_source)} />
              <Row label="Amount" value={shownText(payment.paid_amount)} />
              {paymentParts(payment)?.map((part) => (
                <Row key={part.label} label={part.label} value={part.value} />
              ))}
              <Row label="Payment Type" value={paymentTypeLabel(payment.payment_type)} />
              <Row label="Reference ID" value={shownText(payment.reference_id)} />
              <Row label="Payment Date" value={shownText(payment.created_at)} />
              {payment.payment_status ? <Row label="Payment Status" value={shownText(payment.payment_status)} /> : null}
              {shownText(payment.rejection_reason) ? (
                <Row label="Rejection Reason" value={shownText(payment.rejection_reason)} below />
              ) : null}
            </Card>
          ))}
        </View>
      ) : null}
      {bookingRefunds.length > 0 ? (
        <View>
          <Text style={styles.title} accessibilityRole="header">
            Refunds
          </Text>
          {bookingRefunds.map((refund, index) => (
            <Card key={index} testID="refund-card">
              <Row label="Amount" value={shownText(refund.amount)} />
              <Row label="Date" value={shownText(refund.created_at)} />
            </Card>
          ))}
        </View>
      ) : null}
      {isBookings
        ? bookingArr.map((booking, index) => (
            <Card key={index} testID="booking-info">
              <Text style={[styles.title, styles.centred]}>Booking Info</Text>
              <Row label="Booking ID" value={shownText(booking.booking_id)} />
              <Row label="Pickup Point" value={shownText(booking.location_from)} below />
              <Row label="Destination Point" value={shownText(booking.location_to)} below />
              <Row label="Total Price" value={`RS. ${rupeesShown(booking.total_price)}`} />
              <Row label="Booking Status" value={bookingStatusLabel(booking.status, listOf<BookedVehicle>(booking.booking_details))} />
              <Row label="Pick-up Time" value={shownText(booking.pickup_time)} />
              <Row label="Booking From Date" value={shownText(booking.from_date)} />
              <Row label="Booking To Date" value={shownText(booking.to_date)} />
              <Row label="Book Date" value={shownText(booking.created_at)} />
            </Card>
          ))
        : null}
      {isBookings
        ? bookingDetails.map((vehicle, index) => (
            <Card key={index} testID="booked-vehicle">
              <Row label="Vehicle" value={vehicleTitle(vehicle.details)} />
              <Row label="Vehicle Number" value={shownText(vehicle.details?.vehicle_number)} />
              <Row label="Price Per Day" value={`PKR ${shownText(vehicle.total_price)}`} />
              {cancelledByVendor(vehicle.status) ? (
                <Row label="Status" value="Cancelled by vendor" />
              ) : (
                <Button
                  title="Show On Map"
                  variant="yellow"
                  onPress={() =>
                    navigate('PassengerBookedVehicleTracking', {
                      BookingDetailsId: vehicle.id as number | string,
                      BookingId: BookingId ?? '',
                    })
                  }
                />
              )}
            </Card>
          ))
        : null}
      <Modal visible={modalVisible} transparent animationType="fade" onRequestClose={() => {}} aria-label={popupText}>
        <View style={styles.result} testID="result-dialog">
          <Text style={styles.resultText}>{popupText}</Text>
          <Tap onPress={() => navigate('HomeScreen')} style={styles.home}>
            <Text style={styles.homeText}>Go To Home</Text>
          </Tap>
        </View>
      </Modal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.lightGrey, borderRadius: radius.field, padding: spacing.m, marginVertical: spacing.s },
  remaining: { fontSize: 28, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: spacing.s },
  note: { fontSize: 14, color: colors.text, marginVertical: spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs, gap: spacing.s },
  below: { paddingVertical: spacing.xs },
  label: { fontSize: 14, color: colors.muted },
  value: { fontSize: 14, color: colors.text },
  right: { flexShrink: 1, textAlign: 'right' },
  bold: { fontSize: 14, fontWeight: 'bold', color: colors.text },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginVertical: spacing.s },
  centred: { textAlign: 'center' },
  cancel: {
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.yellow,
    alignSelf: 'center',
    paddingVertical: 10,
    paddingHorizontal: spacing.l,
  },
  result: {
    flex: 1,
    backgroundColor: 'rgba(244,184,0,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.l,
  },
  resultText: { fontSize: 20, fontWeight: 'bold', color: colors.purple, textAlign: 'center', marginBottom: spacing.l },
  home: { backgroundColor: colors.purple, borderRadius: radius.round, paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  homeText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
