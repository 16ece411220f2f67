import {
  BaseNavigationContainer,
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/core';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import type { StackScreens } from './StackNavigator.types';

// The browser build draws the stack itself over React Navigation's own stack router, so the
// semantics are the library's while the page stays light: the native stack's header, gesture and
// animation code has nothing to do in a page.
//
// Screens below the top stay mounted (state, timers, listeners), but their elements leave the
// document: each screen renders into its own element, attached to the page only while it is on
// top, so the page holds the top screen's fields and texts alone.
function Page({ focused, children }: { focused: boolean; children: ReactNode }) {
  const host = useRef<View>(null);
  const scrolled = useRef<[Element, number][]>([]);
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = 'position:absolute;inset:0;display:flex;flex-direction:column';
    return element;
  });
  useLayoutEffect(() => {
    const parent = host.current as unknown as HTMLElement | null;
    if (!focused || !parent) return;
    parent.appendChild(container);
    for (const [element, top] of scrolled.current) element.scrollTop = top;
    return () => {
      // A detached element forgets how far it was scrolled: keep the positions for the return.
      scrolled.current = [...container.querySelectorAll('*')]
        .filter((element) => element.scrollTop > 0)
        .map((element) => [element, element.scrollTop]);
      container.remove();
    };
  }, [focused, container]);
  return (
    <>
      <View ref={host} style={styles.page} />
      {createPortal(children, container)}
    </>
  );
}
type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function PageStack({ id, initialRouteName, children, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => (
          <Page key={route.key} focused={index === state.index}>
            {descriptors[route.key].render()}
          </Page>
        ))}
      </View>
    </NavigationContent>
  );
}

const Stack = createNavigatorFactory(PageStack)();

// The page keeps no address per screen (the browser's back button is the hardware back button),
// so the base container serves without the native package's linking and theming.
export const NavigationContainer = BaseNavigationContainer;

export function StackNavigator({ screens, initialRouteName }: { screens: StackScreens; initialRouteName: string }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName}>
      {screens.map(({ name, getComponent }: StackScreens[number]) => (
        <Stack.Screen key={name} name={name} getComponent={getComponent} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
});
