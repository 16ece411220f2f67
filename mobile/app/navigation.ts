import { CommonActions, StackActions, type NavigationContainerRef } from '@react-navigation/core';
import type { RootStackParamList, RouteName } from './routes';
import { exitApp } from '../platform/appExit';

type Navigator = NavigationContainerRef<RootStackParamList>;

/** A screen and its parameters, as an address names them. */
export interface LinkedScreen {
  name: RouteName;
  params?: object;
}

let navigator: Navigator | null = null;

/** Keeps the top-level navigator for code that has no navigation handle of its own. */
export function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
}

type ParamsOf<R extends RouteName> = RootStackParamList[R];
type NavigateArgs<R extends RouteName> =
  undefined extends ParamsOf<R> ? [routeName: R, params?: ParamsOf<R>] : [routeName: R, params: ParamsOf<R>];

/**
 * Pushes the route when no screen of it is in the stack; otherwise returns to that screen,
 * closing the screens above and merging the given params into its own, without rebuilding it.
 * On top already and no params given: nothing happens.
 */
export function navigate<R extends RouteName>(...[routeName, params]: NavigateArgs<R>): void {
  // A screen opened anew ends what Forward would have brought back.
  ahead.length = 0;
  moveTo(routeName, params);
}

function moveTo(routeName: RouteName, params: object | undefined): void {
  if (!navigator?.isReady()) return;
  const state = navigator.getRootState();
  // A route whose screen is not registered in this build leads nowhere rather than failing.
  if (state && !state.routeNames.includes(routeName)) {
    console.warn(`No screen is registered for the route ${routeName}.`);
    return;
  }
  const routes = state?.routes ?? [];
  const index = routes.findIndex((route) => route.name === routeName);
  if (index === -1) {
    navigator.dispatch(StackActions.push(routeName, params));
    return;
  }
  if (index === routes.length - 1 && params === undefined) return;
  // popTo returns to the nearest screen of that name; this service never pushes a second one,
  // so the nearest is also the lowest.
  navigator.dispatch(StackActions.popTo(routeName, params, { merge: true }));
}

// The screens closed by going back, the last closed last: the browser's Forward opens them again.
const ahead: LinkedScreen[] = [];

/** Closes the top screen; on the last screen, leaves the app. */
export function goBack(): void {
  if (navigator?.isReady() && navigator.canGoBack()) {
    const top = navigator.getCurrentRoute();
    navigator.goBack();
    if (top) ahead.push({ name: top.name, params: top.params });
  } else exitApp();
}

/** Opens again the screen last closed by going back, if nothing was opened since. */
export function goForward(): void {
  const next = ahead.pop();
  if (next) moveTo(next.name, next.params);
}

export function currentRouteName(): RouteName | undefined {
  return navigator?.isReady() ? navigator.getCurrentRoute()?.name : undefined;
}

let afterSignIn: LinkedScreen | null = null;

/** Keeps the screen a signed-out visitor's link named, to open once he has signed in. */
export function openAfterSignIn(link: LinkedScreen | null): void {
  afterSignIn = link;
}

/** After a sign-in that led to `home`: opens the screen a link named before it, once. */
export function openLinkAfterSignIn(home: RouteName): void {
  const link = afterSignIn;
  afterSignIn = null;
  if (link && link.name !== home) (navigate as (route: RouteName, params?: object) => void)(link.name, link.params);
}

let signedOutNotice = false;

/** After a sign-out: the launch screen alone, with its buttons and the sentence that says so. */
export function showSignedOut(): void {
  signedOutNotice = true;
  ahead.length = 0;
  if (navigator?.isReady()) navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
}

/** Whether the launch screen opens after a sign-out; asking answers once. */
export function takeSignedOutNotice(): boolean {
  const shown = signedOutNotice;
  signedOutNotice = false;
  return shown;
}
