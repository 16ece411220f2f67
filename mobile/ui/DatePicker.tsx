import { useState } from 'react';
import { longDayText } from '../i18n/format';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from './Icon';
import { ModalSheet } from './ModalSheet';
import { Tap } from './Tap';
import { colors, spacing } from './theme';

const startOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function addMonths(day: Date, months: number): Date {
  const last = new Date(day.getFullYear(), day.getMonth() + months + 1, 0).getDate();
  return new Date(day.getFullYear(), day.getMonth() + months, Math.min(day.getDate(), last));
}

/** One day from `minimum` on, starting at `value` (the host mounts it when it opens), stepped by day or month; a step before `minimum` stops there. */
export function DatePicker({
  visible,
  title,
  value,
  minimum,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  title: string;
  value: Date;
  minimum: Date;
  onClose: () => void;
  onConfirm: (day: Date) => void;
}) {
  const [day, setDay] = useState(startOfDay(value));
  const floor = startOfDay(minimum);
  const move = (next: Date) => setDay(next < floor ? floor : next);
  const step = (label: string, icon: IconName, next: Date, disabled = false) => (
    <Tap onPress={() => move(next)} label={label} disabled={disabled} style={[styles.step, disabled && styles.disabled]}>
      <Icon name={icon} size={22} color={colors.purple} />
    </Tap>
  );
  return (
    <ModalSheet
      visible={visible}
      title={title}
      buttons={[
        { text: 'Close', onPress: onClose },
        { text: 'OK', onPress: () => onConfirm(day) },
      ]}
    >
      <Text style={styles.day} accessibilityLiveRegion="polite" aria-live="polite">
        {longDayText(day)}
      </Text>
      <View style={styles.row}>
        {step('Previous month', 'play-back', addMonths(day, -1), day <= floor)}
        {step('Previous day', 'chevron-back', addDays(day, -1), day <= floor)}
        {step('Next day', 'chevron-forward', addDays(day, 1))}
        {step('Next month', 'play-forward', addMonths(day, 1))}
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  day: { fontSize: 18, color: colors.text, textAlign: 'center', marginVertical: spacing.m },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  step: { alignItems: 'center', borderWidth: 1, borderColor: colors.grey, borderRadius: 8, width: 56 },
  disabled: { opacity: 0.4 },
});
