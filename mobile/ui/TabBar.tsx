import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../i18n/translate';
import { Tap } from './Tap';
import { colors, spacing } from './theme';

/** A row of tabs: small bold titles in capitals, the active one purple and underlined. */
export function TabBar({ titles, active, onSelect }: { titles: readonly string[]; active: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.bar} role="tablist">
      {titles.map((title, index) => {
        const selected = index === active;
        return (
          <Tap
            key={title}
            onPress={() => onSelect(index)}
            label={title}
            role="tab"
            state={{ selected }}
            style={[styles.tab, selected && styles.active]}
          >
            <Text style={[styles.title, selected && styles.activeTitle]}>{tr(title).toUpperCase()}</Text>
          </Tap>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.white },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.s,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  active: { borderBottomColor: colors.purple },
  // The inactive grey is dark enough to read on white.
  title: { fontSize: 12, fontWeight: 'bold', color: colors.muted },
  activeTitle: { color: colors.purple },
});
