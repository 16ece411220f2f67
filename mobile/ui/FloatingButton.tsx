import { StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { Tap } from './Tap';
import { colors, radius, spacing } from './theme';

/** The round add button at the bottom right of a list, above its footer. */
export function FloatingButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Tap onPress={onPress} label={label} style={styles.button}>
      <Icon name="add" size={30} color={colors.white} />
    </Tap>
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
    right: spacing.l,
    bottom: spacing.l,
    width: 56,
    height: 56,
    borderRadius: radius.round,
    backgroundColor: colors.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
