// The camera scanner, the photo pickers and the Microsoft sign-in, fetched at their first use or
// by preloadLateFacilities() right after the first frame: the first page needs none of them, and
// the Android camera plug-in is never fetched in a browser.
import { lazyModule, type LazyModule } from '../core/lazyModule';
import type { CameraCodeScanner, CameraScanSession } from './cameraScanner';
import type { HttpClientFactory } from './httpClient';
import type { ImagePicker } from './imagePicker';
import type { OAuthClient } from './oauthClient';
import { platformRedirectUri } from './signInUserAgents';

const cameraScanner = lazyModule(() => import('./cameraScanner'));
const browserImagePicker = lazyModule(() => import('./browserImagePicker'));
const capacitorImagePicker = lazyModule(() => import('./capacitorImagePicker'));
const oauthClient = lazyModule(() => import('./oauthClient'));

/**
 * Fetches what this platform's camera and photo picker need, and the Microsoft sign-in where it
 * is the device's way to sign in: a device set up for PIN sign-in fetches it only if a new
 * setting ever asks for it.
 */
export async function preloadLateFacilities(
  isNative: boolean,
  options: { microsoftSignIn: boolean },
): Promise<void> {
  await Promise.all([
    cameraScanner.load(),
    isNative ? capacitorImagePicker.load() : browserImagePicker.load(),
    options.microsoftSignIn && oauthClient.load().then((module) => module.loadOAuthLibrary()),
  ]);
}

/** An instance made from a lazily loaded module, once the module is there. */
interface LateInstance<T> {
  /** The instance if its module has arrived (made at the first ask), else undefined. */
  ready(): T | undefined;
  /** Fetches the module if need be, and yields the instance. */
  load(): Promise<T>;
}

function lateInstance<M, T>(module: LazyModule<M>, make: (module: M) => T): LateInstance<T> {
  let made: T | undefined;
  const ready = () => {
    const loaded = module.loaded;
    if (loaded) made ??= make(loaded);
    return made;
  };
  return { ready, load: () => module.load().then(() => ready()!) };
}

/** The camera code scanner, made when its code has arrived. */
export function lateCameraCodeScanner(): CameraCodeScanner {
  const scanner = lateInstance(cameraScanner, (module) => module.createCameraCodeScanner());
  return {
    start(video, onDetect) {
      const ready = scanner.ready();
      if (ready) return ready.start(video, onDetect);
      let session: CameraScanSession | undefined;
      let stopped = false;
      const started = scanner.load().then((loaded) => {
        // Stopped while the code was on its way: the camera is never started.
        if (stopped) return;
        session = loaded.start(video, onDetect);
        return session.started;
      });
      return {
        started,
        stop() {
          stopped = true;
          session?.stop();
        },
      };
    },
  };
}

/** The platform's photo picker, made when its code has arrived. */
export function lateImagePicker(isNative: boolean): ImagePicker {
  const picker: LateInstance<ImagePicker> = isNative
    ? lateInstance(capacitorImagePicker, (module) => module.createCapacitorImagePicker())
    : lateInstance(browserImagePicker, (module) => module.createBrowserImagePicker());
  return {
    takePhoto(options) {
      // Loaded, the picker opens within the tap itself, which the browser's file dialog needs.
      const ready = picker.ready();
      if (ready) return ready.takePhoto(options);
      return picker.load().then((loaded) => loaded.takePhoto(options));
    },
  };
}

/** The Microsoft sign-in, made when its code has arrived. */
export function lateOAuthClient(
  isNative: boolean,
  httpClientFactory: HttpClientFactory,
): OAuthClient {
  const client = lateInstance(oauthClient, (module) =>
    module.createOAuthClient(isNative, httpClientFactory),
  );
  return {
    redirectUri: platformRedirectUri(isNative),
    authorizeAndExchangeCode(request) {
      // Loaded, the sign-in page opens within the tap itself, as a popup window must.
      const ready = client.ready();
      if (ready) return ready.authorizeAndExchangeCode(request);
      return client.load().then((loaded) => loaded.authorizeAndExchangeCode(request));
    },
  };
}
