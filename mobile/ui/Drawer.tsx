import type { ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from './Icon';
import { Tap } from './Tap';
import { colors, spacing } from './theme';
import { useDialogRole } from './useDialogRole';

/**
 * A side panel from the left over a dimmed screen. It closes by its close button, a tap on the
 * dimmed part, the back button or Escape; as a modal it keeps the focus inside while open and
 * gives it back when closed.
 */
export function Drawer({
  visible,
  onClose,
  label,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const modal = useDialogRole(visible);
  return (
    <Modal ref={modal} visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={tr(label)}>
      <View style={styles.backdrop}>
        <View style={[styles.panel, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="drawer">
          <Tap onPress={onClose} label="Close menu" style={[styles.close, { top: insets.top + spacing.xs }]}>
            <Icon name="close" size={26} color={colors.black} />
          </Tap>
          {children}
        </View>
        <Pressable style={styles.rest} onPress={onClose} accessible={false} importantForAccessibility="no" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, flexDirection: 'row', backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { width: '80%', maxWidth: 340, backgroundColor: colors.yellow, overflow: 'hidden' },
  close: { position: 'absolute', end: spacing.xs, top: spacing.xs, zIndex: 2, alignItems: 'center' },
  rest: { flex: 1 },
});
