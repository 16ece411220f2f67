// Runs once per stack: the phone's native stack and the browser's own (see the "web" jest project).
import { createNavigationContainerRef, useRoute } from '@react-navigation/core';
import { useEffect } from 'react';
import { Platform, Text } from 'react-native';
import * as appExit from '../platform/appExit';
import { NavigationContainer, StackNavigator } from '../platform/StackNavigator';
import { act, renderTree } from '../test/renderTree';
import { addBackHandler, handleBackPress } from './backHandlers';
import { goBack, goForward, navigate, setTopLevelNavigator } from './navigation';
import { useParamChange, useRouteParams } from './useKivoNavigation';
import type { RootStackParamList, RouteName } from './routes';

const builds: string[] = [];
const drawn: string[] = [];
const reloads: unknown[] = [];

function Probe() {
  const route = useRoute();
  const params = useRouteParams<'ViewBookingDetails'>();
  useParamChange<'ViewBookingDetails'>('BookingId', () => reloads.push(params.BookingId));
  useEffect(() => {
    builds.push(route.name);
  }, [route.name]);
  const text = `${route.name} ${JSON.stringify(route.params ?? {})}`;
  drawn.push(text);
  return <Text>{text}</Text>;
}

const names: RouteName[] = ['Home', 'Login', 'Register', 'ViewBookingDetails', 'HomeScreen'];
const ref = createNavigationContainerRef<RootStackParamList>();
const stack = () => ref.getRootState()?.routes.map((r) => r.name);

beforeEach(() => {
  builds.length = 0;
  reloads.length = 0;
  drawn.length = 0;
  setTopLevelNavigator(ref);
  renderTree(
    <NavigationContainer ref={ref}>
      <StackNavigator screens={names.map((name) => ({ name, getComponent: () => Probe }))} initialRouteName="Home" />
    </NavigationContainer>,
  );
});

const go = (...args: Parameters<typeof navigate>) => act(() => navigate(...args));

describe(`the ${Platform.OS === 'web' ? 'browser' : 'native'} stack`, () => {
  test('pushes a route that is not in the stack', () => {
    go('Login');
    go('Register');
    expect(stack()).toEqual(['Home', 'Login', 'Register']);
  });

  test('a route without a registered screen is not a move: the stack stays, a warning says why', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    go('Login');
    go('WalletCustomer');
    expect(stack()).toEqual(['Home', 'Login']);
    expect(warn).toHaveBeenCalledWith('No screen is registered for the route WalletCustomer.');
    warn.mockRestore();
  });

  test('returns to a route in the stack, closing those above, merging params, not rebuilding it', () => {
    go('ViewBookingDetails', { BookingId: 1 });
    const key = ref.getCurrentRoute()?.key;
    go('Login');
    go('Register');
    go('ViewBookingDetails', { BookingId: 2 });
    expect(stack()).toEqual(['Home', 'ViewBookingDetails']);
    expect(ref.getCurrentRoute()).toMatchObject({ key, params: { BookingId: 2 } });
    expect(builds.filter((b) => b === 'ViewBookingDetails')).toHaveLength(1);
  });

  test('a screen returned to with a changed parameter hears of it once, without being rebuilt', () => {
    go('ViewBookingDetails', { BookingId: 1 });
    expect(reloads).toEqual([]);
    go('Login');
    go('ViewBookingDetails', { BookingId: 1 });
    expect(reloads).toEqual([]);
    go('Register');
    go('ViewBookingDetails', { BookingId: 2 });
    expect(reloads).toEqual([2]);
    expect(builds.filter((b) => b === 'ViewBookingDetails')).toHaveLength(1);
  });

  test('on top with no params nothing happens; with params they merge in place', () => {
    go('Login');
    const before = ref.getRootState();
    go('Login');
    expect(ref.getRootState()).toBe(before);
    go('ViewBookingDetails', { BookingId: 5 });
    go('ViewBookingDetails', { BookingId: 6 });
    expect(stack()).toEqual(['Home', 'Login', 'ViewBookingDetails']);
    expect(drawn[drawn.length - 1]).toBe('ViewBookingDetails {"BookingId":6}');
  });

  test('back handlers are asked newest first; one that consumes stops the rest and the default', () => {
    go('Login');
    const asked: string[] = [];
    const removeOld = addBackHandler(() => (asked.push('old'), false));
    const removeNew = addBackHandler(() => (asked.push('new'), true));
    act(handleBackPress);
    expect(asked).toEqual(['new']);
    expect(stack()).toEqual(['Home', 'Login']);
    removeNew();
    act(handleBackPress);
    expect(asked).toEqual(['new', 'old']);
    expect(stack()).toEqual(['Home']);
    removeOld();
  });

  test('back on the last screen leaves the app', () => {
    const exit = jest.spyOn(appExit, 'exitApp').mockImplementation(() => {});
    act(goBack);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Home']);
  });

  test('Forward opens again, with their parameters, the screens closed by going back, until another screen opens', () => {
    go('Login');
    go('ViewBookingDetails', { BookingId: 4 });
    act(() => goBack());
    act(() => goBack());
    expect(stack()).toEqual(['Home']);
    act(() => goForward());
    act(() => goForward());
    expect(stack()).toEqual(['Home', 'Login', 'ViewBookingDetails']);
    expect(ref.getCurrentRoute()?.params).toEqual({ BookingId: 4 });
    act(() => goForward());
    expect(stack()).toEqual(['Home', 'Login', 'ViewBookingDetails']);
    act(() => goBack());
    go('Register');
    act(() => goForward());
    expect(stack()).toEqual(['Home', 'Login', 'Register']);
  });
});
