// The camera scanner, the photo pickers and the Microsoft sign-in, fetched at their first use or
// by preloadLateFacilities() right after the first frame: the first page needs none of them, and
// the Android camera plug-in is never fetched in a browser.
import { lazyModule } from '../core/lazyModule';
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

/** The camera code scanner, made when its code has arrived. */
export function lateCameraCodeScanner(): CameraCodeScanner {
  let scanner: CameraCodeScanner | undefined;
  const made = () => {
    const module = cameraScanner.loaded;
    if (module) scanner ??= module.createCameraCodeScanner();
    return scanner;
  };
  return {
    start(video, onDetect) {
      const ready = made();
      if (ready) return ready.start(video, onDetect);
      let session: CameraScanSession | undefined;
      let stopped = false;
      const started = cameraScanner.load().then(() => {
        // Stopped while the code was on its way: the camera is never started.
        if (stopped) return;
        session = made()!.start(video, onDetect);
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
  let picker: ImagePicker | undefined;
  const made = () => {
    if (picker) return picker;
    if (isNative) {
      const module = capacitorImagePicker.loaded;
      picker = module?.createCapacitorImagePicker();
    } else {
      const module = browserImagePicker.loaded;
      picker = module?.createBrowserImagePicker();
    }
    return picker;
  };
  const load = () => (isNative ? capacitorImagePicker.load() : browserImagePicker.load());
  return {
    takePhoto(options) {
      // Loaded, the picker opens within the tap itself, which the browser's file dialog needs.
      const ready = made();
      if (ready) return ready.takePhoto(options);
      return load().then(() => made()!.takePhoto(options));
    },
  };
}

/** The Microsoft sign-in, made when its code has arrived. */
export function lateOAuthClient(
  isNative: boolean,
  httpClientFactory: HttpClientFactory,
): OAuthClient {
  let client: OAuthClient | undefined;
  const made = () => {
    const module = oauthClient.loaded;
    if (module) client ??= module.createOAuthClient(isNative, httpClientFactory);
    return client;
  };
  return {
    redirectUri: platformRedirectUri(isNative),
    authorizeAndExchangeCode(request) {
      // Loaded, the sign-in page opens within the tap itself, as a popup window must.
      const ready = made();
      if (ready) return ready.authorizeAndExchangeCode(request);
      return oauthClient.load().then(() => made()!.authorizeAndExchangeCode(request));
    },
  };
}
