import { StyleSheet, Text } from 'react-native';
import { tr } from '../i18n/translate';
import { Tap } from './Tap';
import { colors, radius, spacing } from './theme';

/** A full-width on/off button: green while on, red while off; reads as a switch with its state. */
export function SwitchButton({ on, title, onPress, label }: { on: boolean; title: string; onPress: () => void; label: string }) {
  return (
    <Tap
      onPress={onPress}
      role="switch"
      label={label}
      state={{ checked: on }}
      style={[styles.button, { backgroundColor: on ? colors.green : colors.red }]}
    >
      <Text style={styles.text}>{tr(title)}</Text>
    </Tap>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radius.round, paddingVertical: 14, alignItems: 'center', alignSelf: 'stretch', marginVertical: spacing.s },
  text: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
