import { useRef, useState } from 'react';
import { t, tr } from '../../i18n/translate';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useOverlayCall } from '../../api/useOverlayCall';
import { usePagedRead } from '../../api/queries';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import watermark from '../../assets/vehicle-watermark.png';
import { cart } from '../../store/cart';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { FloatingButtonRoom } from '../../ui/FloatingButton';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import { fieldText, infoName, keyPrice, moreVehicleKeyOf, perDayPrice, toggled, type Vehicle } from './bookingRules';
import { SERVER_DOWN, useVehicleFilters } from './useVehicleFilters';
import { filterRecord, pickupFields, SEARCH_PAGES, type FilterIds } from './vehicleFilters';
import { useCartNeeds } from './useCartNeeds';
import { CheckoutFooter, openCheckout } from './checkout';
import { makeModelTitle } from '../../ui/vehicleTitle';

export default function BookingSummary() {
  const navigation = useKivoNavigation();
  useCartNeeds('vehicle');
  const { spinner, run } = useOverlayCall();
  const [found, setFound] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const opened = useRef<{ vehicle?: Vehicle; cityMatched: boolean }>({ cityMatched: false });
  const vehicles = usePagedRead('getFilteredBookingVehicles', null, SEARCH_PAGES, {
    ...SERVER_DOWN,
    onFirstPage: (page) => {
      if (page.Vehicles.length > 0) setFound(true);
    },
  });

  const search = async (ids: FilterIds) => {
    const trip = await cart.userLocations.read();
    const vehicle = opened.current.vehicle;
    vehicles.search({
      ...filterRecord(ids, trip?.fromDate ?? '', trip?.toDate ?? ''),
      locationId: vehicle?.location_id ?? '',
      openedVehicleId: vehicle?.id ?? '',
      ...pickupFields(trip),
    });
  };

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

  const forward = () => {
    const { vehicle, cityMatched } = opened.current;
    return openCheckout([perDayPrice(vehicle, cityMatched), ...selected.map(keyPrice)]);
  };

  return (
    <Screen
      testID="BookingSummary"
      background="white"
      scrolls={false}
      spinner={spinner || vehicles.waiting}
      spinnerText="Loading..."
      header={<Header title="Add More Vehicles" onBack={navigation.goBack} />}
      footer={<CheckoutFooter onCheckout={() => void forward()} />}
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

/**
 * The corner radius is half of this, 32 for 64, which makes the photo a circle.
 */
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
