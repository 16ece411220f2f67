import { useRead, useSignedInUser } from '../../api/queries';
import { t, tr } from '../../i18n/translate';
import { Image, StyleSheet, Text, View } from 'react-native';
import { shownText } from '../../api/loose';
import { useOverlayCall } from '../../api/useOverlayCall';
import { useExitOnBack } from '../../app/backHandlers';
import { DriverFooter } from '../../app/menus/DriverFooter';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { fullName } from '../../store/login';
import { dial } from '../../platform/dialer';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import { driverStatusLabel, journeyButton, type DriverBookingEntry } from './driverBookings';
import { makeModelTitle } from '../../ui/vehicleTitle';

/**
 * Also serves as a marker: the list counts as loaded once `bookingText` differs from this text, so
 * the comparison below must keep using the same constant.
 */
const FETCHING = 'Please wait, system is fetching booking...';
const NONE = 'No booking found';

/** The driver's home: his trips, on the way first, then the coming ones, then those done. */
export default function DriverTrips() {
  const navigation = useKivoNavigation();
  const user = useSignedInUser();
  const { spinner, run } = useOverlayCall();
  useExitOnBack();
  const trips = useRead(
    'getVendorDriverBookingList',
    { vendorDriverId: user?.id },
    { enabled: Boolean(user), refused: 'silent', failed: 'silent' },
  );
  const bookingArr = trips.answer ?? [];
  // A refusal says none were found; cards already shown stay.
  const bookingText = trips.refused || (trips.answer && bookingArr.length === 0) ? NONE : FETCHING;

  // A start marks the list stale, so it loads again at once.
  const startJourney = (entry: DriverBookingEntry) => {
    if (!user) return;
    // A start out of its days is refused with a sentence the driver reads.
    void run('bookingVehicleStart', { DriverId: user.id, BookingDetailsId: entry.id }, { failed: 'silent', onSuccess: () => {} });
  };

  const viewJourney = (entry: DriverBookingEntry) => navigation.navigate('VendorBookingVehicleTracking', { BookingDetailsId: entry.id });

  const callPassenger = (entry: DriverBookingEntry) => {
    dial(shownText(entry.booking_details_parent?.booking_user_info?.mobile_no));
  };

  return (
    <Screen
      testID="VendorBookingsList"
      background="white"
      scrolls={false}
      spinner={spinner || trips.waiting}
      header={
        <Header
          title={t('Welcome, {{name}}', { name: user ? fullName(user) : '' })}
          action={{ icon: 'refresh', label: 'Refresh', onPress: trips.refresh }}
        />
      }
      footer={<DriverFooter />}
    >
      <ListBody
        testID="driver-bookings"
        items={bookingArr}
        loaded={bookingText !== FETCHING}
        loadingText={FETCHING}
        emptyText={bookingText}
        keyOf={(entry, index) => `${shownText(entry.id)}-${index}`}
        renderItem={(entry) => (
          <BookingCard
            entry={entry}
            onCall={() => callPassenger(entry)}
            onStart={() => startJourney(entry)}
            onView={() => viewJourney(entry)}
          />
        )}
        onRefresh={trips.refresh}
      />
    </Screen>
  );
}

function BookingCard({
  entry,
  onCall,
  onStart,
  onView,
}: {
  entry: DriverBookingEntry;
  onCall: () => void;
  onStart: () => void;
  onView: () => void;
}) {
  const passenger = entry.booking_details_parent?.booking_user_info;
  const vehicle = entry.booking_vehicle_info;
  const image = typeof vehicle?.img_front === 'string' && vehicle.img_front ? vehicle.img_front : null;
  const button = journeyButton(entry);
  return (
    <Card testID={`driver-booking-${shownText(entry.id)}`}>
      <Row label="Booking From" value={shownText(entry.booking_from_date)} />
      <Row label="Booking To" value={shownText(entry.booking_to_date)} />
      <Row label="Pick-up time" value={shownText(entry.pickup_time)} />
      <Row label="Pick-up location" value={shownText(entry.pickup_location)} />
      <Row label="Drop-off location" value={shownText(entry.destination)} />
      <View style={styles.row}>
        <Text style={styles.label}>{t('Status')}</Text>
        <Text style={styles.badge}>{tr(driverStatusLabel(entry.status))}</Text>
      </View>
      <Row label="Passenger Name" value={passenger ? `${shownText(passenger.first_name)} ${shownText(passenger.last_name)}` : ''} />
      <View style={styles.row}>
        <Text style={styles.label}>{t('Passenger Mobile')}</Text>
        <Tap onPress={onCall} style={styles.callButton}>
          <Text style={styles.callText}>{t('Call Him/Her')}</Text>
        </Tap>
      </View>
      <View style={styles.vehicle}>
        <View style={styles.thumb}>
          {image ? <Image source={{ uri: image }} style={styles.thumbImage} accessibilityIgnoresInvertColors /> : null}
        </View>
        <Text style={styles.vehicleName} numberOfLines={2}>
          {makeModelTitle(vehicle)}
        </Text>
        {button ? (
          <Tap
            onPress={button === 'Start Journey' ? onStart : onView}
            style={[styles.journey, button === 'Start Journey' ? styles.start : styles.view]}
          >
            <Text style={button === 'Start Journey' ? styles.startText : styles.viewText}>{tr(button)}</Text>
          </Tap>
        ) : null}
      </View>
    </Card>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{tr(label)}</Text>
      <Text style={styles.value}>{tr(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.xs },
  label: { color: colors.muted, fontSize: 13, marginEnd: spacing.m },
  value: { flex: 1, textAlign: 'right', color: colors.text, fontSize: 14 },
  badge: {
    backgroundColor: colors.yellow,
    color: colors.black,
    borderRadius: radius.round,
    paddingHorizontal: 10,
    paddingVertical: 2,
    fontSize: 12,
    overflow: 'hidden',
  },
  callButton: { backgroundColor: colors.yellow, borderRadius: radius.round, paddingHorizontal: spacing.m, justifyContent: 'center' },
  callText: { color: colors.black, fontWeight: 'bold', fontSize: 13 },
  vehicle: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  thumb: { width: 56, height: 56, borderRadius: radius.field, backgroundColor: colors.grey, overflow: 'hidden' },
  thumbImage: { width: 56, height: 56 },
  vehicleName: { flex: 1, marginHorizontal: spacing.s, color: colors.text, fontSize: 14 },
  journey: { borderRadius: radius.round, paddingHorizontal: spacing.m, justifyContent: 'center' },
  start: { backgroundColor: colors.yellow },
  view: { backgroundColor: colors.darkGreen },
  startText: { color: colors.black, fontWeight: 'bold', fontSize: 13 },
  viewText: { color: colors.white, fontWeight: 'bold', fontSize: 13 },
});
