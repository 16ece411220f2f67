import { View, type ViewStyle } from 'react-native';
import { FADE_ZOOM, type FadeZoomInProps } from './FadeZoomIn.types';

// A CSS animation: the page needs no animation library (Animated alone would double the
// page's JavaScript) for one entrance.
const keyframes = [{
  '0%': { opacity: 0, transform: [{ scale: FADE_ZOOM.fromScale }] },
  '100%': { opacity: 1, transform: [{ scale: 1 }] },
}];

/** Fades and zooms its content in: 500 ms after it appears, over 1000 ms. */
export function FadeZoomIn({ children, style, delay = FADE_ZOOM.delay, duration = FADE_ZOOM.duration }: FadeZoomInProps) {
  const animation = {
    animationKeyframes: keyframes,
    animationDelay: `${delay}ms`,
    animationDuration: `${duration}ms`,
    animationFillMode: 'both',
    animationTimingFunction: 'ease-out',
  } as unknown as ViewStyle;
  return <View style={[style, animation]}>{children}</View>;
}
