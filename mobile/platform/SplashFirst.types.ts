import type { ReactNode } from 'react';

export interface SplashFirstProps {
  /** The launch screen's first frame, drawn with nothing of the app behind it. */
  splash: ReactNode;
  /** The app, which then takes the splash's place. */
  children: ReactNode;
}
