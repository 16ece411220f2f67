// Installs the loader that `import()` fetches a part's bundle with, which Expo's entry would install
// had the app started through it.
import 'expo';
import { ScreenPart } from '../screenPart';
import type { Parts } from './index';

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
