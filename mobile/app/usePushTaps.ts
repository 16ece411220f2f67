import { useEffect } from 'react';
import { onPushTap } from '../platform/push';
import type { PushTap } from '../platform/push.types';
import { readBasicCheck } from '../store/login';
import { tappedLink } from './address';
import { navigate, openAfterSignIn } from './navigation';
import { routeForRole } from './roleRouting';

/** Opens the screen a notification tapped while the app runs is about; signed out, after the sign-in. */
async function openTapped(tap: PushTap): Promise<void> {
  const link = tappedLink(tap);
  if (!link) return;
  const check = await readBasicCheck();
  const go = navigate as (route: string, params?: object) => void;
  if (check && routeForRole(check.isVendor, check.userType)) {
    go(link.name, link.params);
    return;
  }
  openAfterSignIn(link);
  navigate('Login');
}

/** A tapped notification opens the screen it is about. */
export function usePushTaps(): void {
  useEffect(() => onPushTap((tap) => void openTapped(tap)), []);
}
