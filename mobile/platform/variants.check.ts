// Compile-time only: each web variant offers what its phone variant offers, with the same types.
import type * as addressNative from './address.native';
import type * as addressWeb from './address.web';
import type * as appExitNative from './appExit.native';
import type * as appExitWeb from './appExit.web';
import type * as backNative from './backButton.native';
import type * as backWeb from './backButton.web';
import type * as checkoutNative from './checkout.native';
import type * as checkoutWeb from './checkout.web';
import type * as clipboardNative from './clipboard.native';
import type * as clipboardWeb from './clipboard.web';
import type * as shareNative from './share.native';
import type * as shareWeb from './share.web';
import type * as deviceNative from './deviceInfo.native';
import type * as deviceWeb from './deviceInfo.web';
import type * as dialerNative from './dialer.native';
import type * as dialerWeb from './dialer.web';
import type * as dialogNative from './dialog.native';
import type * as dialogWeb from './dialog.web';
import type * as imageNative from './imageChooser.native';
import type * as imageWeb from './imageChooser.web';
import type * as locationNative from './location.native';
import type * as locationWeb from './location.web';
import type * as originNative from './origin.native';
import type * as originWeb from './origin.web';
import type * as storageNative from './secureStorage.native';
import type * as storageWeb from './secureStorage.web';
import type * as storageMemory from './secureStorage.memory';
import type * as toastNative from './toast.native';
import type * as toastWeb from './toast.web';
import type * as fadeNative from './FadeZoomIn.native';
import type * as fadeWeb from './FadeZoomIn.web';
import type * as splashNative from './SplashFirst.native';
import type * as splashWeb from './SplashFirst.web';
import type * as fontNative from './iconFont.native';
import type * as fontWeb from './iconFont.web';
import type * as startNative from './startApp.native';
import type * as startWeb from './startApp.web';
import type * as stackNative from './StackNavigator.native';
import type * as stackWeb from './StackNavigator.web';
import type * as pageNative from './WebPage.native';
import type * as pageWeb from './WebPage.web';
import type * as mapNative from './map.native';
import type * as mapWeb from './map.web';
import type * as ticksNative from './tripTicks.native';
import type * as ticksWeb from './tripTicks.web';
import type * as pushNative from './push.native';
import type * as pushWeb from './push.web';
import type * as fileNative from './fileHandOn.native';
import type * as fileWeb from './fileHandOn.web';

type Offers<Web, Native> = { [K in keyof Native]: K extends keyof Web ? (Web[K] extends Native[K] ? true : false) : false };
type AllTrue<T> = T[keyof T] extends true ? true : false;

export const variantsMatch: [
  AllTrue<Offers<typeof appExitWeb, typeof appExitNative>>,
  AllTrue<Offers<typeof backWeb, typeof backNative>>,
  AllTrue<Offers<typeof deviceWeb, typeof deviceNative>>,
  AllTrue<Offers<typeof dialerWeb, typeof dialerNative>>,
  AllTrue<Offers<typeof dialogWeb, typeof dialogNative>>,
  AllTrue<Offers<typeof imageWeb, typeof imageNative>>,
  AllTrue<Offers<typeof locationWeb, typeof locationNative>>,
  AllTrue<Offers<typeof originWeb, typeof originNative>>,
  AllTrue<Offers<typeof storageWeb, typeof storageNative>>,
  AllTrue<Offers<typeof storageMemory, typeof storageNative>>,
  AllTrue<Offers<typeof toastWeb, typeof toastNative>>,
  AllTrue<Offers<typeof pageWeb, typeof pageNative>>,
  AllTrue<Offers<typeof startWeb, typeof startNative>>,
  AllTrue<Offers<typeof stackWeb, Omit<typeof stackNative, 'NavigationContainer'>>>,
  AllTrue<Offers<typeof fontWeb, typeof fontNative>>,
  AllTrue<Offers<typeof fadeWeb, typeof fadeNative>>,
  AllTrue<Offers<typeof splashWeb, typeof splashNative>>,
  AllTrue<Offers<typeof clipboardWeb, typeof clipboardNative>>,
  AllTrue<Offers<typeof shareWeb, typeof shareNative>>,
  AllTrue<Offers<typeof mapWeb, typeof mapNative>>,
  AllTrue<Offers<typeof addressWeb, typeof addressNative>>,
  AllTrue<Offers<typeof ticksWeb, typeof ticksNative>>,
  AllTrue<Offers<typeof pushWeb, typeof pushNative>>,
  AllTrue<Offers<typeof checkoutWeb, typeof checkoutNative>>,
  AllTrue<Offers<typeof fileWeb, typeof fileNative>>,
] = [
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
  true,
];
