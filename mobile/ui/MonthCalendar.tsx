import { useState } from 'react';
import { t, tr } from '../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { Tap } from './Tap';
import { DAY_NAMES, MONTH_NAMES, monthWeeks } from './monthGrid';
import { colors, spacing } from './theme';

const startOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

/**
 * One month at a time, weeks from Monday with their week numbers; days before `today` cannot be
 * pressed, and the days `isSelected` says are drawn green.
 */
export function MonthCalendar({
  today = new Date(),
  isSelected,
  onPressDay,
}: {
  today?: Date;
  isSelected: (day: Date) => boolean;
  onPressDay: (day: Date) => void;
}) {
  const [month, setMonth] = useState({ year: today.getFullYear(), month: today.getMonth() });
  const step = (by: number) =>
    setMonth(({ year, month: m }) => {
      const next = new Date(year, m + by, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });
  const first = startOfDay(today).getTime();
  return (
    <View style={styles.calendar}>
      <View style={styles.titleRow}>
        <Tap onPress={() => step(-1)} label="Previous month">
          <Icon name="arrow-back" size={22} color={colors.purple} />
        </Tap>
        <Text style={styles.title} role="heading">{`${tr(MONTH_NAMES[month.month])} ${month.year}`}</Text>
        <Tap onPress={() => step(1)} label="Next month">
          <Icon name="arrow-forward" size={22} color={colors.purple} />
        </Tap>
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <Text style={styles.weekNumber}>{t('Wk')}</Text>
        </View>
        {DAY_NAMES.map((name) => (
          <View key={name} style={styles.cell}>
            <Text style={styles.dayName}>{tr(name)}</Text>
          </View>
        ))}
      </View>
      {monthWeeks(month.year, month.month).map((week) => (
        <View key={week.number} style={styles.row}>
          <View style={styles.cell}>
            <Text style={styles.weekNumber} accessibilityLabel={t('Week {{number}}', { number: week.number })}>
              {week.number}
            </Text>
          </View>
          {week.days.map((day, index) => {
            if (!day) return <View key={index} style={styles.cell} />;
            const selected = isSelected(day);
            const past = day.getTime() < first;
            return (
              <Tap
                key={index}
                onPress={() => onPressDay(day)}
                disabled={past}
                label={`${day.getDate()} ${tr(MONTH_NAMES[day.getMonth()])} ${day.getFullYear()}`}
                role="checkbox"
                state={{ checked: selected }}
                style={[styles.cell, styles.day, selected && styles.selected]}
              >
                <Text style={[styles.dayText, past && styles.past, selected && styles.selectedText]}>{day.getDate()}</Text>
              </Tap>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Eight columns of finger-sized cells need nearly the whole width of a phone.
  calendar: { backgroundColor: colors.white, paddingVertical: spacing.s, marginHorizontal: -spacing.m },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.purple },
  row: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  weekNumber: { color: colors.muted, fontSize: 12 },
  dayName: { fontWeight: 'bold', color: colors.text },
  day: { borderRadius: 22, minWidth: 0 },
  dayText: { color: colors.text, fontSize: 15 },
  past: { color: '#9e9e9e' },
  selected: { backgroundColor: colors.green },
  selectedText: { color: colors.white, fontWeight: 'bold' },
});
