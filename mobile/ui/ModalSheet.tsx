import type { ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Tap } from './Tap';
import { colors, radius, spacing } from './theme';
import { useDialogRole } from './useDialogRole';

export interface SheetButton {
  text: string;
  onPress: () => void;
}

/** A centred card over a dimmed screen with its buttons at the bottom; back or Escape presses the first button. */
export function ModalSheet({
  visible,
  title,
  buttons,
  children,
}: {
  visible: boolean;
  title: string;
  buttons: SheetButton[];
  children: ReactNode;
}) {
  const modal = useDialogRole(visible);
  return (
    <Modal ref={modal} visible={visible} transparent animationType="fade" onRequestClose={buttons[0]?.onPress} aria-label={tr(title)}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {tr(title)}
          </Text>
          {children}
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Tap key={button.text} onPress={button.onPress} style={styles.button}>
                <Text style={styles.buttonText}>{tr(button.text)}</Text>
              </Tap>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** A choice among a few, drawn as a wrapping row of options. */
export function OptionGrid<V>({
  label,
  options,
  selected,
  onSelect,
}: {
  label: string;
  options: { value: V; text: string }[];
  selected: V;
  onSelect: (value: V) => void;
}) {
  return (
    <View role={'listbox' as 'list'} accessibilityLabel={tr(label)} style={styles.grid}>
      {options.map((option) => {
        const chosen = option.value === selected;
        return (
          <Tap
            key={option.text}
            role="option"
            state={{ selected: chosen }}
            onPress={() => onSelect(option.value)}
            style={[styles.option, chosen && styles.chosen]}
          >
            <Text style={[styles.optionText, chosen && styles.chosenText]}>{option.text}</Text>
          </Tap>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colors.white, borderRadius: radius.field, padding: spacing.m, width: '90%', maxWidth: 380 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.purple, marginBottom: spacing.s },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.s },
  button: { paddingHorizontal: spacing.m, marginStart: spacing.s },
  buttonText: { color: colors.purple, fontWeight: 'bold', fontSize: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: spacing.xs },
  option: { width: '25%', alignItems: 'center', borderRadius: radius.field },
  chosen: { backgroundColor: colors.purple },
  optionText: { fontSize: 14, color: colors.text },
  chosenText: { color: colors.white, fontWeight: 'bold' },
});
