import { fetchFile, ScreenPart } from '../screenPart';
import type { Parts } from './index';

// `import()` asks the page for a bundle through this global, Metro's contract for split bundles;
// Expo's entry, which the app does not start through, would otherwise install a loader of its own.
(globalThis as { __loadBundleAsync?: (path: string) => Promise<void> }).__loadBundleAsync = fetchFile;

// Each `import()` is a bundle of its own in the browser's build, fetched when a screen of it first
// opens. The map's part brings the map's stylesheets too.
export const parts: Parts = {
  passenger: new ScreenPart(() => import('./passenger')),
  vendor: new ScreenPart(() => import('./vendor')),
  driver: new ScreenPart(() => import('./driver')),
  maps: new ScreenPart(() => import('./maps'), { stylesheets: true }),
  account: new ScreenPart(() => import('./account')),
  owner: new ScreenPart(() => import('./owner')),
  passwordReset: new ScreenPart(() => import('./passwordReset')),
};
