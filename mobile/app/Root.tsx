import { createNavigationContainerRef } from '@react-navigation/core';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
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

  if (closed) return <AppClosed />;
  if (problem) return <StorageUnavailable text={problem} />;
  return (
    <View style={styles.root}>
      <AppStack />
      <DialogHost />
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
