import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { FADE_ZOOM, type FadeZoomInProps } from './FadeZoomIn.types';

// The browser's own animation of the element: no animation library in the page for one entrance.
// Started before the first paint, so the content never shows before it fades in; the end state is
// the element's own, so nothing is left behind when it finishes.
const frames: Keyframe[] = [
  { opacity: 0, transform: `scale(${FADE_ZOOM.fromScale})` },
  { opacity: 1, transform: 'scale(1)' },
];

/** Fades and zooms its content in: 500 ms after it appears, over 1000 ms. */
export function FadeZoomIn({ children, style, delay = FADE_ZOOM.delay, duration = FADE_ZOOM.duration }: FadeZoomInProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element?.animate) return;
    const animation = element.animate(frames, { delay, duration, fill: 'backwards', easing: 'ease-out' });
    return () => animation.cancel();
  }, [delay, duration]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
