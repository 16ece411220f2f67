import type { SplashFirstProps } from './SplashFirst.types';

/** The phone shows its own splash screen until the app's first screen is drawn: the app at once. */
export function SplashFirst({ children }: SplashFirstProps) {
  return children;
}
