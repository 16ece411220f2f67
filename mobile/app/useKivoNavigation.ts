import { useRoute, type RouteProp } from '@react-navigation/core';
import { useEffect, useRef } from 'react';
import { goBack, navigate } from './navigation';
import type { RootStackParamList, RouteName } from './routes';

// A screen's own handle acts on the one stack with the same semantics as the service.
const handle = { navigate, goBack } as const;

export function useKivoNavigation() {
  return handle;
}

type ParamsOf<R extends RouteName> = Partial<NonNullable<RootStackParamList[R]>>;

/** The screen's parameter record; a missing record reads as empty. */
export function useRouteParams<R extends RouteName>(): ParamsOf<R> {
  const route = useRoute<RouteProp<RootStackParamList, R>>();
  return (route.params ?? {}) as ParamsOf<R>;
}

/**
 * Runs `onChange` when one of the screen's parameters changes after it opened. This is how a
 * screen above tells one below to reload: it navigates to that route with the parameter (for
 * instance `{ refresh: Date.now() }`), which returns to the screen and merges it in, where a
 * callback in the parameters could not be kept or restored.
 */
export function useParamChange<R extends RouteName>(name: keyof ParamsOf<R>, onChange: () => void): void {
  const value = useRouteParams<R>()[name];
  const seen = useRef(value);
  const latest = useRef(onChange);
  // Declared first, so the change below calls this render's handler.
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (Object.is(seen.current, value)) return;
    seen.current = value;
    latest.current();
  }, [value]);
}
