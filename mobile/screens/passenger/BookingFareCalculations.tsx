import { useCallback, useState, type ReactNode } from 'react';
import { money } from '../../i18n/format';
import { t, tr } from '../../i18n/translate';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { messageOf, useOverlayCall } from '../../api/useOverlayCall';
import { useBackHandler } from '../../app/backHandlers';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { showToast } from '../../platform/toast';
import { cart, parseMoreVehicleKey } from '../../store/cart';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Button } from '../../ui/Button';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import { FloatingButtons, RoundButton } from '../../ui/RoundButton';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { TextField } from '../../ui/TextField';
import { colors, spacing } from '../../ui/theme';
import { checkoutVehicles, newBookingBody, perDayPrice, quoteOf, type CheckoutCart, type Quote } from './bookingRules';
import { useCartNeeds } from './useCartNeeds';
import { rupeesShown } from './bookingDetailsRules';
import { makeModelTitle } from '../../ui/vehicleTitle';
import { FIRST_PAYMENT_PERCENT } from '@kivo/contract/firstPayment.ts';

const SOMETHING_WRONG = 'Something went wrong';
const CALL_FAILED = { text: SOMETHING_WRONG };
const RESERVED_TEXT =
  'Booking successfully reserved for 3 hours, Please click on continue to payment to pay {{percent}}% of total amount for confirmation of booking.';

/**
 * Drawn until the stored cart is read. The empty arrays let the rows map over nothing, and the
 * total reads Rs.0.00.
 */
const EMPTY_CART: CheckoutCart = { cityMatched: false, vehicles: [], bookingDates: [], moreVehicleKeys: [], trip: null, totalPrice: 0 };

/**
 * Reads the six stored values side by side, so the order in the array must match the names on the
 * left. One failing read rejects the whole cart.
 */
async function readCheckoutCart(): Promise<CheckoutCart> {
  const [cityMatched, vehicles, bookingDates, moreVehicleKeys, trip, totalPrice] = await Promise.all([
    cart.isCityMatchedCheck.read(),
    cart.vehicleDetails.read(),
    cart.bookingDates.read(),
    cart.moreVehiclesSelected.read(),
    cart.userLocations.read(),
    cart.totalPriceVehicles.read(),
  ]);
  // Missing values get defaults the screen can draw. A missing city match counts as false, which
  // means the outer-city prices; a missing trip stays null and its dates show as blanks.
  return {
    cityMatched: cityMatched ?? false,
    vehicles: checkoutVehicles(vehicles),
    bookingDates: bookingDates ?? [],
    moreVehicleKeys: moreVehicleKeys ?? [],
    trip,
    totalPrice: totalPrice ?? 0,
  };
}

