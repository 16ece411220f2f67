import { ROUTE_NAMES, type RouteName } from '../../app/routes';

/** Where a notification's tap leads: its route and parameters, or nowhere when this app has no such route. */
export function updateTarget(screen: unknown, params: unknown): { route: RouteName; params: Record<string, string | number> } | null {
  if (typeof screen !== 'string' || !(ROUTE_NAMES as readonly string[]).includes(screen)) return null;
  const plain: Record<string, string | number> = {};
  if (typeof params === 'object' && params !== null && !Array.isArray(params)) {
    for (const [key, value] of Object.entries(params)) if (typeof value === 'string' || typeof value === 'number') plain[key] = value;
  }
  return { route: screen as RouteName, params: plain };
}
