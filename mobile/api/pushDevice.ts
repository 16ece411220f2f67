import { getDeviceInfo } from '../platform/deviceInfo';
import { subscribeToPushes } from '../platform/push';
import { api } from './api';

/**
 * Subscribes this device to pushes and registers it for the signed-in account, asking for the
 * permission when `ask` (a press). Answers null when the device gives no subscription (refused,
 * unsupported), else the server's answer.
 */
export async function registerPushDevice(ask: boolean) {
  const publicKey = async () => String((await api('getPushKey', {}))?.data?.publicKey ?? '');
  const subscription = await subscribeToPushes(publicKey, ask);
  if (!subscription) return null;
  const { deviceId } = await getDeviceInfo();
  return api('registerPushDevice', { deviceId, ...subscription });
}
