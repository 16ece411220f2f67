import { useEffect, useState } from 'react';
import { t, tr } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { useRead } from '../../api/queries';
import { useKivoNavigation, useRouteParams } from '../../app/useKivoNavigation';
import watermark from '../../assets/vehicle-watermark.png';
import { cart, type TripRequest } from '../../store/cart';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Header } from '../../ui/Header';
import { ImageSlider } from '../../ui/ImageSlider';
import { Screen } from '../../ui/Screen';
import { colors, spacing } from '../../ui/theme';
import { cityMatches, fieldText, infoName, perDayPrice, sliderPhotos, type Vehicle } from './bookingRules';
import { CheckoutFooter, openCheckout } from './checkout';
import { SERVER_DOWN } from './useVehicleFilters';
import { useCartNeeds } from './useCartNeeds';

/**
 * Used on opening, before checkout and on closing, so that vehicles added for one opened vehicle
 * do not carry over to another.
 */
const emptyAdded = () => cart.moreVehiclesSelected.write([]);

export default function BookingVehicleDetails() {
  const navigation = useKivoNavigation();
  useCartNeeds('trip');
  const params = useRouteParams<'BookingVehicleDetails'>();
  const details = useRead(
    'vehicleBookingDetails',
    { vehicleId: params },
    { ...SERVER_DOWN, onAnswer: ({ data }) => void cart.vehicleDetails.write(data) },
  );
  const vehicles: readonly Vehicle[] = details.answer ?? [];
  const opened = vehicles[0];
  const photos = sliderPhotos(opened);
  const [trip, setTrip] = useState<TripRequest | null>(null);

  useLoadOnOpen(async () => {
    setTrip(await cart.userLocations.read());
    await emptyAdded();
  });
  // Closing the screen (back to the search) drops the vehicles added to this one.
  useEffect(() => () => void emptyAdded(), []);

  /** Whether the vehicle's city is the trip's, read as the buttons are pressed; no vehicle matches none. */
  const cityMatched = async () =>
    opened ? cityMatches(infoName(opened, 'location_info', 'city_name'), await cart.userLocations.read()) : false;

  const addMore = async () => {
    await cart.isCityMatchedCheck.write(await cityMatched());
    navigation.navigate('BookingSummary', { vehicleId: params });
  };

  const checkout = async () => {
    const matched = await cityMatched();
    // This total counts the opened vehicle alone, so vehicles added earlier on the summary are dropped.
    await openCheckout([perDayPrice(opened, matched) ?? 0], async () => {
      await emptyAdded();
      await cart.isCityMatchedCheck.write(matched);
    });
  };

  return (
    <Screen
      testID="BookingVehicleDetails"
      background="white"
      spinner={details.waiting}
      spinnerText="Loading..."
      header={<Header title="Bookings Details" onBack={navigation.goBack} />}
      footer={<CheckoutFooter onAddMore={() => void addMore()} onCheckout={() => void checkout()} />}
    >
      <View style={styles.slider}>
        <ImageSlider photos={photos} placeholder={watermark} />
      </View>
      {vehicles.map((vehicle, index) => (
        <View key={`${String(vehicle.id)}-${index}`} style={styles.record}>
          <Text style={styles.heading} role="heading">
            {t('Booking Details')}
          </Text>
          <Pair label="Pick-up Point" value={trip?.pickupPoint.description ?? ''} />
          <Pair label="Pick-up Time" value={trip?.pickupTime ?? ''} />
          <Pair label="Drop-off Point" value={trip?.dropOffPoint.description ?? ''} />
          <View style={styles.headingRow}>
            <Text style={styles.heading} role="heading">
              {t('Vehicle Details')}
            </Text>
            <Text style={styles.city}>{t('From {{place}}', { place: infoName(vehicle, 'location_info', 'city_name') })}</Text>
          </View>
          <View style={styles.grid}>
            <Pair label="Vehicle Name" value={infoName(vehicle, 'vehicle_name_info')} half />
            <Pair label="Plate Number" value={fieldText(vehicle, 'vehicle_number')} half />
            <Pair label="Vehicle Color" value={infoName(vehicle, 'color_info')} half />
            <Pair label="Vehicle Model" value={infoName(vehicle, 'model_info')} half />
            <Pair label="Vehicle Type" value={infoName(vehicle, 'class_info')} half />
            <Pair label="Vehicle Manufacture" value={infoName(vehicle, 'manufacture_info')} half />
          </View>
        </View>
      ))}
      <View style={styles.room} />
    </Screen>
  );
}

function Pair({ label, value, half = false }: { label: string; value: string; half?: boolean }) {
  return (
    <View style={[styles.pair, half && styles.half]}>
      <Text style={styles.label}>{tr(label)}</Text>
      <Text style={styles.value}>{tr(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { marginHorizontal: -spacing.l, marginTop: -spacing.l },
  record: { marginTop: spacing.m },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.purple, marginVertical: spacing.s },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  city: { color: colors.muted },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  pair: { marginBottom: spacing.s },
  half: { width: '50%', paddingEnd: spacing.s },
  label: { fontWeight: 'bold', color: colors.text },
  value: { color: colors.muted },
  room: { height: 80 },
});
