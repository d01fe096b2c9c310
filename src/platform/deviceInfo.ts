import { Device } from '@capacitor/device';

/** What the diagnostics page says about the device. */
export interface DeviceDetails {
  /** E.g. "EDA50K"; in a browser what the user agent names. */
  readonly model: string;
  /** E.g. "Honeywell"; may be empty. */
  readonly manufacturer: string;
  /** "android", "ios" or "web". */
  readonly platform: string;
  /** E.g. "7.1.1" on Android. */
  readonly osVersion: string;
  /** The web view's (or browser's) version, e.g. "119.0.6045.193". */
  readonly webViewVersion: string;
}

/** What the app asks about the device it runs on. */
export interface DeviceInfo {
  /** The device's model name, e.g. "EDA50K"; may fail where the platform cannot tell. */
  modelName(): Promise<string>;
  /** Model, system and web view; may fail where the platform cannot tell. */
  details(): Promise<DeviceDetails>;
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
  async details() {
    const info = await Device.getInfo();
    return {
      model: info.model,
      manufacturer: info.manufacturer,
      platform: info.platform,
      osVersion: info.osVersion,
      webViewVersion: info.webViewVersion,
    };
  },
};
