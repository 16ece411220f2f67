import { useState } from 'react';
import { tr } from '../i18n/translate';
import { StyleSheet, Text, View, type Role } from 'react-native';
import { Icon } from './Icon';
import { Tap } from './Tap';
import { fieldStyles } from './fieldStyles';
import { colors, radius, spacing } from './theme';

// The list of a combobox. React Native's role names lack "listbox": the browser reads it, the phone ignores it.
const LISTBOX = 'listbox' as Role;

export interface PickerItem<V> {
  label: string;
  value: V;
}

/**
 * A drop-down: the field shows the chosen item (the first item until one is chosen) and opens
 * the list below it. Works the same on the phone and on the web.
 */
export function Picker<V>({
  label,
  name,
  items,
  selectedIndex,
  onSelect,
}: {
  label?: string;
  /** What assistive technology calls a picker that shows no label. */
  name?: string;
  items: PickerItem<V>[];
  /** The chosen item's position, or null before any is chosen. */
  selectedIndex: number | null;
  onSelect: (item: PickerItem<V>, index: number) => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = items[selectedIndex ?? 0];
  // A picker without a label is named by its placeholder ("Select City"), and keeps that name
  // once a value shows in its place ("City: Lahore").
  const field = label || name || (selectedIndex ? placeholderName(items[0]?.label) : '');
  return (
    <View style={fieldStyles.wrap}>
      {label ? <Text style={fieldStyles.label}>{tr(label)}</Text> : null}
      <Tap
        onPress={() => setOpen((o) => !o)}
        label={field ? `${tr(field)}: ${tr(shown?.label ?? '')}` : shown?.label}
        role="combobox"
        state={{ expanded: open }}
        style={[fieldStyles.box, styles.field]}
      >
        <Text style={styles.value}>{tr(shown?.label ?? '')}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.muted} />
      </Tap>
      {open ? (
        <View style={styles.list} role={LISTBOX}>
          {items.map((item, index) => (
            <Tap
              key={`${index}-${item.label}`}
              onPress={() => {
                setOpen(false);
                onSelect(item, index);
              }}
              label={item.label}
              role="option"
              state={{ selected: index === selectedIndex }}
              style={[styles.item, index === selectedIndex && styles.selected]}
            >
              <Text style={styles.itemText}>{tr(item.label)}</Text>
            </Tap>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const placeholderName = (placeholder: string | undefined): string => (placeholder ?? '').replace(/^Select\s+/i, '').trim();

const styles = StyleSheet.create({
  field: { justifyContent: 'space-between', paddingHorizontal: spacing.m, paddingVertical: 12 },
  value: { fontSize: 16, color: colors.text },
  list: {
    backgroundColor: colors.white,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.grey,
    marginTop: spacing.xs,
  },
  item: { paddingHorizontal: spacing.m, paddingVertical: 12 },
  selected: { backgroundColor: '#efe7fa' },
  itemText: { fontSize: 16, color: colors.text },
});
