// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakeHttpClientFactory } from '../testing/fakeHttp';
import type { PreloadFacts } from '../core/late';
import type * as CodeReaderModule from './codeReader';
import type * as LateFacilitiesModule from './lateFacilities';

// The decoder's WebAssembly comes from the app's own files, which nothing serves in Node: these
// cases are about the camera and the late code, and their decoder reads nothing.
vi.mock('./codeReader', async (importOriginal) => ({
  ...(await importOriginal<typeof CodeReaderModule>()),
  createCodeReader: () => Promise.resolve({ read: () => Promise.resolve([]) }),
}));

// Each case starts with none of the late code loaded: the loaded state is the modules' own.
type LateFacilities = typeof LateFacilitiesModule;
let late: LateFacilities;
let preload: (facts: PreloadFacts) => Promise<void>;

beforeEach(async () => {
  vi.resetModules();
  late = await import('./lateFacilities');
  preload = (await import('../core/late')).preloadLate;
});

afterEach(() => {
  document.body.replaceChildren();
});

/** The sign-in asks nothing of the network before its window is open. */
const refusingHttp = () =>
  new FakeHttpClientFactory(() => {
    throw new Error('no request expected');
  });

const request = {
  grantType: 'authorization_code',
  clientId: 'client',
  discoveryUrl: 'https://login.example/tenant/v2.0/.well-known/openid-configuration',
  redirectUri: 'https://app.example/auth-callback',
  scopes: ['openid'],
} as const;

/** A camera whose stream is only counted: the browser asks for it through getUserMedia. */
function countedCamera() {
  const getUserMedia = vi.fn(() => Promise.reject(new Error('No camera here')));
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  return getUserMedia;
}

describe('the camera code scanner before its code has arrived', () => {
  it('starts the camera once the code is there', async () => {
    const getUserMedia = countedCamera();
    const session = late.lateCameraCodeScanner().start(document.createElement('video'), () => {
      throw new Error('no codes expected');
    });
    // The camera's failure reaches the screen, which says so.
    await expect(session.started).rejects.toThrow('No camera here');
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('never starts the camera of a screen closed while the code was on its way', async () => {
    const getUserMedia = countedCamera();
    const session = late.lateCameraCodeScanner().start(document.createElement('video'), () => {
      throw new Error('no codes expected');
    });
    session.stop();
    await expect(session.started).resolves.toBeUndefined();
    await preload({ isNative: false, microsoftSignIn: true });
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

describe('the Microsoft sign-in of a device that did not preload it', () => {
  it('is fetched at the tap and opens its window', async () => {
    await preload({ isNative: false, microsoftSignIn: false });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const signIn = late.lateOAuthClient(false, refusingHttp()).authorizeAndExchangeCode(request);
    await expect(signIn).rejects.toThrow('could not be opened');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('once preloaded', () => {
  it("opens the browser's file dialog within the tap itself", async () => {
    await preload({ isNative: false, microsoftSignIn: true });
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    void late.lateImagePicker(false).takePhoto({ maxWidth: 1600, quality: 80 });
    // Synchronously: a dialog opened after an await is refused once the tap's activation ends.
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('opens the Microsoft sign-in window within the tap itself', async () => {
    await preload({ isNative: false, microsoftSignIn: true });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const signIn = late.lateOAuthClient(false, refusingHttp()).authorizeAndExchangeCode(request);
    expect(open).toHaveBeenCalledTimes(1);
    // The window was refused here, and the sign-in says so.
    await expect(signIn).rejects.toThrow('could not be opened');
  });
});
