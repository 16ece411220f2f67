import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { FADE_ZOOM, type FadeZoomInProps } from './FadeZoomIn.types';

// The browser's own animation of the element: no animation library in the page for one entrance.
// Started before the first paint, so the content never shows before it fades in; the end state is
// the element's own, so nothing is left behind when it finishes.
const frames: Keyframe[] = [
  { opacity: 0, transform: `scale(${FADE_ZOOM.fromScale})` },
  { opacity: 1, transform: 'scale(1)' },
];
const zoomFrames: Keyframe[] = [{ transform: `scale(${FADE_ZOOM.fromScale})` }, { transform: 'scale(1)' }];
const coverFrames: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

/** Fades and zooms its content in: 500 ms after it appears, over 1000 ms. */
export function FadeZoomIn({ children, style, delay = FADE_ZOOM.delay, duration = FADE_ZOOM.duration, backdrop, since }: FadeZoomInProps) {
  const ref = useRef<View>(null);
  const cover = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    const covering = cover.current as unknown as HTMLElement | null;
    if (!element?.animate) return;
    const timing: KeyframeAnimationOptions = { delay, duration, fill: 'backwards', easing: 'ease-out' };
    const animation = element.animate(covering ? zoomFrames : frames, timing);
    const fade = covering?.animate(coverFrames, timing);
    if (since !== undefined) {
      const elapsed = performance.now() - since;
      animation.currentTime = elapsed;
      if (fade) fade.currentTime = elapsed;
    }
    // Gone once it has faded, so nothing lies over the content at rest.
    if (covering && fade) fade.onfinish = () => (covering.style.display = 'none');
    return () => {
      animation.cancel();
      fade?.cancel();
    };
  }, [delay, duration, since]);
  return (
    <View ref={ref} style={style}>
      {children}
      {backdrop ? <View ref={cover} style={[styles.cover, { backgroundColor: backdrop }]} aria-hidden /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ cover: { ...StyleSheet.absoluteFill, opacity: 0, pointerEvents: 'none' } });
