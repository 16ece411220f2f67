import { StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { Tap } from './Tap';
import { colors, radius, spacing } from './theme';

// Purple on the vendor's lists; yellow and raised on the support list.
const TONES = {
  purple: { button: { backgroundColor: colors.purple }, icon: colors.white },
  yellow: { button: { backgroundColor: colors.yellow, elevation: 4 }, icon: colors.black },
} as const;

/** The round add button at the bottom right of a list, above its footer. */
export function FloatingButton({ label, onPress, tone = 'purple' }: { label: string; onPress: () => void; tone?: keyof typeof TONES }) {
  return (
    <Tap onPress={onPress} label={label} style={[styles.button, TONES[tone].button]}>
      <Icon name="add" size={30} color={TONES[tone].icon} />
    </Tap>
  );
}

/** The round add button in a strip of its own above the footer, where it covers no row of the list. */
export function FloatingButtonStrip(props: Parameters<typeof FloatingButton>[0]) {
  return (
    <View style={styles.room}>
      <FloatingButton {...props} />
    </View>
  );
}

/** Room under a list's last row, so the floating button never covers it. */
export function FloatingButtonRoom() {
  return <View style={styles.room} />;
}

const styles = StyleSheet.create({
  room: { height: 56 + 2 * spacing.l },
  button: {
    position: 'absolute',
    end: spacing.l,
    bottom: spacing.l,
    width: 56,
    height: 56,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
