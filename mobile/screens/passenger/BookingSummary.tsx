import { useRef, useState } from 'react';
import { t, tr } from '../../i18n/translate';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useOverlayCall } from '../../api/useOverlayCall';
import { usePagedSearch } from '../../api/usePagedSearch';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import watermark from '../../assets/vehicle-watermark.png';
import { cart } from '../../store/cart';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { FloatingButtonRoom } from '../../ui/FloatingButton';
import { FloatingButtons, RoundButton } from '../../ui/RoundButton';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import {
  bookingTotal,
  dayCount,
  fieldText,
  infoName,
  keyPrice,
  moreVehicleKeyOf,
  perDayPrice,
  toggled,
  type Vehicle,
} from './bookingRules';
import { SERVER_DOWN, useVehicleFilters } from './useVehicleFilters';
import { filterRecord, pickupFields, vehiclesOf, type FilterIds } from './vehicleFilters';
import { useCartNeeds } from './useCartNeeds';
import { makeModelTitle } from '../../ui/vehicleTitle';

export default function BookingSummary() {
  const navigation = useKivoNavigation();
  useCartNeeds('vehicle');
  const { spinner, run } = useOverlayCall();
  const vehicles = usePagedSearch({ run, operation: 'getFilteredBookingVehicles', itemsOf: vehiclesOf, ...SERVER_DOWN });
  const [found, setFound] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const opened = useRef<{ vehicle?: Vehicle; cityMatched: boolean }>({ cityMatched: false });

  const search = (ids: FilterIds) =>
    vehicles.search(
      async () => {
        const trip = await cart.userLocations.read();
        const vehicle = opened.current.vehicle;
        return {
          ...filterRecord(ids, trip?.fromDate ?? '', trip?.toDate ?? ''),
          locationId: vehicle?.location_id ?? '',
          openedVehicleId: vehicle?.id ?? '',
          ...pickupFields(trip),
        };
      },
      (_, list) => {
        if (list.length > 0) setFound(true);
      },
    );

  const filters = useVehicleFilters({ run, search: (ids) => void search(ids), hideResults: () => {}, sameCity: true });

  useLoadOnOpen(async () => {
    const cityMatched = (await cart.isCityMatchedCheck.read()) ?? false;
    const details = await cart.vehicleDetails.read();
    opened.current = { vehicle: details?.[0], cityMatched };
    // The marks start empty, so the stored list starts empty too: what the checkout lists is what the total counts.
    await cart.moreVehiclesSelected.write([]);
    const searching = search(filters.ids.current);
    filters.loadTypes();
    await searching;
  });

  const mark = (vehicle: Vehicle) => {
    const next = toggled(selected, moreVehicleKeyOf(vehicle, opened.current.cityMatched));
    setSelected(next);
    void cart.moreVehiclesSelected.write(next);
  };

  const forward = async () => {
    const days = dayCount(await cart.countBookingDays.read());
    const { vehicle, cityMatched } = opened.current;
    const total = bookingTotal([perDayPrice(vehicle, cityMatched), ...selected.map(keyPrice)], days);
    await cart.totalPriceVehicles.write(total);
    navigation.navigate('BookingFareCalculations', { tPrice: total });
  };

  return (
    <Screen
      testID="BookingSummary"
      background="white"
      scrolls={false}
      spinner={spinner}
      spinnerText="Loading..."
      header={<Header title="Add More Vehicles" onBack={navigation.goBack} />}
      footer={
        <View>
          <FloatingButtons>
            <RoundButton icon="arrow-forward" label="Go to checkout" onPress={() => void forward()} />
          </FloatingButtons>
          <PassengerFooter />
        </View>
      }
    >
      {found ? (
        <ListBody
          testID="more-vehicle-list"
          items={vehicles.items}
          more={vehicles.more}
          footer={FORWARD_ROOM}
          loaded
          loadingText=""
          emptyText=""
          keyOf={(v, i) => `${String(v.id)}-${i}`}
          header={
            <View>
              {filters.toggle}
              {filters.panel}
            </View>
          }
          renderItem={(v) => {
            const key = moreVehicleKeyOf(v, opened.current.cityMatched);
            return <MoreVehicleCard vehicle={v} marked={selected.includes(key)} onPress={() => mark(v)} />;
          }}
        />
      ) : null}
    </Screen>
  );
}

function MoreVehicleCard({ vehicle, marked, onPress }: { vehicle: Vehicle; marked: boolean; onPress: () => void }) {
  const photo = typeof vehicle.img_front === 'string' && vehicle.img_front !== '' ? { uri: vehicle.img_front } : watermark;
  const title = makeModelTitle(vehicle);
  const line = [styles.line, marked && styles.markedText];
  return (
    <Tap onPress={onPress} role="checkbox" state={{ checked: marked }} label={title} style={[styles.card, marked && styles.marked]}>
      <Image source={photo} style={styles.thumb} resizeMode="contain" accessibilityIgnoresInvertColors />
      <View style={styles.text}>
        <Text style={[styles.title, marked && styles.markedText]}>{tr(title)}</Text>
        <Text style={line}>{t('Vehicle Number {{plate}}', { plate: fieldText(vehicle, 'vehicle_number') })}</Text>
        <Text style={line}>{t('Inter City PKR {{amount}}/day', { amount: fieldText(vehicle, 'price_per_day') })}</Text>
        <Text style={line}>{t('Outer City PKR {{amount}}/day', { amount: fieldText(vehicle, 'out_city_price') })}</Text>
        <Text style={line}>{t('From City {{city}}', { city: infoName(vehicle, 'location_info', 'city_name') })}</Text>
      </View>
    </Tap>
  );
}

// The forward button floats over the list's end; the last card stays clear of it.
const FORWARD_ROOM = <FloatingButtonRoom />;

const THUMB = 64;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.grey,
    borderRadius: radius.field,
    padding: spacing.s,
    marginBottom: spacing.s,
  },
  marked: { backgroundColor: colors.purple },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: colors.white },
  text: { marginStart: spacing.m, flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  line: { fontSize: 12, color: colors.text },
  markedText: { color: colors.white },
});
