// The one place that picks the platform's implementations. Everything else receives them from
// the Platform value that the composition root (createProviders.ts) is given.
import type { CameraCodeScanner } from './cameraScanner';
import { capacitorDeviceInfo, type DeviceInfo } from './deviceInfo';
import {
  createHardwareScanner,
  type HardwareScannerPlugin,
  type HoneywellScannerWeb,
} from './hardwareScanner';
import { DevHttpOverrides } from './devHttpOverrides';
import type { HttpClientFactory } from './httpClient';
import type { ImagePicker } from './imagePicker';
import { DomKeyboardWedge, type KeyboardWedge } from './keyboardWedge';
import { lateCameraCodeScanner, lateImagePicker, lateOAuthClient } from './lateFacilities';
import {
  createManagedConfiguration,
  type ManagedConfigurationSource,
} from './managedConfiguration';
import { createNetworkStatus, type NetworkState } from './network';
import type { OAuthClient } from './oauthClient';
import { createPlatformStores, type PlatformStores } from './platformStores';
import { createScanSignals, type ScanSignals } from './scanSignals';
import { createTextFileSharing, type TextFileSharing } from './textFileSharing';

export { createPlatformStores, prepareStores, type PlatformStores } from './platformStores';
export type { DocumentFiles } from './documentFiles';
export type { ImagePicker, PhotoOptions } from './imagePicker';
export type { KeyboardWedge } from './keyboardWedge';
export type { ManagedConfigurationSource, ManagedValues } from './managedConfiguration';
export type { NetworkState, NetworkStatus } from './network';
export type { PreferencesStore } from './preferencesStore';
export type { ProtectedStorage } from './protectedStorage';
export type { ScanOutcome, ScanSignals } from './scanSignals';
export type { DeviceDetails, DeviceInfo } from './deviceInfo';
export type { TextFileSharing } from './textFileSharing';

export interface PlatformFacilities extends PlatformStores {
  /** True inside the Android app, false in a browser. */
  readonly isNative: boolean;
  /** Every HTTP client of the app comes from here. */
  readonly httpClientFactory: HttpClientFactory;
  /** The Microsoft sign-in. */
  readonly oauthClient: OAuthClient;
  readonly hardwareScanner: HardwareScannerPlugin;
  /** The hardware-scan simulator of development and test builds in a browser. */
  readonly scanSimulator: HoneywellScannerWeb | undefined;
  /** Scans that a keyboard-wedge scanner types, on the device and in a browser alike. */
  readonly keyboardWedge: KeyboardWedge;
  readonly camera: CameraCodeScanner;
  readonly deviceInfo: DeviceInfo;
  /** Takes photos with the camera. */
  readonly imagePicker: ImagePicker;
  /** Vibration and tone for a scanned code. */
  readonly scanSignals: ScanSignals;
  /** When the network comes back. */
  readonly network: NetworkState;
  /** The share sheet in the app, a download in a browser. */
  readonly sharing: TextFileSharing;
  /** The settings the fleet's device management gives the app (none in a browser). */
  readonly managedConfiguration: ManagedConfigurationSource;
}

/** A class whose instances carry the members of `T` they were made with. */
function recordClass<T extends object>(): new (members: T) => Readonly<T> {
  return class {
    constructor(members: T) {
      Object.assign(this, members);
    }
  } as new (members: T) => Readonly<T>;
}

/**
 * The platform's facilities, chosen once at start. A class so that it can be a registry entry:
 * screens look it up for what they use directly (the camera, the device's model).
 */
export class Platform extends recordClass<PlatformFacilities>() {}

/** Every facility of this platform; call once per app. */
export function createPlatform(
  isNative: boolean,
  stores: PlatformStores = createPlatformStores(isNative),
): Platform {
  const httpClientFactory = new DevHttpOverrides({ native: isNative });
  const scanner = createHardwareScanner(isNative);
  return new Platform({
    isNative,
    ...stores,
    httpClientFactory,
    oauthClient: lateOAuthClient(isNative, httpClientFactory),
    hardwareScanner: scanner.plugin,
    scanSimulator: scanner.simulator,
    keyboardWedge: new DomKeyboardWedge(window),
    camera: lateCameraCodeScanner(),
    deviceInfo: capacitorDeviceInfo,
    imagePicker: lateImagePicker(isNative),
    scanSignals: createScanSignals(isNative),
    network: createNetworkStatus(isNative),
    sharing: createTextFileSharing(isNative),
    managedConfiguration: createManagedConfiguration(isNative),
  });
}
