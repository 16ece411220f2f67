import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ScrollBodyProps {
  children: ReactNode;
  /** The style of the content inside the scrolling area. */
  contentContainerStyle?: StyleProp<ViewStyle>;
}
