import { useEffect, useMemo, useState } from 'react';
import { api } from '../../api/api';
import { looseEquals } from '../../api/loose';
import { config } from '../../app/config';
import { useKivoNavigation, useRouteParams } from '../../app/useKivoNavigation';
import { MapView } from '../../platform/map';
import type { Region } from '../../platform/map.types';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { isHeldRegion, NO_POINTS, readTracking, REFRESH_MS, trackingCamera, trackingMarkers, type TrackingPoints } from './trackingView';

export default function PassengerBookedVehicleTracking() {
  const navigation = useKivoNavigation();
  const { BookingDetailsId, BookingId } = useRouteParams<'PassengerBookedVehicleTracking'>();
  const [points, setPoints] = useState<TrackingPoints>(NO_POINTS);
  const [answers, setAnswers] = useState(0);
  const [held, setHeld] = useState<Region | null>(null);
  const [spinner, setSpinner] = useState(true);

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
      setPoints(readTracking(envelope.data));
      setAnswers((n) => n + 1);
      timer = setTimeout(() => void getTrackingDetails(), REFRESH_MS);
    };
    void getTrackingDetails();
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [BookingDetailsId]);

  // bindMapZoomLevelPickup / bindMapZoomLevelMoving: the same rule in both views.
  const holdRegion = (region: Region) => {
    if (isHeldRegion(region)) setHeld(region);
  };

  const markers = useMemo(() => trackingMarkers(points), [points]);
  const camera = trackingCamera(points, held, answers);

  return (
    <Screen
      testID="PassengerBookedVehicleTracking"
      background="white"
      scrolls={false}
      spinner={spinner}
      header={<Header title="Tracking" onBack={() => navigation.navigate('ViewBookingDetails', { BookingId: BookingId ?? '' })} />}
    >
      <MapView
        testID="tracking-map"
        region={camera.region}
        cameraRevision={camera.revision}
        markers={markers}
        onRegionChangeComplete={holdRegion}
        tileUrl={config.mapTileUrl || undefined}
      />
    </Screen>
  );
}
