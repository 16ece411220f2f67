import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { createBus } from '../platform/messageBus';
import { toastBus } from '../platform/toast';
import type { ToastMessage } from '../platform/toast.types';
import { colors, spacing } from './theme';

const SHORT_MS = 2500;
const LONG_MS = 4000;
// Clear of the header row at the top, of the bottom buttons and footers below.
const EDGE_GAP = 72;

export type ToastPlacement = 'top' | 'bottom';

/** Under the header, toasts of a few lines fit in this much room. */
const TOP_ROOM = 120;
/** A toast this recent when the screen changes was shown by the screen as it left. */
const LEAVING_MS = 500;

/**
 * Toasts sit just below the header, clear of it and of the buttons at the bottom; only when the
 * control that caused one stands in that place does the toast go low instead, so it never covers
 * that control.
 */
export function toastPlacement(avoid: ToastMessage['avoid'], topInset = 0): ToastPlacement {
  const zoneBottom = EDGE_GAP + topInset + TOP_ROOM;
  return avoid && avoid.top < zoneBottom && avoid.bottom > EDGE_GAP + topInset ? 'bottom' : 'top';
}

/**
 * The screen changed: the toasts of the one before are gone with it, but for those it showed as it
 * left ("Saved", "please search again"), which tell of the change itself.
 */
const screenChange = createBus<void>();
export const clearToasts = () => screenChange.publish();

interface Shown {
  id: number;
  text: string;
  placement: ToastPlacement;
  at: number;
}

/** Draws the app's toasts where the platform has none of its own; read out as they appear. */
export function ToastHost() {
  const [toasts, setToasts] = useState<Shown[]>([]);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    let nextId = 1;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = toastBus.subscribe(({ text, long, avoid }) => {
      const id = nextId++;
      // One at a time: a newer message replaces the one still shown, which no longer holds.
      setToasts([{ id, text, placement: toastPlacement(avoid, insets.top), at: Date.now() }]);
      const timer = setTimeout(
        () => {
          timers.delete(timer);
          setToasts((shown) => shown.filter((t) => t.id !== id));
        },
        long ? LONG_MS : SHORT_MS,
      );
      timers.add(timer);
    });
    const cleared = screenChange.subscribe(() => setToasts((shown) => shown.filter((t) => Date.now() - t.at < LEAVING_MS)));
    return () => {
      unsubscribe();
      cleared();
      timers.forEach(clearTimeout);
    };
  }, [insets.top]);
  const edges = { top: { top: EDGE_GAP + insets.top }, bottom: { bottom: EDGE_GAP + insets.bottom } };
  return (
    <>
      {(['top', 'bottom'] as const).map((placement) => (
        <View
          key={placement}
          style={[styles.host, edges[placement]]}
          pointerEvents="none"
          accessibilityRole="alert"
          aria-live="polite"
          testID={`toasts-${placement}`}
        >
          {toasts
            .filter((toast) => toast.placement === placement)
            .map((toast) => (
              <View key={toast.id} style={styles.toast}>
                <Text style={styles.text}>{toast.text}</Text>
              </View>
            ))}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 300 },
  toast: {
    backgroundColor: 'rgba(40,40,40,0.92)',
    borderRadius: 20,
    paddingHorizontal: spacing.m,
    paddingVertical: 10,
    marginTop: spacing.s,
    maxWidth: '85%',
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
