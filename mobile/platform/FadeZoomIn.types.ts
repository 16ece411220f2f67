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
  /**
   * When the entrance began (a `performance.now()` time), where an earlier drawing of the same
   * content began it: it goes on from there rather than starting over. Only the browser draws
   * such a frame before its screen (see SplashFirst); by default the entrance starts now.
   */
  since?: number;
}

export const FADE_ZOOM = { delay: 500, duration: 1000, fromScale: 0.3 } as const;
