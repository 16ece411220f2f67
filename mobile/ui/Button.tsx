import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Tap } from './Tap';
import { colors, radius, spacing } from './theme';

/** Fully rounded, full width: purple with white text, or the brand-yellow variant. */
export function Button({
  title,
  onPress,
  variant = 'purple',
  style,
}: {
  title: string;
  onPress: () => void;
  variant?: 'purple' | 'yellow';
  style?: StyleProp<ViewStyle>;
}) {
  const yellow = variant === 'yellow';
  return (
    <Tap onPress={onPress} style={[styles.button, yellow && styles.yellow, style]}>
      <Text style={[styles.text, yellow && styles.yellowText]}>{title}</Text>
    </Tap>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.purple,
    borderRadius: radius.round,
    paddingVertical: 14,
    paddingHorizontal: spacing.m,
    alignItems: 'center',
    alignSelf: 'stretch',
    marginVertical: spacing.s,
  },
  yellow: { backgroundColor: colors.yellow },
  text: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  yellowText: { color: colors.black },
});
