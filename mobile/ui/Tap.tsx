import type { ReactNode } from 'react';
import { tr } from '../i18n/translate';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** The smallest area a finger can hit reliably, in both directions. */
export const MIN_TARGET = 44;

/** The state a tappable thing reports to assistive technology. */
export interface TapState {
  expanded?: boolean;
  selected?: boolean;
  checked?: boolean;
}

/**
 * Every tappable thing: a button (or the role given) to assistive technology, named by its text or
 * label, and never smaller than MIN_TARGET either way. The element itself is that large rather than
 * widened by hit slop, because the browser build ignores hit slop.
 */
export function Tap({
  onPress,
  label,
  style,
  children,
  disabled,
  testID,
  state,
  role = 'button',
}: {
  onPress: () => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  disabled?: boolean;
  testID?: string;
  state?: TapState;
  role?: 'button' | 'combobox' | 'option' | 'checkbox' | 'radio' | 'switch' | 'tab';
}) {
  // The aria-* form, not accessibilityState: the browser build only reads the former, the phone
  // reads both.
  return (
    <Pressable
      role={role}
      accessibilityLabel={label === undefined ? undefined : tr(label)}
      aria-expanded={state?.expanded}
      aria-selected={state?.selected}
      aria-checked={state?.checked}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.target, style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
