import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { StackScreens } from './StackNavigator.types';

export { NavigationContainer } from '@react-navigation/native';

const Stack = createNativeStackNavigator();

/** The phone's stack: native screens, no header bars. */
export function StackNavigator({ screens, initialRouteName }: { screens: StackScreens; initialRouteName: string }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {screens.map(({ name, getComponent }) => (
        <Stack.Screen key={name} name={name} getComponent={getComponent} />
      ))}
    </Stack.Navigator>
  );
}
