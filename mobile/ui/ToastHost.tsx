import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { toastBus } from '../platform/toast';
import { colors, spacing } from './theme';

const SHORT_MS = 2500;
const LONG_MS = 4000;

interface Shown {
  id: number;
  text: string;
}

/** Draws the app's toasts where the platform has none of its own; read out as they appear. */
export function ToastHost() {
  const [toasts, setToasts] = useState<Shown[]>([]);
  useEffect(() => {
    let nextId = 1;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = toastBus.subscribe(({ text, long }) => {
      const id = nextId++;
      setToasts((shown) => [...shown, { id, text }]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setToasts((shown) => shown.filter((t) => t.id !== id));
      }, long ? LONG_MS : SHORT_MS);
      timers.add(timer);
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, []);
  return (
    <View style={styles.host} pointerEvents="none" accessibilityRole="alert" aria-live="polite">
      {toasts.map((toast) => (
        <View key={toast.id} style={styles.toast}>
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center', zIndex: 300 },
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
