import { Image, StyleSheet, Text } from 'react-native';
import { tr } from '../i18n/translate';
import { Tap } from './Tap';
import { colors, radius, spacing } from './theme';

/** A box that shows its caption until it holds an image; tapping it asks for one. */
export function PhotoSlot({
  caption,
  uri,
  onPress,
  testID,
}: {
  caption: string;
  uri: string | null;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Tap onPress={onPress} label={caption} style={styles.slot} testID={testID}>
      {uri ? (
        <Image source={{ uri }} style={styles.image} accessibilityIgnoresInvertColors />
      ) : (
        <Text style={styles.caption}>{tr(caption)}</Text>
      )}
    </Tap>
  );
}

const styles = StyleSheet.create({
  slot: {
    flex: 1,
    height: 120,
    margin: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey,
    borderRadius: radius.field,
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  caption: { fontSize: 13, color: colors.text, textAlign: 'center', padding: spacing.s },
});
