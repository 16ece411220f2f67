import { BackHandler, DevSettings, I18nManager } from 'react-native';

/**
 * The app's direction. Android lays a running app out once: a new direction takes effect only from
 * the next start, which is what true says.
 */
export function applyDirection(_language: string, rightToLeft: boolean): boolean {
  I18nManager.allowRTL(rightToLeft);
  I18nManager.forceRTL(rightToLeft);
  return I18nManager.isRTL !== rightToLeft;
}

/** A release build cannot reload itself: it closes, and the person opens it again. */
export function restartApp(): void {
  if (__DEV__) DevSettings.reload();
  else BackHandler.exitApp();
}
