import { useRoute, type RouteProp } from '@react-navigation/core';
import { goBack, navigate } from './navigation';
import type { RootStackParamList, RouteName } from './routes';

// A screen's own handle acts on the one stack with the same semantics as the service.
const handle = { navigate, goBack } as const;

export function useKivoNavigation() {
  return handle;
}

/** The screen's parameter record; a missing record reads as empty. */
export function useRouteParams<R extends RouteName>(): Partial<NonNullable<RootStackParamList[R]>> {
  const route = useRoute<RouteProp<RootStackParamList, R>>();
  return (route.params ?? {}) as Partial<NonNullable<RootStackParamList[R]>>;
}
