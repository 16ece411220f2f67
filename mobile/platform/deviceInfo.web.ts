import type { DeviceInfo } from './deviceInfo.types';

// A browser reports no device identifier, so the app makes one up once and keeps it.
const ID_KEY = 'kivo.deviceId';

function deviceId(): string {
  try {
    let id = localStorage.getItem(ID_KEY);
    if (!id) {
      id =
        typeof crypto !== 'undefined' && 'randomUUID' in crypto
          ? crypto.randomUUID()
          : Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
      localStorage.setItem(ID_KEY, id);
    }
    return id;
  } catch {
    return '';
  }
}

function describe(userAgent: string): Omit<DeviceInfo, 'deviceId'> {
  const android = /Android ([\d.]+);\s*([^;)]+?)(?:\sBuild\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) return { brand: 'Browser', systemVersion: android[1], deviceModel: android[2].trim(), deviceOs: 'Android' };
  const ios = /(iPhone|iPad).*?OS ([\d_]+)/.exec(userAgent);
  if (ios) return { brand: 'Apple', systemVersion: ios[2].replace(/_/g, '.'), deviceModel: ios[1], deviceOs: 'iOS' };
  const desktop = /(Windows NT [\d.]+|Mac OS X [\d_]+|Linux|CrOS)/.exec(userAgent);
  return { brand: 'Browser', systemVersion: desktop ? desktop[1].replace(/_/g, '.') : '', deviceModel: 'Web', deviceOs: 'Web' };
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const userAgent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return { deviceId: deviceId(), ...describe(userAgent) };
}
