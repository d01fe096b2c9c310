// The camera scanner, the photo pickers and the Microsoft sign-in, fetched at their first use or
// by the start's preload: the first page needs none of them, the Android camera plug-in is never
// fetched in a browser, and a device set up for PIN sign-in fetches the Microsoft sign-in only if
// a new setting ever asks for it.
import { late, lateInstance, type LateInstance } from '../core/late';
import type { CameraCodeScanner, CameraScanSession } from './cameraScanner';
import type { HttpClientFactory } from './httpClient';
import type { ImagePicker } from './imagePicker';
import type { OAuthClient } from './oauthClient';
import { platformRedirectUri } from './signInUserAgents';

const cameraScanner = late(() => import('./cameraScanner'));
const browserImagePicker = late(
  () => import('./browserImagePicker'),
  (facts) => !facts.isNative,
);
const capacitorImagePicker = late(
  () => import('./capacitorImagePicker'),
  (facts) => facts.isNative,
);
const oauthClient = late(
  () => import('./oauthClient'),
  (facts) => facts.microsoftSignIn,
);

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
