import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { locationServicesEnabled, openLocationSettings, requestLocationPermission } from '../platform/location';
import { showDialog } from '../platform/dialog';
import type { DialogHandle } from '../platform/dialog.types';
import { readBasicCheck } from '../store/login';
import { useLoadOnOpen } from '../store/useLoadOnOpen';
import { FadeZoomIn } from '../platform/FadeZoomIn';
import { Logo } from '../ui/Logo';
import { Button } from '../ui/Button';
import { colors, spacing } from '../ui/theme';
import { useBackHandler } from './backHandlers';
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

export default function LaunchScreen() {
  const navigation = useKivoNavigation();
  const [isSplashLogoAppeared, setSplashLogoAppeared] = useState(true);
  const locationDialog = useRef<DialogHandle | null>(null);
  const insets = useSafeAreaInsets();

  // Stays for the whole run: closes the location dialog and lets the press go on.
  useBackHandler(
    useCallback(() => {
      if (locationDialog.current?.isShowing()) locationDialog.current.dismiss();
      return false;
    }, []),
  );

  useEffect(() => {
    const timer = setTimeout(() => setSplashLogoAppeared(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  // Routing happens once, at opening, without waiting for the timer.
  useLoadOnOpen(readBasicCheck, (check) => {
    const home = check && routeForRole(check.isVendor, check.userType);
    if (!check || !home) return;
    if (asksLocationAtLaunch(check.isVendor, check.userType)) {
      requestLocation((dialog) => {
        locationDialog.current = dialog;
      });
    }
    navigation.navigate(home);
  });

  return (
    <View style={styles.screen} role="main">
      {/* The whole screen's middle, whether or not the buttons show: the logo never moves. Its
          entrance runs on into the button view rather than snapping to its end. */}
      <View style={styles.middle}>
        <FadeZoomIn backdrop={colors.yellow}>
          <Logo size={160} />
        </FadeZoomIn>
      </View>
      {isSplashLogoAppeared ? null : (
        <View style={[styles.buttons, { paddingBottom: spacing.m + insets.bottom }]}>
          {(['Login', 'Register'] as const).map((route) => (
            <FadeZoomIn key={route} style={styles.half} backdrop={colors.yellow}>
              <Button title={route} onPress={() => navigation.navigate(route)} />
            </FadeZoomIn>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.yellow },
  middle: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  buttons: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', padding: spacing.m },
  half: { flex: 1, paddingHorizontal: spacing.s },
});
