import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { t, tr } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { api } from '../../api/api';
import { looseEquals } from '../../api/loose';
import { config } from '../../app/config';
import { useKivoNavigation, useRouteParams } from '../../app/useKivoNavigation';
import { roadRoute, type Route } from '../../places/directions';
import { dial } from '../../platform/dialer';
import { MapView } from '../../platform/map';
import type { LatLng, Region } from '../../platform/map.types';
import { fitRegion, isPlaced } from '../../platform/mapFit';
import { useEasedPosition } from '../../platform/mapMotion';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import { Screen } from '../../ui/Screen';
import { ShowWholeTrip } from '../../ui/ShowWholeTrip';
import { Tap } from '../../ui/Tap';
import { Thumbnail } from '../../ui/Thumbnail';
import { colors, spacing } from '../../ui/theme';
import { arrivalOf, headingTo, progressLine, TIMELINE } from './tripProgress';
import {
  cameraAfterAnswer,
  holdsView,
  NO_CARD,
  NO_POINTS,
  readCard,
  readTracking,
  REFRESH_MS,
  trackingMarkers,
  type TrackingPoints,
} from './trackingView';

/** A new road route is asked for once the car has left this grid cell (about half a kilometre). */
const ROUTE_CELL = 0.005;
/**
 * Rounds to the nearest grid point: 31.5204, 74.3587 becomes "6304,14872". Small moves mostly give
 * the same text, and with it the same route key.
 */
const cell = (p: LatLng) => `${Math.round(p.latitude / ROUTE_CELL)},${Math.round(p.longitude / ROUTE_CELL)}`;

const pickupText = (place: string, time: string) =>
  [t('Pick-up'), time && t('at {{time}}', { time }), place && t('from {{place}}', { place })].filter(Boolean).join(' ');

