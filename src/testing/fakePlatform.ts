// The platform's facilities as in-memory fakes, for tests: nothing leaves the process, nothing
// is stored outside the fakes. Each can be replaced through `overrides`.
import { Platform, type PlatformFacilities } from '../platform';
import type { CameraCodeScanner } from '../platform/cameraScanner';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { HardwareScannerConnection, HardwareScannerPlugin } from '../platform/hardwareScanner';
import type { ImagePicker } from '../platform/imagePicker';
import type { KeyboardWedge } from '../platform/keyboardWedge';
import type { ManagedConfigurationSource, ManagedValues } from '../platform/managedConfiguration';
import type { OAuthClient } from '../platform/oauthClient';
import type { ScanOutcome, ScanSignals } from '../platform/scanSignals';
import type { TextFileSharing } from '../platform/textFileSharing';
import { FakeHttpClientFactory, textResponse } from './fakeHttp';
import { createMemoryStores } from './memoryStores';

/** A device without a hardware scanner. */
export const noHardwareScanner: HardwareScannerPlugin = {
  connect(): HardwareScannerConnection {
    return {
      isSupported: () => Promise.resolve(false),
      setScanCallback: () => Promise.resolve(),
      startScanner: () => Promise.resolve(),
      stopScanner: () => Promise.resolve(),
    };
  },
};

/** A device without a keyboard-wedge scanner: nothing listens to the keys. */
export const noKeyboardWedge: KeyboardWedge = {
  start: () => undefined,
  stop: () => undefined,
};

/** A camera that never starts. */
export const unavailableCamera: CameraCodeScanner = {
  start: () => ({
    started: Promise.reject(new Error('No camera in tests')),
    stop: () => undefined,
  }),
};

/** A device whose camera cannot take photos. */
export const unavailablePhotoCamera: ImagePicker = {
  takePhoto: () => Promise.reject(new Error('No camera in tests')),
};

/** A Microsoft sign-in that is always cancelled. */
export const cancelledSignIn: OAuthClient = {
  redirectUri: 'https://app.example/auth-callback',
  authorizeAndExchangeCode: () => Promise.reject(new Error('Sign-in cancelled')),
};

/** Vibrates and sounds nowhere; keeps each signal, in order, as "vibrate:rejected" and the like. */
export class RecordingScanSignals implements ScanSignals {
  readonly given: string[] = [];

  vibrate(outcome: ScanOutcome): void {
    this.given.push(`vibrate:${outcome}`);
  }

  tone(outcome: ScanOutcome): void {
    this.given.push(`tone:${outcome}`);
  }
}

/** A device that answers every question about itself. */
export const testDeviceInfo: DeviceInfo = {
  modelName: () => Promise.resolve('Test device'),
  details: () =>
    Promise.resolve({
      model: 'Test device',
      manufacturer: 'Honeywell',
      platform: 'android',
      osVersion: '7.1.1',
      webViewVersion: '119.0.6045.193',
    }),
};

/** Shares nowhere; keeps each file handed on. */
export class RecordingSharing implements TextFileSharing {
  readonly shared: { fileName: string; text: string; title: string }[] = [];
  failWith: Error | undefined;

  shareTextFile(fileName: string, text: string, title: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.shared.push({ fileName, text, title });
    return Promise.resolve();
  }
}

/** A device management whose values a test sets; each change reaches the listeners at once. */
export class FakeManagedConfiguration implements ManagedConfigurationSource {
  private _values: ManagedValues;
  private readonly _listeners = new Set<(values: ManagedValues) => void>();
  /** How often the values were read. */
  reads = 0;

  constructor(values: ManagedValues = {}) {
    this._values = values;
  }

  read(): Promise<ManagedValues> {
    this.reads++;
    return Promise.resolve(this._values);
  }

  onChange(listener: (values: ManagedValues) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The management changes the values (or the app comes back to the foreground). */
  set(values: ManagedValues): void {
    this._values = values;
    for (const listener of [...this._listeners]) listener(values);
  }

  get listening(): number {
    return this._listeners.size;
  }
}

export function fakePlatform(overrides: Partial<PlatformFacilities> = {}): Platform {
  return new Platform({
    isNative: false,
    ...createMemoryStores(),
    httpClientFactory: new FakeHttpClientFactory(() => textResponse(404, '')),
    oauthClient: cancelledSignIn,
    hardwareScanner: noHardwareScanner,
    scanSimulator: undefined,
    keyboardWedge: noKeyboardWedge,
    camera: unavailableCamera,
    deviceInfo: testDeviceInfo,
    imagePicker: unavailablePhotoCamera,
    scanSignals: new RecordingScanSignals(),
    network: { onOnline: () => () => undefined },
    sharing: new RecordingSharing(),
    managedConfiguration: new FakeManagedConfiguration(),
    ...overrides,
  });
}
