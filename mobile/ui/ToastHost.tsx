import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { toastBus } from '../platform/toast';
import type { ToastMessage } from '../platform/toast.types';
import { colors, spacing } from './theme';

const SHORT_MS = 2500;
const LONG_MS = 4000;
// Clear of the header row at the top, of the bottom buttons and footers below.
const EDGE_GAP = 72;

export type ToastPlacement = 'top' | 'bottom';

/**
 * A toast never covers the control that caused it: it goes to the half of the screen the control
 * is not in, so at the top for a form's button at the bottom, below for a field near the top.
 * Without a known control it sits low, where toasts are expected.
 */
export function toastPlacement(avoid: ToastMessage['avoid'], windowHeight: number): ToastPlacement {
  if (!avoid) return 'bottom';
  return (avoid.top + avoid.bottom) / 2 > windowHeight / 2 ? 'top' : 'bottom';
}

interface Shown {
  id: number;
  text: string;
  placement: ToastPlacement;
}

/** Draws the app's toasts where the platform has none of its own; read out as they appear. */
export function ToastHost() {
  const [toasts, setToasts] = useState<Shown[]>([]);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    let nextId = 1;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = toastBus.subscribe(({ text, long, avoid }) => {
      const id = nextId++;
      setToasts((shown) => [...shown, { id, text, placement: toastPlacement(avoid, height) }]);
      const timer = setTimeout(
        () => {
          timers.delete(timer);
          setToasts((shown) => shown.filter((t) => t.id !== id));
        },
        long ? LONG_MS : SHORT_MS,
      );
      timers.add(timer);
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [height]);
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
