import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadeZoomInProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Milliseconds before it starts. */
  delay?: number;
  /** Milliseconds it lasts. */
  duration?: number;
}

export const FADE_ZOOM = { delay: 500, duration: 1000, fromScale: 0.3 } as const;
