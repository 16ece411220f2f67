import { useState } from 'react';
import { t } from '../i18n/translate';
import { StyleSheet, Text } from 'react-native';
import { ModalSheet, OptionGrid } from './ModalSheet';
import { colors, spacing } from './theme';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = [0, 15, 30, 45];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The first quarter hour not yet past: a time proposed for today is one the trip can still start at. */
function nextQuarter(now: Date): { hour: number; minute: number } {
  const slot = (Math.ceil((now.getHours() * 60 + now.getMinutes()) / 15) * 15) % (24 * 60);
  return { hour: Math.floor(slot / 60), minute: slot % 60 };
}

/** Hours and minutes in steps of 15, starting at the next quarter hour (the host mounts it when it opens); "Next" gives both as two-digit texts, "Close" changes nothing. */
export function TimePicker({
  visible,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  onClose: () => void;
  onConfirm: (hour: string, minute: string) => void;
}) {
  const [start] = useState(() => nextQuarter(new Date()));
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  return (
    <ModalSheet
      visible={visible}
      title="Booking Time"
      buttons={[
        { text: 'Close', onPress: onClose },
        { text: 'Next', onPress: () => onConfirm(twoDigits(hour), twoDigits(minute)) },
      ]}
    >
      <Text style={styles.group}>{t('Hour')}</Text>
      <OptionGrid
        label="Hour"
        options={HOURS.map((h) => ({ value: h, text: t('{{hour}} hour', { hour: h }) }))}
        selected={hour}
        onSelect={setHour}
      />
      <Text style={styles.group}>{t('Minute')}</Text>
      <OptionGrid
        label="Minute"
        options={MINUTES.map((m) => ({ value: m, text: t('{{minute}} min', { minute: m }) }))}
        selected={minute}
        onSelect={setMinute}
      />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  group: { fontSize: 14, fontWeight: 'bold', color: colors.muted, marginTop: spacing.s },
});