export default function PassengerBookedVehicleTracking() {
  const navigation = useKivoNavigation();
  const { BookingDetailsId, BookingId } = useRouteParams<'PassengerBookedVehicleTracking'>();
  const [points, setPoints] = useState<TrackingPoints>(NO_POINTS);
  const [card, setCard] = useState(NO_CARD);
  const [route, setRoute] = useState<Route | null>(null);
  const [spinner, setSpinner] = useState(true);
  const [camera, setCamera] = useState({ region: NO_POINTS.pickup, revision: 0 });
  const moveCamera = useCallback((region: Region) => setCamera((c) => ({ region, revision: c.revision + 1 })), []);
  // The last view the map settled on at a real place, and the view of the last answer.
  const held = useRef<Region | null>(null);
  const driverView = useRef(false);
  const [movedByHand, setMovedByHand] = useState(false);

  // getTrackingDetails: the next call 10 s after each successful answer; the first answer that
  // is not a success ends the refresh, and so does leaving the screen.
  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const getTrackingDetails = async () => {
      const envelope = await api('getBookedVehicleTracking', { BookingDetailsId });
      if (!open) return;
      setSpinner(false);
      if (!envelope || !looseEquals(envelope.code, 200)) return;
      const next = readTracking(envelope.data);
      setPoints(next);
      setCard(readCard(envelope.data));
      const region = cameraAfterAnswer(next, held.current, driverView.current);
      driverView.current = next.moving;
      if (region) moveCamera(region);
      timer = setTimeout(() => void getTrackingDetails(), REFRESH_MS);
    };
    void getTrackingDetails();
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [BookingDetailsId, moveCamera]);

  const driverKnown = points.moving && isPlaced(points.driver);
  const car = useEasedPosition(driverKnown ? points.driver : null);
  const heading = driverKnown ? headingTo(card.progress) : null;
  const target = heading === 'pickup' ? points.pickup : points.destination;
  // On the way the line runs from the car to where it heads; otherwise it is the trip's own road.
  const routeFrom = heading ? points.driver : points.pickup;
  const routeKey =
    isPlaced(routeFrom) && isPlaced(target) ? `${heading ? cell(routeFrom) : 'trip'}>${target.latitude},${target.longitude}` : '';

  useEffect(() => {
    if (!routeKey) return;
    let open = true;
    void roadRoute(config.placesBaseUrl, config.googleApiKey, routeFrom, target).then((found) => {
      if (open) setRoute(found);
    });
    return () => {
      open = false;
    };
    // A new route when the car leaves its cell or the target changes, not at every answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeKey]);

  const shownCar = car ?? points.driver;
  const fitted = useMemo(() => [points.pickup, points.destination, ...(driverKnown ? [shownCar] : [])], [points, driverKnown, shownCar]);
  const onRegionChangeComplete = useCallback((region: Region) => {
    if (holdsView(region)) held.current = region;
  }, []);
  const showAll = () => {
    const whole = fitRegion(fitted);
    if (whole) moveCamera(whole);
    setMovedByHand(false);
  };
  const markers = useMemo(() => trackingMarkers(points, shownCar), [points, shownCar]);
  const arrival = heading ? arrivalOf(points.driver, target, route) : null;
  const line = progressLine(card.progress, card.driverName, arrival, card.cancelled);

  return (
    <Screen
      testID="PassengerBookedVehicleTracking"
      background="white"
      scrolls={false}
      spinner={spinner}
      header={<Header title="Tracking" onBack={() => navigation.navigate('ViewBookingDetails', { BookingId: BookingId ?? '' })} />}
    >
      <View style={styles.mapArea}>
        <MapView
          testID="tracking-map"
          region={camera.region}
          cameraRevision={camera.revision}
          markers={markers}
          route={route?.points}
          onRegionChangeComplete={onRegionChangeComplete}
          onUserMove={() => setMovedByHand(true)}
          tileUrl={config.mapTileUrl || undefined}
        />
        {movedByHand ? <ShowWholeTrip onPress={showAll} /> : null}
      </View>
      <View style={styles.panel} testID="trip-card">
        <Text style={styles.line} accessibilityLiveRegion="polite" testID="trip-progress-line">
          {line}
        </Text>
        <View style={styles.timeline} role="list" aria-label={t('Trip progress')}>
          {TIMELINE.map((step, i) => {
            const done = i <= card.progress;
            return (
              <View key={step} style={styles.step} role="listitem" aria-current={i === card.progress ? 'step' : undefined}>
                <View style={[styles.dot, done && styles.dotDone]} />
                <Text style={[styles.stepText, done && styles.stepDone]}>{tr(step)}</Text>
              </View>
            );
          })}
        </View>
        {card.driverName ? (
          <View style={styles.driver}>
            <Thumbnail uri={card.driverPicture} size={48} />
            <View style={styles.driverText}>
              <Text style={styles.name} numberOfLines={1}>
                {card.driverName}
              </Text>
              <Text style={styles.detail} numberOfLines={1}>
                {[card.vehicleName, card.vehicleNumber].filter(Boolean).join(' · ')}
              </Text>
              <Text style={styles.detail} numberOfLines={2}>
                {pickupText(card.pickupPlace, card.pickupTime)}
              </Text>
            </View>
            {card.driverMobile ? (
              <Tap onPress={() => dial(card.driverMobile)} label={t('Call {{name}}', { name: card.driverName })} style={styles.call}>
                <Icon name="call" size={22} color={colors.white} />
              </Tap>
            ) : null}
          </View>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  mapArea: { flex: 1 },
  panel: { padding: spacing.m, paddingTop: spacing.s, borderTopWidth: 1, borderTopColor: colors.grey, backgroundColor: colors.white },
  line: { fontSize: 15, fontWeight: 'bold', color: colors.text, marginBottom: spacing.s },
  timeline: { flexDirection: 'row', marginBottom: spacing.s },
  step: { flex: 1, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.grey, marginBottom: 2 },
  dotDone: { backgroundColor: colors.purple },
  stepText: { fontSize: 11, color: colors.muted, textAlign: 'center' },
  stepDone: { color: colors.purple, fontWeight: 'bold' },
  driver: { flexDirection: 'row', alignItems: 'center' },
  driverText: { flex: 1, marginHorizontal: spacing.s },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  detail: { fontSize: 13, color: colors.muted },
  call: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.darkGreen, alignItems: 'center', justifyContent: 'center' },
});
