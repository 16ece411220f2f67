import { useCallback } from 'react';
import { api } from '../../api/api';
import { useOverlayCall } from '../../api/useOverlayCall';
import { getDeviceInfo } from '../../platform/deviceInfo';
import { unsubscribeFromPushes } from '../../platform/push';
import { showSignedOut } from '../navigation';
import { announceSessionEnd } from '../../api/session';
import { clearStore } from '../../store/keyValue';

/**
 * Tells the server, then clears the whole store whatever the answer (a refusal or no network must
 * not keep the user signed in on this phone), and shows the launch screen's buttons with the
 * sentence "You have signed out", so the service does not read as shut.
 */
export function useLogout() {
  const { spinner, run } = useOverlayCall();
  const logout = useCallback(async () => {
    // This device stops getting the account's notifications (it may not have been registered).
    const { deviceId } = await getDeviceInfo();
    await api('unregisterPushDevice', { deviceId });
    await unsubscribeFromPushes();
    const outcome = await run('logout', {}, { onSuccess: () => {}, refused: 'silent', failed: 'silent' });
    if (outcome === undefined) return;
    await clearStore();
    announceSessionEnd('signed out');
    showSignedOut();
  }, [run]);
  return { spinner, logout };
}
