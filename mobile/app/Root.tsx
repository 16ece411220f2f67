import { createNavigationContainerRef } from '@react-navigation/core';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { onSessionEnd } from '../api/session';
import { startLanguage, useLanguageReady } from '../i18n/language';
import { onAppExit } from '../platform/appExit';
import { onHardwareBack } from '../platform/backButton';
import { SplashFirst } from '../platform/SplashFirst';
import { NavigationContainer, StackNavigator } from '../platform/StackNavigator';
import { storageProblem } from '../platform/secureStorage';
import { DialogHost } from '../ui/DialogHost';
import { clearToasts, ToastHost } from '../ui/ToastHost';
import { AppClosed, StorageUnavailable } from './AppStates';
import { handleBackPress } from './backHandlers';
import { Splash } from './LaunchScreen';
import { showScreenAddress } from './address';
import { goForward, navigate, setTopLevelNavigator } from './navigation';
import type { RootStackParamList, RouteName } from './routes';
import { registeredScreens } from './screens';
import { usePushTaps } from './usePushTaps';

// The chosen language loads while the page draws its splash.
void startLanguage();

const navigationRef = createNavigationContainerRef<RootStackParamList>();
// Handed over before anything renders, so no caller can run ahead of it.
setTopLevelNavigator(navigationRef);
// An ended sign-in, told by the data layer, brings up the login screen over what was open.
onSessionEnd((end) => {
  if (end === 'expired') navigate('Login');
});

/** The page's address names the screen on top, with its parameters; the toasts of the screen before go. */
function onScreenChange(): void {
  const routes = navigationRef.getRootState()?.routes ?? [];
  showScreenAddress(routes.map(({ name, params }) => ({ name: name as RouteName, params: params as Record<string, unknown> | undefined })));
  clearToasts();
}

/** The single stack over the route table; no header bars, every screen draws its own. */
export function AppStack() {
  usePushTaps();
  return (
    <NavigationContainer ref={navigationRef} onStateChange={onScreenChange}>
      <StackNavigator screens={registeredScreens} initialRouteName="Home" />
    </NavigationContainer>
  );
}

// A page knows its safe-area insets only once it is drawn, and the provider draws nothing until it
// knows them: starting from none (what a browser has, but for a home-screen app on a notched phone,
// which the provider measures right after) lets the first screen draw at once.
const size = Dimensions.get('window');
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: size.width, height: size.height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export default function Root() {
  const [closed, setClosed] = useState(false);
  const problem = storageProblem();
  const languageReady = useLanguageReady();

  useEffect(() => onAppExit(() => setClosed(true)), []);
  useEffect(() => (closed ? undefined : onHardwareBack(handleBackPress, goForward)), [closed]);

  // The phone draws the app edge to edge: every screen takes the status and navigation bars'
  // insets from here (they are 0 in the browser).
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      {closed ? (
        <AppClosed />
      ) : problem ? (
        <StorageUnavailable text={problem} />
      ) : (
        <View style={styles.root}>
          <SplashFirst splash={<Splash />}>{languageReady ? <AppStack /> : <Splash />}</SplashFirst>
          <DialogHost />
          <ToastHost />
        </View>
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