export default function BookingFareCalculations() {
  const navigation = useKivoNavigation();
  useCartNeeds('vehicle');
  const { spinner, run } = useOverlayCall();
  const [booking, setBooking] = useState<CheckoutCart>(EMPTY_CART);
  const [coupon, setCoupon] = useState<string | 0>(0);
  const [referralCode, setReferralCode] = useState('');
  const [reservation, setReservation] = useState<{ id: unknown; price: unknown } | null>(null);
  const [quote, setQuote] = useState<Quote | null>(null);

  const requestFor = async (checkout: CheckoutCart, code: string | 0) =>
    newBookingBody({ ...checkout, trip: await cart.userLocations.read() }, code, referralCode);

  /** The server's price for the code as typed; a refused code is said, and its discount stays 0. */
  const askQuote = async (checkout: CheckoutCart, code: string | 0, opening = false) => {
    await run('getBookingQuote', await requestFor(checkout, code), {
      // Opening without an answer leaves the stored total shown.
      failed: opening ? 'silent' : CALL_FAILED,
      onSuccess: (envelope) => {
        const next = quoteOf(code, envelope.data);
        setQuote(next);
        if (next.refusal) showToast(next.refusal);
      },
    });
  };

  useLoadOnOpen(readCheckoutCart, (checkout) => {
    setBooking(checkout);
    void askQuote(checkout, 0, true);
  });
  useBackHandler(useCallback(() => reservation !== null, [reservation]));

  const applyCoupon = () => void askQuote(booking, coupon);

  // One press reserves with the code as typed, applied or not; the server prices it and the
  // dialog shows that price.
  const reserve = async () => {
    await run('newBooking', await requestFor(booking, coupon), {
      refused: CALL_FAILED,
      failed: CALL_FAILED,
      onSuccess: (envelope) => {
        showToast(messageOf(envelope));
        const data = (envelope.data ?? {}) as { BookingId?: unknown; CalculatedPrice?: unknown };
        setReservation({ id: data.BookingId, price: data.CalculatedPrice ?? 0 });
      },
    });
  };

  const continueToPayment = () => {
    const id = reservation?.id;
    setReservation(null);
    navigation.navigate('ViewBookingDetails', { BookingId: typeof id === 'number' || typeof id === 'string' ? id : '' });
  };

  const cancelBooking = () =>
    void run(
      'cancelReservedBookingUser',
      { BookingId: reservation?.id },
      { failed: 'silent', onSuccess: () => navigation.navigate('HomeScreen') },
    );

  const lines = booking.moreVehicleKeys.map(parseMoreVehicleKey);
  return (
    <Screen
      testID="BookingFareCalculations"
      background="white"
      spinner={spinner}
      header={<Header title="Checkout" onBack={navigation.goBack} />}
      footer={
        <View>
          <FloatingButtons>
            <RoundButton icon="arrow-forward" label="Reserve" onPress={() => void reserve()} />
          </FloatingButtons>
          <PassengerFooter />
        </View>
      }
    >
      <Row label="Booking From Date" value={booking.trip?.fromDate ?? ''} />
      <Row label="Booking To Date" value={booking.trip?.toDate ?? ''} />
      <Row label="Vehicles Details">
        {booking.vehicles.map((vehicle, index) => (
          <View key={`${String(vehicle.id)}-${index}`} style={styles.vehicle}>
            <Text style={styles.value}>{makeModelTitle(vehicle)}</Text>
            <Text style={styles.value}>{money(rupeesShown(perDayPrice(vehicle, booking.cityMatched)), ' Rs. ')}</Text>
          </View>
        ))}
      </Row>
      {lines.map((line, index) => (
        <Row
          key={`${line.id}-${index}`}
          label={t('Others ({{name}} {{model}} )', { name: line.name, model: line.model })}
          value={money(rupeesShown(line.price), ' Rs.')}
        />
      ))}
      {quote ? (
        <>
          <Row label="Sub Total" value={money(rupeesShown(quote.subTotal), 'Rs.')} />
          <Row label="Discount" value={money(rupeesShown(quote.discount), 'Rs.')} />
        </>
      ) : null}
      <Row label="Total Price" value={money(rupeesShown(quote ? quote.total : booking.totalPrice), 'Rs.')} />
      <Row label="Promo">
        <TextField value={coupon === 0 ? '' : coupon} onChangeText={setCoupon} placeholder="Type Promo" onSubmitEditing={applyCoupon} />
        <Tap onPress={applyCoupon} label="Apply promo" style={styles.apply}>
          <Text style={styles.applyText}>{t('Apply')}</Text>
        </Tap>
      </Row>
      <Row label="Franchise Code">
        <TextField value={referralCode} onChangeText={setReferralCode} placeholder="Franchise Code" />
      </Row>
      <View style={styles.room} />
      <Modal
        aria-label={t('Booking reserved')}
        visible={reservation !== null}
        animationType="slide"
        transparent={false}
        onRequestClose={() => {}}
      >
        <View style={styles.dialog} testID="reservationDialog">
          <Tap onPress={() => navigation.navigate('HomeScreen')} label="Close" style={styles.close}>
            <Icon name="close" size={28} color={colors.black} />
          </Tap>
          <Text style={styles.dialogLabel}>{t('Booking Price Total')}</Text>
          <Text style={styles.price}>{money(String(reservation?.price ?? 0))}</Text>
          <Text style={styles.terms}>{t(RESERVED_TEXT, { percent: FIRST_PAYMENT_PERCENT })}</Text>
          <Button title="Continue To Payment" onPress={continueToPayment} />
          <Button title="Cancel Booking" onPress={cancelBooking} variant="yellow" />
        </View>
      </Modal>
    </Screen>
  );
}

function Row({ label, value, children }: { label: string; value?: string; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{tr(label)}</Text>
      <View style={styles.right}>{value !== undefined ? <Text style={styles.value}>{tr(value)}</Text> : children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.s,
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
  },
  label: { fontWeight: 'bold', color: colors.text, flex: 1 },
  right: { flex: 1, minWidth: 0, alignItems: 'flex-end' },
  value: { color: colors.text, textAlign: 'right' },
  vehicle: { alignItems: 'flex-end', marginBottom: spacing.xs },
  room: { height: 80 },
  apply: { justifyContent: 'center', paddingHorizontal: spacing.s },
  applyText: { color: colors.purple, fontWeight: 'bold' },
  dialog: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  close: { position: 'absolute', top: spacing.l, end: spacing.l, alignItems: 'center' },
  dialogLabel: { fontSize: 18, color: colors.muted },
  price: { fontSize: 36, fontWeight: 'bold', color: colors.purple, marginVertical: spacing.m },
  terms: { textAlign: 'center', color: colors.text, marginBottom: spacing.l },
});
