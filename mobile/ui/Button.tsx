import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { tr } from '../i18n/translate';
import { Tap } from './Tap';
import { colors, radius, spacing } from './theme';

const FILLS = { purple: colors.purple, yellow: colors.yellow, red: colors.red, green: colors.green, blue: colors.blue } as const;

/** Fully rounded, full width: white text on its colour, black on the brand yellow. */
export function Button({
  title,
  onPress,
  variant = 'purple',
  style,
}: {
  title: string;
  onPress: () => void;
  variant?: keyof typeof FILLS;
  style?: StyleProp<ViewStyle>;
}) {
  const yellow = variant === 'yellow';
  return (
    <Tap onPress={onPress} style={[styles.button, { backgroundColor: FILLS[variant] }, style]}>
      <Text style={[styles.text, yellow && styles.yellowText]}>{tr(title)}</Text>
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
  text: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  yellowText: { color: colors.black },
});
