import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceInfo } from './deviceInfo.types';

export async function getDeviceInfo(): Promise<DeviceInfo> {
  let deviceId: string;
  try {
    deviceId = Application.getAndroidId() ?? '';
  } catch {
    deviceId = Device.osBuildId ?? '';
  }
  return {
    deviceId,
    brand: Device.brand ?? '',
    systemVersion: Device.osVersion ?? '',
    deviceModel: Device.modelName ?? '',
    deviceOs: Device.osName ?? '',
  };
}
