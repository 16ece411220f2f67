import type { ReactNode } from 'react';
import { Pressable, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';

/** Every tappable thing: a button to assistive technology, named by its text or label. */
export function Tap({ onPress, label, style, children, disabled, testID, state }: {
  onPress: () => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  disabled?: boolean;
  testID?: string;
  state?: AccessibilityState;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { ...state, disabled } : state}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [style, pressed && { opacity: 0.7 }]}
    >
      {children}
    </Pressable>
  );
}
