import { useEffect, useState } from 'react';
import type { SplashFirstProps } from './SplashFirst.types';

// Mounting the app's navigator is most of a start's work. The page paints the splash first and
// mounts the app after that frame, while the splash's logo is still covered (its entrance starts
// half a second in), so the launch screen takes over without a visible change. A page in a
// background tab paints no frame, and has nothing to show sooner: the app at once.
export function SplashFirst({ splash, children }: SplashFirstProps) {
  const [painted, setPainted] = useState(() => document.visibilityState !== 'visible');
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run just before it is painted; a task queued there runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted ? children : splash;
}
