import { useScreenLoad } from '../../api/queries';
import { t, tr } from '../../i18n/translate';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { shownText } from '../../api/loose';
import { useOverlayCall } from '../../api/useOverlayCall';
import { useExitOnBack } from '../../app/backHandlers';
import { DriverFooter } from '../../app/menus/DriverFooter';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { fullName, readUser } from '../../store/login';
import { dial } from '../../platform/dialer';
import { useStoredUser } from '../../store/useStoredUser';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import { driverStatusLabel, journeyButton, type DriverBookingEntry } from './driverBookings';
import { makeModelTitle } from '../../ui/vehicleTitle';

const FETCHING = 'Please wait, system is fetching booking...';
const NONE = 'No booking found';

/** The driver's home: his trips, on the way first, then the coming ones, then those done. */
export default function DriverTrips() {
  const navigation = useKivoNavigation();
  const user = useStoredUser();
  const [bookingArr, setBookingArr] = useState<DriverBookingEntry[]>([]);
  const [isBookings, setIsBookings] = useState(false);
  const [bookingText, setBookingText] = useState(FETCHING);
  const { spinner, run } = useOverlayCall();
  useExitOnBack();

  const getVendorDriverBookings = async () => {
    const driver = await readUser();
    if (!driver) return;
    await run(
      'getVendorDriverBookingList',
      { vendorDriverId: driver.id },
      {
        refused: 'silent',
        failed: 'silent',
        onSuccess: ({ data }) => {
          const list = Array.isArray(data) ? data : [];
          if (list.length > 0) {
            setBookingArr(list);
            setIsBookings(true);
          } else {
            setIsBookings(false);
            setBookingText(NONE);
          }
        },
        // Cards already shown stay.
        onRefused: () => setBookingText(NONE),
      },
    );
  };
  useScreenLoad(['getVendorDriverBookingList'], getVendorDriverBookings, undefined, { refreshOnReturn: true });

  const startJourney = async (entry: DriverBookingEntry) => {
    const driver = await readUser();
    if (!driver) return;
    await run(
      'bookingVehicleStart',
      { DriverId: driver.id, BookingDetailsId: entry.id },
      // A start out of its days is refused with a sentence the driver reads.
      { failed: 'silent', onSuccess: () => void getVendorDriverBookings() },
    );
  };

  const viewJourney = (entry: DriverBookingEntry) =>
    navigation.navigate('VendorBookingVehicleTracking', { BookingDetailsId: entry.id as string | number });

  const callPassenger = (entry: DriverBookingEntry) => {
    dial(shownText(entry.booking_details_parent?.booking_user_info?.mobile_no));
  };

  return (
    <Screen
      testID="VendorBookingsList"
      background="white"
      scrolls={false}
      spinner={spinner}
      header={
        <Header
          title={t('Welcome, {{name}}', { name: user ? fullName(user) : '' })}
          action={{ icon: 'refresh', label: 'Refresh', onPress: () => void getVendorDriverBookings() }}
        />
      }
      footer={<DriverFooter />}
    >
      <ListBody
        testID="driver-bookings"
        items={isBookings ? bookingArr : []}
        loaded={bookingText !== FETCHING}
        loadingText={FETCHING}
        emptyText={bookingText}
        keyOf={(entry, index) => `${shownText(entry.id)}-${index}`}
        renderItem={(entry) => (
          <BookingCard
            entry={entry}
            onCall={() => callPassenger(entry)}
            onStart={() => void startJourney(entry)}
            onView={() => viewJourney(entry)}
          />
        )}
        onRefresh={() => void getVendorDriverBookings()}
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
