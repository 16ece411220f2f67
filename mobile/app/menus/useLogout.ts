import { useCallback } from 'react';
import { useOverlayCall } from '../../api/useOverlayCall';
import { exitApp } from '../../platform/appExit';
import { clearStore } from '../../store/keyValue';

/**
 * Tells the server, then clears the whole store and closes the app whatever the answer: a
 * refusal or no network must not keep the user signed in on this phone.
 */
export function useLogout() {
  const { spinner, run } = useOverlayCall();
  const logout = useCallback(async () => {
    const outcome = await run('logout', {}, { onSuccess: () => {}, refused: 'silent', failed: 'silent' });
    if (outcome === undefined) return;
    await clearStore();
    exitApp();
  }, [run]);
  return { spinner, logout };
}
