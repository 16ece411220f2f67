import { useCallback, useRef, useState } from 'react';
import { tr } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { SERVER_NOT_WORKING } from '../../api/api';
import type { useOverlayCall } from '../../api/useOverlayCall';
import { Button } from '../../ui/Button';
import { Picker } from '../../ui/Picker';
import { Tap } from '../../ui/Tap';
import { colors, radius, spacing } from '../../ui/theme';
import type { Vehicle } from './bookingRules';
import { asId, entriesOf, LEVELS, NO_IDS, resetIds, RULES, type FilterIds, type Level } from './vehicleFilters';

type Run = ReturnType<typeof useOverlayCall>['run'];

/** Every refusal and failure of the vehicle screens' calls says the same. */
export const SERVER_DOWN = { refused: { text: SERVER_NOT_WORKING }, failed: { text: SERVER_NOT_WORKING } } as const;

const perLevel = <T,>(value: T) => Object.fromEntries(LEVELS.map((l) => [l, value])) as Record<Level, T>;

/**
 * The filter cascade of a vehicle search. `search` runs with the ids as they stand after each
 * entry choice and on "Filter" / "Reset Filter". On the more-vehicles screen (`sameCity`) there is
 * no city picker, and the colour's cities answer is not used.
 */
export function useVehicleFilters({
  run,
  search,
  hideResults,
  sameCity = false,
}: {
  run: Run;
  search: (ids: FilterIds) => void;
  hideResults: () => void;
  sameCity?: boolean;
}) {
  const ids = useRef<FilterIds>({ ...NO_IDS });
  const [lists, setLists] = useState(perLevel<Vehicle[]>([]));
  const [shown, setShown] = useState({ ...perLevel(false), type: true });
  const [selected, setSelected] = useState(perLevel<number | null>(null));
  // A list answer for an earlier choice must not replace the answer to a later one.
  const latest = useRef(perLevel(0));

  const loadTypes = useCallback(() => {
    void run(
      'getVehicleTypes',
      { classType: 1 },
      {
        ...SERVER_DOWN,
        onSuccess: ({ data }) => setLists((l) => ({ ...l, type: entriesOf(data, 'Classes') })),
      },
    );
  }, [run]);

  const choose = (level: Level, index: number) => {
    const rule = RULES[level];
    setSelected((s) => ({ ...s, [level]: index }));
    if (index === 0) {
      const hides = rule.placeholderHides;
      setShown((s) => ({ ...s, ...Object.fromEntries(hides.map((l) => [l, false])) }));
      setLists((l) => ({ ...l, ...Object.fromEntries(hides.map((l2) => [l2, []])) }));
      if (level === 'city') ids.current = { ...ids.current, locationId: '' };
      if (level === 'city' || (level === 'color' && !sameCity)) hideResults();
      return;
    }
    const entry = lists[level][index - 1];
    if (!entry) return;
    ids.current = { ...ids.current, [rule.idField]: asId(rule.entryId(entry)) ?? (level === 'city' ? '' : null) };
    const next = rule.next;
    if (next) {
      const call = ++latest.current[level];
      void run(next.operation, next.body(ids.current), {
        ...SERVER_DOWN,
        action: `${next.operation}#${call}`,
        onSuccess: ({ data }) => {
          if (sameCity && next.fills === 'city') return;
          if (call !== latest.current[level]) return;
          setLists((l) => ({ ...l, [next.fills]: entriesOf(data, next.data) }));
          setShown((s) => ({ ...s, [next.fills]: true }));
          setSelected((s) => ({ ...s, [next.fills]: null }));
        },
      });
    }
    search(ids.current);
  };

  const reset = () => {
    ids.current = resetIds(ids.current);
    search(ids.current);
  };

  const [open, setOpen] = useState(false);
  const toggle = (
    <Tap onPress={() => setOpen((o) => !o)} style={styles.toggle} state={{ expanded: open }}>
      <Text style={styles.toggleText}>{tr(open ? 'Hide Filters' : 'Show Filters')}</Text>
    </Tap>
  );

  const levels = LEVELS.filter((l) => shown[l] && !(sameCity && l === 'city'));
  const panel = (
    <View testID="filterPanel">
      {levels.map((level) => (
        <Picker
          key={level}
          items={[RULES[level].placeholder, ...lists[level].map(RULES[level].entryName)].map((label, value) => ({ label, value }))}
          selectedIndex={selected[level]}
          onSelect={(_, index) => choose(level, index)}
        />
      ))}
      <View style={styles.buttons}>
        <Button title="Filter" onPress={() => search(ids.current)} style={styles.button} />
        <Button title="Reset Filter" onPress={reset} style={styles.button} />
      </View>
    </View>
  );
  return { ids, loadTypes, toggle, panel: open ? panel : null };
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.s },
  button: { flex: 1, alignSelf: 'auto' },
  toggle: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colors.purple,
    borderRadius: radius.round,
    paddingHorizontal: spacing.l,
    justifyContent: 'center',
    marginVertical: spacing.s,
  },
  toggleText: { color: colors.purple, fontWeight: 'bold' },
});
