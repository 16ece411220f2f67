/*
 * Drives opacity and scale from one animated value, which an effect starts and its cleanup stops.
 */
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { FADE_ZOOM, type FadeZoomInProps } from './FadeZoomIn.types';

/** Fades and zooms its content in: 500 ms after it appears, over 1000 ms. */
export function FadeZoomIn({ children, style, delay = FADE_ZOOM.delay, duration = FADE_ZOOM.duration }: FadeZoomInProps) {
  // The lazy initializer keeps one value across renders; a new one each time would restart the
  // effect.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, delay, duration, useNativeDriver: true });
    animation.start();
    // Also runs when delay or duration changes, before the next timing starts.
    return () => animation.stop();
  }, [progress, delay, duration]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [FADE_ZOOM.fromScale, 1] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ scale }] }]}>{children}</Animated.View>;
}
