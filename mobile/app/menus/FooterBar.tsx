import { Modal, StyleSheet, Text, View } from 'react-native';
import { tr } from '../../i18n/translate';
import { Icon } from '../../ui/Icon';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { Tap } from '../../ui/Tap';
import { colors, spacing } from '../../ui/theme';
import { navigate } from '../navigation';
import type { MenuEntry } from './menuEntries';
import { useLogout } from './useLogout';

/** A role's bar of buttons, each an icon over its label; it holds nothing between screens. */
export function FooterBar({ entries }: { entries: MenuEntry[] }) {
  const { spinner, logout } = useLogout();
  return (
    <View style={styles.bar} role="navigation">
      {entries.map((entry) => (
        <Tap
          key={entry.label}
          onPress={() => (entry.route === 'logout' ? void logout() : navigate(entry.route))}
          label={entry.label.trim()}
          style={styles.button}
        >
          <Icon name={entry.icon} size={22} color={colors.purple} />
          <Text style={styles.label}>{tr(entry.label)}</Text>
        </Tap>
      ))}
      {/* The bar is small; the overlay of its logout covers the whole screen. */}
      <Modal visible={spinner} transparent animationType="none" onRequestClose={() => {}}>
        <LoadingOverlay visible />
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.grey,
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: spacing.xs },
  label: { fontSize: 12, color: colors.text, marginTop: 2 },
});
