import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** The state a tappable thing reports to assistive technology. */
export interface TapState {
  expanded?: boolean;
  selected?: boolean;
}

/** Every tappable thing: a button (or the role given) to assistive technology, named by its text or label. */
export function Tap({ onPress, label, style, children, disabled, testID, state, role = 'button' }: {
  onPress: () => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  disabled?: boolean;
  testID?: string;
  state?: TapState;
  role?: 'button' | 'combobox' | 'option';
}) {
  // The aria-* form, not accessibilityState: the browser build only reads the former, the phone
  // reads both.
  return (
    <Pressable
      role={role}
      accessibilityLabel={label}
      aria-expanded={state?.expanded}
      aria-selected={state?.selected}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [style, pressed && { opacity: 0.7 }]}
    >
      {children}
    </Pressable>
  );
}
