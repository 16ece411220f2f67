import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogBus, dialogClosed } from '../platform/dialog';
import type { DialogOptions } from '../platform/dialog.types';
import { Tap } from './Tap';
import { colors, spacing } from './theme';

/** Draws alert dialogs where the platform has none of its own. */
export function DialogHost() {
  const [dialog, setDialog] = useState<{ id: number; options: DialogOptions } | null>(null);
  useEffect(
    () =>
      dialogBus.subscribe((message) => {
        if ('dismiss' in message) setDialog((d) => (d?.id === message.id ? null : d));
        else setDialog(message);
      }),
    [],
  );
  if (!dialog) return null;
  const close = (then?: () => void) => {
    dialogClosed(dialog.id);
    setDialog(null);
    then?.();
  };
  const { title, message, buttons, cancelable } = dialog.options;
  return (
    <View style={styles.backdrop}>
      <Pressable style={StyleSheet.absoluteFill} accessible={false} onPress={() => (cancelable ? close() : undefined)} />
      <View style={styles.card} accessibilityRole="alert" aria-modal>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Tap key={button.text} onPress={() => close(button.onPress)} style={styles.button}>
              <Text style={styles.buttonText}>{button.text}</Text>
            </Tap>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 200,
  },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: spacing.l, width: '85%', maxWidth: 360 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginBottom: spacing.s },
  message: { fontSize: 15, color: colors.muted, marginBottom: spacing.m },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: spacing.m, paddingVertical: spacing.s, marginStart: spacing.s },
  buttonText: { color: colors.purple, fontWeight: 'bold', fontSize: 15 },
});
