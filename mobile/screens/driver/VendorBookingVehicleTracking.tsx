import { useCallback, useEffect, useMemo, useState } from 'react';
import { isolate, t, tr } from '../../i18n/translate';
import { Dimensions, Modal, StyleSheet, Text, View } from 'react-native';
import { decimalText, looseEquals } from '../../api/loose';
import { useRead } from '../../api/queries';
import { useOverlayCall } from '../../api/useOverlayCall';
import { useFocusedBackHandler } from '../../app/backHandlers';
import { config } from '../../app/config';
import { useKivoNavigation, useRouteParams } from '../../app/useKivoNavigation';
import { roadRoute } from '../../places/directions';
import { readTripPosition } from '../../platform/location';
import { MapView } from '../../platform/map';
import type { LatLng, MapMarker, Region } from '../../platform/map.types';
import { fitRegion } from '../../platform/mapFit';
import { useLoadOnOpen } from '../../store/useLoadOnOpen';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { ShowWholeTrip } from '../../ui/ShowWholeTrip';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import { pendingPaymentNotice, stepOf, tripState } from './tripSteps';
import { usePositionPush } from './usePositionPush';

// Read once at start-up: every region and point of the screen carries these spans.
const window = Dimensions.get('window');
const SPANS = { latitudeDelta: 1, longitudeDelta: window.height > 0 ? window.width / window.height : 1 };
const pointAt = (latitude: number, longitude: number): Region => ({ latitude, longitude, ...SPANS });
const degrees = (value: unknown): number => {
  const n = Number(decimalText(value));
  return Number.isFinite(n) ? n : 0;
};

const LOCATION_REFUSED = 'Location permission was refused, so your position is not sent to the passenger.';

/** What the driver has done on this screen, ahead of the server's next answer. */
interface StepsTaken {
  reached: boolean;
  driving: boolean;
  /** The cash dialog is up: the drive has ended. */
  collecting: boolean;
}

/** Where the phone was when the screen opened. */
interface Reading {
  region: Region;
  refused: boolean;
  unplaced: boolean;
}

