import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { ZXING_WASM_SHA256 } from 'zxing-wasm/reader';
import { expect, test as base } from './fixtures';
import { withCameraBrowser } from './support/cameraBrowser';
import { fakeCameraArgs, writeQrCodeY4m } from './support/y4m';

declare global {
  interface Window {
    __cameraStreams?: MediaStream[];
  }
}

// Blanks around the text: the screen must hand back exactly what was read.
const codeText = '  AN-12-34-56-78-901 ';

// Each test gets a browser of its own whose fake camera is set up by `cameraArgs`: Chromium takes
// its camera switches at launch only.
const test = base.extend<{ cameraArgs: string[]; page: Page }>({
  cameraArgs: [[], { option: true }],
  page: async ({ playwright, cameraArgs, baseURL, viewport }, use) => {
    await withCameraBrowser(playwright, baseURL, cameraArgs, use, viewport);
  },
});

/** Keeps every camera stream the page opens, to check later that each was stopped. */
async function recordCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    window.__cameraStreams = streams;
    const media = navigator.mediaDevices;
    if (!media) return;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window.__cameraStreams ?? [])
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}

function openedCameras(page: Page): Promise<number> {
  return page.evaluate(() => (window.__cameraStreams ?? []).length);
}

test.describe('with a QR code in front of the camera', () => {
  test.use({ cameraArgs: fakeCameraArgs(writeQrCodeY4m(codeText)) });

  test('the screen closes with the text exactly as read, the camera off, nothing from elsewhere', async ({
    page,
    baseURL,
    loginPage,
    qrScannerPage,
  }) => {
    const origin = new URL(baseURL!).origin;
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const wasmHashes: Promise<string>[] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('.wasm')) return;
      wasmHashes.push(
        response.body().then((body) => createHash('sha256').update(body).digest('hex')),
      );
    });
    await recordCameraStreams(page);
    await loginPage.open();

    expect(await qrScannerPage.open()).toBe(codeText);

    await loginPage.expectShown();
    expect(await openedCameras(page)).toBe(1);
    expect(await liveCameraTracks(page)).toBe(0);
    // The bundled ZXing decoder was used, from the app's own server, and nothing was fetched
    // from anywhere else (no CDN). It is the very build its JavaScript was made for.
    expect(await Promise.all(wasmHashes)).toEqual([ZXING_WASM_SHA256]);
    expect(requests.filter((url) => /zxing_reader-[\w-]+\.wasm$/.test(url))).toEqual([
      expect.stringMatching(new RegExp(`^${origin}/`)),
    ]);
    expect(
      requests.filter((url) => !url.startsWith(`${origin}/`) && !url.startsWith('data:')),
    ).toEqual([]);
  });

  test('each opening reads the code again with a fresh camera', async ({
    page,
    loginPage,
    qrScannerPage,
  }) => {
    await recordCameraStreams(page);
    await loginPage.open();
    expect(await qrScannerPage.open()).toBe(codeText);
    expect(await qrScannerPage.open()).toBe(codeText);
    expect(await openedCameras(page)).toBe(2);
    expect(await liveCameraTracks(page)).toBe(0);
  });
});

test.describe('with a label of three codes in front of the camera', () => {
  const label = ['LO-01-02-03', 'AN-12-34-56-78-901', '1234/567'];
  // 1280 × 720 as the camera gives it; the codes stacked in the middle, where the preview of a
  // handheld held upright shows the frame.
  test.use({
    cameraArgs: fakeCameraArgs(writeQrCodeY4m(label, { width: 1280, height: 720, moduleSize: 6 })),
    viewport: { width: 360, height: 740 },
  });

  test('the screen returns the code under the aim mark in the middle, not the topmost', async ({
    page,
    loginPage,
    qrScannerPage,
  }) => {
    await loginPage.open();
    const result = qrScannerPage.open();
    // A handheld held upright: the preview shows a narrow middle strip of the wide frame.
    expect(page.viewportSize()).toEqual({ width: 360, height: 740 });
    expect(await result).toBe('AN-12-34-56-78-901');
  });
});

test.describe('with no code in front of the camera', () => {
  // Chromium's own fake picture: a moving test pattern without any code.
  test.use({
    cameraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });

  test('the preview fills the area; going back yields nothing and stops the camera', async ({
    page,
    loginPage,
    qrScannerPage,
  }) => {
    await recordCameraStreams(page);
    await loginPage.open();
    const result = qrScannerPage.open();

    await qrScannerPage.expectShown();
    const video = qrScannerPage.preview;
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
      .toBeGreaterThan(0);
    await expect(video).toHaveCSS('object-fit', 'cover');
    const area = await qrScannerPage.cameraView.boundingBox();
    const shown = await video.boundingBox();
    expect(shown).toEqual(area);
    // The aim mark in the middle of the preview.
    const mark = (await qrScannerPage.aimMark.boundingBox())!;
    expect(Math.abs(mark.x + mark.width / 2 - (area!.x + area!.width / 2))).toBeLessThan(1);
    expect(Math.abs(mark.y + mark.height / 2 - (area!.y + area!.height / 2))).toBeLessThan(1);
    expect(await liveCameraTracks(page)).toBe(1);

    await qrScannerPage.goBack();
    expect(await result).toBeUndefined();
    await loginPage.expectShown();
    expect(await liveCameraTracks(page)).toBe(0);
  });
});

test.describe('when the camera is refused', () => {
  // A camera is there, but the permission prompt is answered with "no".
  test.use({ cameraArgs: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'] });

  test('the screen shows a white error symbol on black and stays until the worker goes back', async ({
    loginPage,
    qrScannerPage,
  }) => {
    await loginPage.open();
    const result = qrScannerPage.open();

    await qrScannerPage.expectShown();
    const symbol = qrScannerPage.unavailableSymbol;
    await expect(symbol).toBeVisible();
    await expect(symbol).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(qrScannerPage.cameraView).toHaveCSS('background-color', 'rgb(0, 0, 0)');

    await qrScannerPage.goBack();
    expect(await result).toBeUndefined();
  });
});
