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
