/** The device description sent with every request; all five fields are text. */
export interface DeviceInfo {
  deviceId: string;
  brand: string;
  systemVersion: string;
  deviceModel: string;
  deviceOs: string;
}
