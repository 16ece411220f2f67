import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from './Icon';
import { Tap } from './Tap';
import { colors, spacing } from './theme';

/** A circular floating button at a bottom corner of the screen's body. */
export function RoundButton({
  icon,
  label,
  onPress,
  side = 'right',
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  side?: 'left' | 'right';
}) {
  return (
    <Tap onPress={onPress} label={label} style={[styles.button, side === 'left' ? styles.left : styles.right]}>
      <Icon name={icon} size={28} color={colors.white} />
    </Tap>
  );
}

/**
 * Holds a screen's round buttons just above its footer, in a strip of their own, so that on a
 * narrow phone they never sit over the text of the screen.
 */
export function FloatingButtons({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const SIZE = 56;

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: spacing.m,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.purple,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    zIndex: 10,
  },
  row: { height: SIZE + 2 * spacing.m },
  left: { left: spacing.m },
  right: { right: spacing.m },
});
