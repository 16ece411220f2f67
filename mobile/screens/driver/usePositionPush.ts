import { useEffect, useRef } from 'react';
import { api } from '../../api/api';
import { readTripPosition } from '../../platform/location';
import type { PositionReading } from '../../platform/location.types';
import { startTripTicks } from '../../platform/tripTicks';
import { PUSH_INTERVAL_MS } from './tripSteps';

/**
 * Sends the device position every 8 s from the screen's opening to its closing, in the
 * background too (the platform's ticks keep going there). Each tick reads and sends on its own:
 * a slow reading or answer never holds back the next tick, and answers and failures are ignored.
 */
export function usePositionPush(bookingDetailsId: unknown, onRefused: () => void): void {
  const refused = useRef(onRefused);
  useEffect(() => {
    refused.current = onRefused;
  });

  useEffect(() => {
    let open = true;
    const push = async (given?: PositionReading) => {
      const reading = given === undefined ? await readTripPosition() : given;
      if (!open || !reading) return;
      if ('refused' in reading) {
        refused.current();
        return;
      }
      if ('unplaced' in reading) return;
      const { latitude, longitude } = reading.position;
      await api('pushDriverLocation', {
        BookingDetailsId: bookingDetailsId as string | number,
        locationLat: latitude,
        locationLng: longitude,
      });
    };
    const ticks = startTripTicks(PUSH_INTERVAL_MS, (reading) => void push(reading));
    return () => {
      open = false;
      ticks.stop();
    };
  }, [bookingDetailsId]);
}
