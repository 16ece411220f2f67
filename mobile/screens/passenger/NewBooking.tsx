import { useCallback, useEffect, useState } from 'react';
import { t, tr } from '../../i18n/translate';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useOverlayCall } from '../../api/useOverlayCall';
import { usePagedRead } from '../../api/queries';
import { PassengerFooter } from '../../app/menus/PassengerFooter';
import { useKivoNavigation, useRouteParams } from '../../app/useKivoNavigation';
import watermark from '../../assets/vehicle-watermark.png';
import { showToast } from '../../platform/toast';
import { cart, isTripRequest } from '../../store/cart';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { ListBody } from '../../ui/ListBody';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import { fieldText, infoName, type Vehicle } from './bookingRules';
import { SERVER_DOWN, useVehicleFilters } from './useVehicleFilters';
import { filterRecord, pickupFields, SEARCH_PAGES, type FilterIds } from './vehicleFilters';
import { useCartNeeds } from './useCartNeeds';
import { nameModelTitle } from '../../ui/vehicleTitle';

export const NO_VEHICLE = 'Sorry no vehicle found, please check with other dates.';

/**
 * The search results of the trip the address names: a pasted or reloaded link carries its trip,
 * which becomes this device's search before the results are asked for.
 */
export default function NewBooking() {
  const linked = useRouteParams<'NewBooking'>().BookingData;
  const trip = isTripRequest(linked) ? linked : null;
  const [taken, setTaken] = useState(trip === null);
  useEffect(() => {
    if (trip !== null) void cart.userLocations.write(trip).then(() => setTaken(true));
    // Only the trip the screen opened with: a later one comes with a new search from the home.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return taken ? (
    <SearchResults />
  ) : (
    <Screen background="white" spinner>
      {null}
    </Screen>
  );
}

function SearchResults() {
  const navigation = useKivoNavigation();
  useCartNeeds('trip');
  const { run: callUnderOverlay } = useOverlayCall();
  // The overlay goes on with a search or a list call, and the first answer to arrive takes it
  // away, even while the call beside it still runs.
  const [spinner, setSpinner] = useState(false);
  const run = useCallback(
    async (...args: Parameters<typeof callUnderOverlay>) => {
      setSpinner(true);
      try {
        return await callUnderOverlay(...args);
      } finally {
        setSpinner(false);
      }
    },
    [callUnderOverlay],
  ) as typeof callUnderOverlay;
  const [resultsShown, setResultsShown] = useState(false);
  const [found, setFound] = useState(false);
  const [noVehicleText, setNoVehicleText] = useState('');
  const vehicles = usePagedRead('getFilteredBookingVehicles', null, SEARCH_PAGES, {
    ...SERVER_DOWN,
    onFirstPage: (page) => {
      void cart.countBookingDays.write(page.CountBookingDays);
      setResultsShown(true);
      if (page.Vehicles.length > 0) setFound(true);
      else {
        setNoVehicleText(NO_VEHICLE);
        showToast(NO_VEHICLE);
      }
    },
    onFirstPageSettled: () => setSpinner(false),
  });

  const search = async (ids: FilterIds) => {
    setSpinner(true);
    const trip = await cart.userLocations.read();
    const filter = filterRecord(ids, trip?.fromDate ?? '', trip?.toDate ?? '');
    await cart.filteredString.write(filter);
    vehicles.search({ ...filter, ...pickupFields(trip) });
  };

  const filters = useVehicleFilters({ run, search: (ids) => void search(ids), hideResults: () => setResultsShown(false) });

  useLoadOnOpen(async () => {
    filters.loadTypes();
    await search(filters.ids.current);
  });

  const open = (vehicle: Vehicle) => navigation.navigate('BookingVehicleDetails', { vehicleId: vehicle.id });

  return (
    <Screen
      testID="NewBooking"
      background="white"
      scrolls={false}
      spinner={spinner}
      header={<Header title="New Booking" onBack={navigation.goBack} />}
      footer={<PassengerFooter />}
    >
      <ListBody
        testID="vehicle-list"
        items={resultsShown ? vehicles.items : []}
        more={resultsShown ? vehicles.more : undefined}
        loaded
        loadingText=""
        emptyText={found ? '' : noVehicleText}
        keyOf={(v, i) => `${String(v.id)}-${i}`}
        header={
          found ? (
            <View>
              {filters.toggle}
              {filters.panel}
            </View>
          ) : undefined
        }
        renderItem={(v) => <VehicleCard vehicle={v} onOpen={() => open(v)} />}
      />
    </Screen>
  );
}

function VehicleCard({ vehicle, onOpen }: { vehicle: Vehicle; onOpen: () => void }) {
  const title = nameModelTitle(vehicle);
  const photo = typeof vehicle.img_front === 'string' && vehicle.img_front !== '' ? { uri: vehicle.img_front } : watermark;
  return (
    <Card>
      <Tap onPress={onOpen} label={t('Open {{name}}', { name: title })} style={styles.photoWrap}>
        <Image source={photo} style={styles.photo} resizeMode="cover" accessibilityIgnoresInvertColors />
      </Tap>
      <Tap onPress={onOpen} style={styles.titleRow}>
        <Text style={styles.title}>{tr(title)}</Text>
        <Text style={styles.city}>{t('Vehicle From {{city}}', { city: infoName(vehicle, 'location_info', 'city_name') })}</Text>
      </Tap>
      <View style={styles.fares}>
        <View style={styles.fare}>
          <Text style={styles.fareLabel}>{t('Inter City Fare')}</Text>
          <Text>{t('PKR {{amount}} / day', { amount: fieldText(vehicle, 'price_per_day') })}</Text>
        </View>
        <View style={styles.fare}>
          <Text style={styles.fareLabel}>{t('Outer City Fare')}</Text>
          <Text>{t('PKR {{amount}} / day', { amount: fieldText(vehicle, 'out_city_price') })}</Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  photoWrap: { backgroundColor: colors.grey, borderRadius: radius.field, overflow: 'hidden' },
  photo: { width: '100%', height: 180 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.s },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.text, flexShrink: 1 },
  city: { color: colors.muted },
  fares: { flexDirection: 'row', marginTop: spacing.s },
  fare: { flex: 1 },
  fareLabel: { fontWeight: 'bold', color: colors.purple },
});