export default function VendorBookingVehicleTracking() {
  const navigation = useKivoNavigation();
  const { BookingDetailsId } = useRouteParams<'VendorBookingVehicleTracking'>();
  const [taken, setTaken] = useState<StepsTaken>({ reached: false, driving: false, collecting: false });
  const [reading, setReading] = useState<Reading>({ region: pointAt(0, 0), refused: false, unplaced: false });
  const [route, setRoute] = useState<LatLng[]>([]);
  const { spinner, run } = useOverlayCall();

  // A step out of its order or its day is refused with a sentence the driver reads; a failure shows nothing.
  const stepNotices = { failed: 'silent' } as const;

  // Without the overlay. Each step makes it stale, so the cash is asked afresh when the drive ends:
  // a transfer may have been decided while the trip ran. Without the trip the map never comes: a
  // refusal says why.
  const { answer: trip } = useRead('getBookedVehicleTracking', { BookingDetailsId }, { failed: 'silent' });
  const isReached = taken.reached || looseEquals(trip?.is_reached, 1);
  const isDriveStart = taken.driving || looseEquals(trip?.drive_start, 1);
  const modalVisible = taken.collecting;
  // What the passenger still owes the driver, and the transfers Kivo has not confirmed yet.
  const done = looseEquals(trip?.is_complete, 5);
  const price: unknown = done ? 0 : (trip?.price ?? 0);
  const pendingAmount: unknown = done ? 0 : (trip?.pending_amount ?? 0);
  const pickupLat = degrees(trip?.PickupLat);
  const pickupLng = degrees(trip?.PickupLng);
  const destLat = degrees(trip?.DestLat);
  const destLng = degrees(trip?.DestLng);
  const PickUp = useMemo(() => pointAt(pickupLat, pickupLng), [pickupLat, pickupLng]);
  const Dest = useMemo(() => pointAt(destLat, destLng), [destLat, destLng]);
  const isMapShow = trip !== undefined && !reading.unplaced;
  const { region, refused: locationRefused } = reading;

  // getCurrentLocation: the camera and the start of the route stay where the driver opened the screen.
  useLoadOnOpen(readTripPosition, (read) => {
    // A failed reading leaves the camera at 0, 0; one without coordinates hides the map.
    if (read && 'refused' in read) setReading((r) => ({ ...r, refused: true }));
    else if (read && 'unplaced' in read) setReading((r) => ({ ...r, unplaced: true }));
    else if (read) setReading((r) => ({ ...r, region: pointAt(read.position.latitude, read.position.longitude) }));
  });

  usePositionPush(
    BookingDetailsId,
    useCallback(() => setReading((r) => ({ ...r, refused: true })), []),
  );

  const state = tripState(isReached, isDriveStart, modalVisible);
  const step = stepOf(state);
  const target = step.target === 'pickup' ? PickUp : Dest;

  useEffect(() => {
    // Before the first reading (or the tracking answer) a point is still 0,0: no route from there.
    if (!isMapShow || isUnread(region) || isUnread(target)) return;
    let open = true;
    void roadRoute(config.placesBaseUrl, config.googleApiKey, region, target).then((found) => {
      if (open) setRoute(found.points);
    });
    return () => {
      open = false;
    };
    // The route follows the points, not every new record of the same points.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isMapShow, region.latitude, region.longitude, target.latitude, target.longitude]);

  const markers = useMemo<MapMarker[]>(
    () => [{ key: 'target', coordinate: target, title: step.marker, look: 'green' }],
    [target, step.marker],
  );

  // The camera stays where the driver opened the screen; he pans and zooms by hand, or asks for the
  // whole trip. Without a reading it shows the trip's two points rather than the sea at 0, 0.
  const [wholeTripAsked, setWholeTripAsked] = useState(0);
  const camera = useMemo(() => {
    const whole = wholeTripAsked ? fitRegion([region, PickUp, Dest]) : null;
    if (whole) return { region: whole, revision: wholeTripAsked };
    return { region: isUnread(region) ? (fitRegion([PickUp, Dest]) ?? region) : region, revision: 0 };
  }, [wholeTripAsked, region, PickUp, Dest]);

  // The cash dialog has no way out but a successful collection.
  useFocusedBackHandler(useCallback(() => modalVisible, [modalVisible]));

  const takeStep = () => {
    if (state === 'CollectingCash') return;
    void run(
      step.operation,
      { BookingDetailsId },
      {
        ...stepNotices,
        onSuccess: () => {
          if (state === 'HeadingToPickup') setTaken((t) => ({ ...t, reached: true }));
          else if (state === 'WaitingAtPickup') setTaken((t) => ({ ...t, driving: true }));
          else setTaken((t) => ({ ...t, collecting: true }));
        },
      },
    );
  };

  const pendingNotice = pendingPaymentNotice(pendingAmount);

  const collectCashFromPassenger = () =>
    void run(
      'bookingVehicleCashCollect',
      { bookingDetailsId: BookingDetailsId, paidAmount: price },
      { ...stepNotices, onSuccess: () => navigation.goBack() },
    );

  return (
    <Screen
      testID="VendorBookingVehicleTracking"
      background="white"
      scrolls={false}
      spinner={spinner}
      spinnerText="Loading..."
      header={<Header title="Tracking" onBack={navigation.goBack} />}
    >
      {locationRefused ? <Text style={styles.notice}>{tr(LOCATION_REFUSED)}</Text> : null}
      {isMapShow ? (
        <View style={styles.mapArea}>
          <MapView
            testID="trip-map"
            region={camera.region}
            cameraRevision={camera.revision}
            markers={markers}
            route={route}
            routeColor={colors.purple}
            routeWidth={5}
            showsUserLocation
            tileUrl={config.mapTileUrl || undefined}
          />
          <ShowWholeTrip onPress={() => setWholeTripAsked((n) => n + 1)} />
        </View>
      ) : (
        <View style={styles.waiting}>
          <Text style={styles.waitingText}>{t('Please wait loading on map')}</Text>
        </View>
      )}
      <Tap onPress={takeStep} style={styles.step} testID="trip-step">
        <Text style={styles.stepText}>{tr(step.button)}</Text>
      </Tap>
      {/* Over the whole screen, header included: a successful collection is the only way out. */}
      <Modal visible={modalVisible} transparent animationType="none" onRequestClose={() => {}} aria-label={t('Collect Amount')}>
        <View style={styles.backdrop} testID="cash-dialog">
          <View style={styles.dialog}>
            <Text style={styles.amount}>
              {t('Rs.')} <Text style={styles.bold}>{isolate(decimalText(price))}</Text>
            </Text>
            {pendingNotice ? <Text style={styles.pending}>{pendingNotice}</Text> : null}
            <Text style={styles.dialogText}>{t('Please collect amount from passenger')}</Text>
            <Tap onPress={collectCashFromPassenger} style={styles.collect}>
              <Text style={styles.collectText}>{t('Collect Amount')}</Text>
            </Tap>
          </View>
        </View>
      </Modal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: colors.lightGrey, color: colors.red, padding: spacing.s, fontSize: 13, textAlign: 'center' },
  mapArea: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waitingText: { fontSize: 16, color: colors.text },
  step: { backgroundColor: colors.darkGreen, paddingVertical: spacing.m, alignItems: 'center', justifyContent: 'center' },
  stepText: { color: colors.white, fontWeight: 'bold', fontSize: 17 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.l,
  },
  dialog: { backgroundColor: colors.white, borderRadius: radius.field * 2, padding: spacing.l, alignSelf: 'stretch', alignItems: 'center' },
  amount: { fontSize: 22, color: colors.text, marginBottom: spacing.s },
  bold: { fontWeight: 'bold' },
  pending: { fontSize: 14, color: colors.text, textAlign: 'center', marginBottom: spacing.s },
  dialogText: { fontSize: 15, color: colors.text, marginBottom: spacing.m },
  collect: {
    backgroundColor: colors.yellow,
    borderRadius: radius.round,
    paddingHorizontal: spacing.l,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  collectText: { color: colors.black, fontWeight: 'bold', fontSize: 16 },
});

const isUnread = (point: Region) => point.latitude === 0 && point.longitude === 0;
