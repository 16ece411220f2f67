import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { api } from '../../api/api';
import { readTripPosition } from '../../platform/location';
import { PUSH_INTERVAL_MS } from './tripSteps';

/**
 * Sends the device position every 8 s while the screen is open and the app in the foreground.
 * A tick while the previous reading or push is still out sends nothing, so slow answers never
 * pile up; a failed push is forgotten and the next tick sends again.
 */
export function usePositionPush(bookingDetailsId: unknown, onRefused: () => void): void {
  const refused = useRef(onRefused);
  useEffect(() => {
    refused.current = onRefused;
  });

  useEffect(() => {
    let open = true;
    let busy = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const push = async () => {
      if (busy) return;
      busy = true;
      try {
        const reading = await readTripPosition();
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
      } finally {
        busy = false;
      }
    };
    const start = () => {
      timer ??= setInterval(() => void push(), PUSH_INTERVAL_MS);
    };
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    if (AppState.currentState !== 'background') start();
    const subscription = AppState.addEventListener('change', (state) => (state === 'active' ? start() : stop()));
    return () => {
      open = false;
      stop();
      subscription.remove();
    };
  }, [bookingDetailsId]);
}
