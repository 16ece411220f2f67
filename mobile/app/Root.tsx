import { createNavigationContainerRef } from '@react-navigation/core';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { onAppExit } from '../platform/appExit';
import { onHardwareBack } from '../platform/backButton';
import { NavigationContainer, StackNavigator } from '../platform/StackNavigator';
import { storageProblem } from '../platform/secureStorage';
import { DialogHost } from '../ui/DialogHost';
import { ToastHost } from '../ui/ToastHost';
import { AppClosed, StorageUnavailable } from './AppStates';
import { handleBackPress } from './backHandlers';
import { setTopLevelNavigator } from './navigation';
import type { RootStackParamList } from './routes';
import { registeredScreens } from './screens';

const navigationRef = createNavigationContainerRef<RootStackParamList>();
// Handed over before anything renders, so no caller can run ahead of it.
setTopLevelNavigator(navigationRef);

/** The single stack over the route table; no header bars, every screen draws its own. */
export function AppStack() {
  return (
    <NavigationContainer ref={navigationRef}>
      <StackNavigator screens={registeredScreens} initialRouteName="Home" />
    </NavigationContainer>
  );
}

export default function Root() {
  const [closed, setClosed] = useState(false);
  const problem = storageProblem();

  useEffect(() => onAppExit(() => setClosed(true)), []);
  useEffect(() => (closed ? undefined : onHardwareBack(handleBackPress)), [closed]);

  // The phone draws the app edge to edge: every screen takes the status and navigation bars'
  // insets from here (they are 0 in the browser).
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {closed ? (
        <AppClosed />
      ) : problem ? (
        <StorageUnavailable text={problem} />
      ) : (
        <View style={styles.root}>
          <AppStack />
          <DialogHost />
          <ToastHost />
        </View>
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
