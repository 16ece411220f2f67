import { useEffect } from 'react';
import { onPushTap } from '../platform/push';
import { updateTarget } from '../screens/updates/updateTarget';
import { navigate } from './navigation';

/** A tapped notification opens the screen it is about. */
export function usePushTaps(): void {
  useEffect(
    () =>
      onPushTap((tap) => {
        const target = updateTarget(tap.screen, tap.params);
        if (target) navigate(target.route, target.params as never);
      }),
    [],
  );
}
