import { ScrollView } from 'react-native';
import type { ScrollBodyProps } from './ScrollBody.types';

/** A screen's scrolling body; its buttons take a tap while the keyboard is open. */
export function ScrollBody({ children, contentContainerStyle }: ScrollBodyProps) {
  return (
    <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
