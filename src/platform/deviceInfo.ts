import { Device } from '@capacitor/device';

/** What the app asks about the device it runs on. */
export interface DeviceInfo {
  /** The device's model name, e.g. "EDA50K"; may fail where the platform cannot tell. */
  modelName(): Promise<string>;
}

/**
 * `@capacitor/device`: the native model name in the Android app; in a browser the model the
 * plug-in reads from the user agent (an Android web view names the device there too).
 */
export const capacitorDeviceInfo: DeviceInfo = {
  async modelName() {
    const info = await Device.getInfo();
    return info.model;
  },
};

let current: DeviceInfo = capacitorDeviceInfo;

/** The device information in use. */
export function deviceInfo(): DeviceInfo {
  return current;
}

/** Replaces the device information (tests); returns the one it replaced. */
export function setDeviceInfo(replacement: DeviceInfo): DeviceInfo {
  const previous = current;
  current = replacement;
  return previous;
}
