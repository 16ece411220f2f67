import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { locationServicesEnabled, openLocationSettings, requestLocationPermission } from '../platform/location';
import { showDialog } from '../platform/dialog';
import type { DialogHandle } from '../platform/dialog.types';
import { readBasicCheck } from '../store/login';
import { useLoadOnOpen } from '../store/useLoadOnOpen';
import { FadeZoomIn } from '../platform/FadeZoomIn';
import { t } from '../i18n/translate';
import { Logo } from '../ui/Logo';
import { Button } from '../ui/Button';
import { colors, spacing } from '../ui/theme';
import { useBackHandler } from './backHandlers';
import { openedLinks } from './address';
import type { LinkedRoute } from './linking';
import { navigate, takeSignedOutNotice } from './navigation';
import { LanguageChoice } from './LanguageChoice';
import { asksLocationAtLaunch, routeForRole } from './roleRouting';
import { useKivoNavigation } from './useKivoNavigation';

const SPLASH_MS = 1000;

/** Asks for the precise location and, when location services are off, offers to turn them on. */
function requestLocation(onDialog: (dialog: DialogHandle) => void): void {
  void requestLocationPermission();
  void locationServicesEnabled().then((enabled) => {
    if (enabled) return;
    onDialog(
      showDialog({
        title: 'Use Location ?',
        message: 'Use GPS, Wi-Fi, and cell network for location',
        buttons: [
          { text: 'NO', style: 'cancel' },
          { text: 'YES', onPress: openLocationSettings },
        ],
        cancelable: true,
      }),
    );
  });
}

/**
 * The launch screen's drawing: the logo in the whole screen's middle, whether or not the buttons
 * show under it, so the logo never moves. Its entrance runs on into the button view rather than
 * snapping to its end.
 */
function LaunchLayout({ since, children }: { since?: number; children?: ReactNode }) {
  return (
    <View style={styles.screen} role="main">
      <View style={styles.middle}>
        <FadeZoomIn backdrop={colors.yellow} since={since}>
          <Logo size={160} />
        </FadeZoomIn>
      </View>
      {children}
    </View>
  );
}

// When the splash drawn before the app at page open (Splash) first showed; the launch screen that
// takes its place goes on from then.
let splashShown: number | undefined;

/** The launch screen's first frame, drawn before the app's navigator is there. */
export function Splash() {
  const [since] = useState(() => (splashShown ??= performance.now()));
  return <LaunchLayout since={since} />;
}

// The address's parameters are checked by the screen that reads them, as any other parameters.
const openLinked = ({ name, params }: LinkedRoute) => (navigate as (route: string, params?: object) => void)(name, params);

export default function LaunchScreen() {
  const navigation = useKivoNavigation();
  const [isSplashLogoAppeared, setSplashLogoAppeared] = useState(true);
  // The splash's second counts from its first drawing, when there was one before this screen.
  const [since] = useState(() => splashShown);
  const locationDialog = useRef<DialogHandle | null>(null);
  const insets = useSafeAreaInsets();
  // Right after a sign-out the buttons come at once, under the sentence that says so.
  const [signedOut] = useState(takeSignedOutNotice);

  // Stays for the whole run: closes the location dialog and lets the press go on.
  useBackHandler(
    useCallback(() => {
      if (locationDialog.current?.isShowing()) locationDialog.current.dismiss();
      return false;
    }, []),
  );

  useEffect(() => {
    // Any later launch screen (after a sign-out) starts its own.
    splashShown = undefined;
    const left = since === undefined ? SPLASH_MS : SPLASH_MS - (performance.now() - since);
    const timer = setTimeout(() => setSplashLogoAppeared(false), left);
    return () => clearTimeout(timer);
  }, [since]);

  // Routing happens once, at opening, without waiting for the timer. A page opened at a screen's
  // address (a reload, a shared link) goes on to that screen.
  useLoadOnOpen(
    async () => {
      const check = await readBasicCheck();
      const home = (check && routeForRole(check.isVendor, check.userType)) || null;
      return { check, home, links: await openedLinks(home).catch(() => []) };
    },
    ({ check, home, links }) => {
      if (home) {
        if (asksLocationAtLaunch(check?.isVendor, check?.userType)) {
          requestLocation((dialog) => {
            locationDialog.current = dialog;
          });
        }
        navigation.navigate(home);
      }
      links.forEach(openLinked);
    },
  );

  return (
    <LaunchLayout since={since}>
      {isSplashLogoAppeared && !signedOut ? null : (
        <View style={[styles.buttons, { paddingBottom: spacing.m + insets.bottom }]}>
          {signedOut ? (
            <Text style={styles.signedOut} role="status">
              {t('You have signed out')}
            </Text>
          ) : null}
          {(['Login', 'Register'] as const).map((route) => (
            <FadeZoomIn key={route} style={styles.half} backdrop={colors.yellow}>
              <Button title={route} onPress={() => navigation.navigate(route)} />
            </FadeZoomIn>
          ))}
          <View style={styles.languages}>
            <LanguageChoice />
          </View>
        </View>
      )}
    </LaunchLayout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.yellow },
  middle: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  buttons: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', flexWrap: 'wrap', padding: spacing.m },
  signedOut: { width: '100%', textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: spacing.m },
  half: { flex: 1, paddingHorizontal: spacing.s },
  languages: { width: '100%', marginTop: spacing.s },
});
