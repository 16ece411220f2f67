import { StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { MIN_TARGET, Tap } from './Tap';
import { colors } from './theme';

const BOX = 24;
// The target reaches past the drawn box on every side without moving what stands around it.
const OVERHANG = (MIN_TARGET - BOX) / 2;

/** A round tick box. */
export function TickBox({ checked, onToggle, label }: { checked: boolean; onToggle: () => void; label: string }) {
  return (
    <Tap role="checkbox" state={{ checked }} label={label} onPress={onToggle} style={styles.target}>
      <View style={[styles.box, checked && styles.checked]}>
        {checked ? <Icon name="checkmark" size={16} color={colors.white} /> : null}
      </View>
    </Tap>
  );
}

const styles = StyleSheet.create({
  target: { width: MIN_TARGET, height: MIN_TARGET, margin: -OVERHANG, alignItems: 'center' },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: BOX / 2,
    borderWidth: 2,
    borderColor: colors.purple,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.purple },
});
