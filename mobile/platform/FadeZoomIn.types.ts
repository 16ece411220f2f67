import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadeZoomInProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Milliseconds before it starts. */
  delay?: number;
  /** Milliseconds it lasts. */
  duration?: number;
  /**
   * The plain colour behind it. The browser then fades a cover of that colour off the content, which
   * looks the same as fading the content in, while the text keeps its own colours (and contrast).
   */
  backdrop?: string;
}

export const FADE_ZOOM = { delay: 500, duration: 1000, fromScale: 0.3 } as const;
