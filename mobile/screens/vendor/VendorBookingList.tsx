import { useRead, useSignedInUser } from '../../api/queries';
import { t, tr } from '../../i18n/translate';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { VendorFooter } from '../../app/menus/VendorFooter';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { looseEquals } from '../../api/loose';
import { useOverlayCall } from '../../api/useOverlayCall';
import { dial } from '../../platform/dialer';
import { showToast } from '../../platform/toast';
import { Button } from '../../ui/Button';
import { isEmpty } from '../../ui/formChecks';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Picker, type PickerItem } from '../../ui/Picker';
import { Screen } from '../../ui/Screen';
import { Thumbnail } from '../../ui/Thumbnail';
import { colors, spacing } from '../../ui/theme';
import {
  BOOKING_LISTS,
  canCancel,
  orText,
  personName,
  shown,
  statusLabel,
  type BookingListKind,
  type BookingListVariant,
  type VendorBookingEntry,
} from './vendorBookings';
import { makeModelTitle } from '../../ui/vehicleTitle';

const LOADING_TEXT = 'Please wait,booking are loading';
const NO_BOOKING = 'No booking found';

/** A label and its value, side by side or the label above. */
function Row({ label, value, stacked = false, testID }: { label: string; value: string; stacked?: boolean; testID?: string }) {
  return (
    <View style={stacked ? styles.stacked : styles.row}>
      <Text style={styles.label}>{tr(label)}</Text>
      <Text style={stacked ? styles.value : [styles.value, styles.right]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The five booking lists of the vendor: one layout and one set of handlers, differing by kind. */
export function VendorBookingList({ kind }: { kind: BookingListKind }) {
  const variant: BookingListVariant = BOOKING_LISTS[kind];
  const navigation = useKivoNavigation();
  const { spinner, run } = useOverlayCall();
  const user = useSignedInUser();
  const [SelectedDriver, setSelectedDriver] = useState<unknown>('');
  // An assign or a cancel marks the list stale, so it loads again at once.
  const list = useRead(
    'getVendorBookingList',
    { vendorId: user?.id, ...(variant.bookingType ? { bookingType: variant.bookingType } : {}) },
    { enabled: Boolean(user), refused: 'silent', failed: 'silent' },
  );
  const drivers = useRead(
    'getVendorsDrivers',
    { vendorId: user?.id },
    { enabled: Boolean(user) && variant.assign, refused: 'silent', failed: 'silent' },
  );
  const bookingArr = list.answer ?? [];
  // A refusal says none were found; cards already shown stay.
  const bookingLoadingText = list.refused || (list.answer && bookingArr.length === 0) ? NO_BOOKING : LOADING_TEXT;
  const VendorDriversList = drivers.answer ?? [];

  const assignDriver = (entry: VendorBookingEntry) => {
    if (isEmpty(SelectedDriver as string | null | undefined)) {
      showToast('Please choose driver first');
      return;
    }
    void run(
      'assignDriverToVehicle',
      { vehicleItemId: entry.Main?.id, driverId: SelectedDriver },
      {
        failed: 'silent',
        onSuccess: () => setSelectedDriver(''),
      },
    );
  };

  const cancelBooking = (entry: VendorBookingEntry) =>
    void run('cancelBookedBookingVendor', { BookingDetailsId: entry.Main?.id }, { failed: 'silent', onSuccess: () => {} });

  const driverItems: PickerItem<unknown>[] = [
    { label: 'Select Driver', value: '' },
    ...VendorDriversList.map((driver) => ({ label: personName(driver), value: driver.id })),
  ];
  const chosen = isEmpty(SelectedDriver as string | null | undefined)
    ? -1
    : driverItems.findIndex((item, i) => i > 0 && looseEquals(item.value, SelectedDriver));

  const renderCard = (entry: VendorBookingEntry) => {
    const main = entry.Main ?? {};
    const passenger = main.booking_details_parent?.booking_user_info;
    const vehicle = entry.VehicleInfo ?? {};
    const driver = entry.DriverInfo;
    const photo = shown(vehicle.img_front);
    return (
      <View style={styles.card} testID="vendor-booking-card">
        <Row label="Booking ID" value={shown(main.booking_details_parent?.booking_id)} />
        <Row label="Booking From" value={shown(main.booking_from_date)} />
        <Row label="Booking To" value={shown(main.booking_to_date)} />
        {variant.pickupTime ? <Row label="Pickup Time" value={shown(main.pickup_time)} /> : null}
        <Row label="Pick-up location" value={shown(main.pickup_location)} stacked={variant.locationsStacked} />
        <Row label="Drop-off location" value={shown(main.destination)} stacked={variant.locationsStacked} />
        <Row label="Status" value={statusLabel(variant, main.status)} testID="booking-status" />
        <Row label="Reached Time" value={orText(main.reached_time, 'Not Yet Reached')} />
        <Row label="Booked By (Name)" value={passenger ? personName(passenger) : 'Not Yet Reached'} />
        <Row label="Booked By (Mobile)" value={passenger ? shown(passenger.mobile_no) : 'Not Yet Reached'} />
        <Row label="Completed Time" value={orText(main.completed_time, 'Not Yet Completed')} />
        <View style={styles.vehicle}>
          <Thumbnail uri={photo} />
          <View style={styles.vehicleText}>
            <Text style={styles.value}>{makeModelTitle(vehicle)}</Text>
            {!driver ? (
              <Text style={styles.label}>{t('Driver not assigned')}</Text>
            ) : variant.callDriver ? (
              <View>
                <Text style={styles.label}>{t('Driver Name: {{name}}', { name: personName(driver) })}</Text>
                <Button title="Call" variant="yellow" onPress={() => dial(driver.mobile_no)} />
              </View>
            ) : (
              <Text style={styles.label}>{t('Driver: {{name}}', { name: personName(driver) })}</Text>
            )}
          </View>
        </View>
        {variant.assign ? (
          <View style={styles.assign}>
            <View style={styles.picker}>
              <Picker
                name="Driver"
                items={driverItems}
                selectedIndex={chosen > 0 ? chosen : null}
                onSelect={(item) => setSelectedDriver(item.value)}
              />
            </View>
            <Button title="Assign Now" variant="yellow" style={styles.assignButton} onPress={() => assignDriver(entry)} />
          </View>
        ) : null}
        {canCancel(variant, main.status) ? <Button title="Cancel Booking?" variant="red" onPress={() => cancelBooking(entry)} /> : null}
      </View>
    );
  };

  return (
    <Screen
      background="white"
      scrolls={false}
      spinner={spinner || list.waiting || drivers.waiting}
      header={<Header title={variant.title} onBack={navigation.goBack} onRefresh={variant.refresh ? list.refresh : undefined} />}
      footer={<VendorFooter />}
    >
      <ListBody
        items={bookingArr}
        loaded={false}
        loadingText={bookingLoadingText}
        emptyText={bookingLoadingText}
        keyOf={(entry, index) => `${shown(entry.Main?.id)}-${index}`}
        renderItem={renderCard}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    padding: spacing.m,
    marginBottom: spacing.m,
    backgroundColor: colors.white,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  stacked: { paddingVertical: 2 },
  label: { fontSize: 12, color: colors.muted },
  value: { fontSize: 14, color: colors.text },
  right: { flexShrink: 1, textAlign: 'right', marginStart: spacing.s },
  vehicle: { flexDirection: 'row', marginTop: spacing.s },
  vehicleText: { flex: 1, marginStart: spacing.s },
  assign: { flexDirection: 'row', alignItems: 'flex-end' },
  picker: { flex: 1 },
  assignButton: { alignSelf: 'auto', marginStart: spacing.s },
});
