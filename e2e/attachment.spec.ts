import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { e2eDataDir } from '../playwright.config';
import { databaseFileName } from '../server/backend/database';
import { appBar, expect, test } from './fixtures';
import { generatedJpeg, jpegSize, withExifOrientation } from './support/jpeg';
import {
  knownPin,
  menuTitle,
  openApp,
  pinField,
  provision,
  settingsCodes,
  settingsOf,
  signInWithPin,
} from './support/signIn';

interface Hook {
  navigator: { push(route: unknown): Promise<unknown> };
  attachmentRoute(): unknown;
}

const title = (page: Page) => appBar(page).getByText('Anlagen', { exact: true });
const numberField = (page: Page) => page.getByLabel('Objekt-Nummer');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Speichern' });
const preview = (page: Page) => page.getByRole('img', { name: 'Foto' });

/** Opens the attachment screen straight over the login screen (no backend needed). */
async function openAttachmentScreen(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => {
    const hook = window.__tolvexTest as unknown as Hook;
    void hook.navigator.push(hook.attachmentRoute());
  });
  await expect(title(page)).toBeVisible();
}

/** Signs in with a PIN of the reference backend and opens "Bilder hinterlegen" from the menu. */
async function signInAndOpen(page: Page, request: APIRequestContext): Promise<string> {
  const codes = await settingsCodes(request);
  await openApp(page);
  await provision(page, codes.token);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.authenticationMethod')))
    .toBe('token');
  await openApp(page);
  await expect(pinField(page)).toBeVisible();
  await signInWithPin(page, knownPin);
  await expect(menuTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Bilder hinterlegen' }).click();
  await expect(title(page)).toBeVisible();
  return settingsOf(codes.token).traegerKuerzel!;
}

/** "Kamera öffnen", and the file chooser (the camera on a phone) answered with `photo`. */
async function takePhoto(page: Page, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Kamera öffnen' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(preview(page)).toBeVisible();
}

/** The bytes the preview shows, which are the photo as it will be sent. */
async function previewBytes(page: Page): Promise<Buffer> {
  const base64 = await preview(page).evaluate(async (image: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test.describe('the browser image picker', () => {
  for (const [name, width, height, orientation, expected] of [
    ['a 4000 × 3000 photo is scaled to 1600 × 1200', 4000, 3000, 1, [1600, 1200]],
    ['a 1200 × 900 photo keeps its size', 1200, 900, 1, [1200, 900]],
    ['a photo taken upright is turned by its EXIF orientation', 4000, 3000, 6, [1600, 2133]],
  ] as const) {
    test(name, async ({ page }) => {
      await openAttachmentScreen(page);
      const photo = withExifOrientation(await generatedJpeg(page, width, height), orientation);
      await takePhoto(page, photo);
      const bytes = await previewBytes(page);
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(jpegSize(bytes)).toEqual({ width: expected[0], height: expected[1] });
    });
  }

  test('a cancelled camera keeps the earlier photo', async ({ page }) => {
    await openAttachmentScreen(page);
    await takePhoto(page, await generatedJpeg(page, 800, 600));
    const first = await previewBytes(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Kamera öffnen' }).click();
    await (await chooser).setFiles([]);
    await expect(page.getByRole('button', { name: 'Kamera öffnen' })).toBeEnabled();
    expect(await previewBytes(page)).toEqual(first);
  });
});

test.describe('uploading a photo', () => {
  test('a transport number and a photo are stored by the backend, and the form empties', async ({
    page,
    request,
  }) => {
    const traeger = await signInAndOpen(page, request);
    const transport = `T${traeger}1234/567`;
    await numberField(page).fill('t.1234/567');
    await expect(numberField(page)).toHaveValue(transport);
    await expect(saveButton(page)).toBeDisabled();
    await takePhoto(page, await generatedJpeg(page, 2400, 1800));
    await expect(saveButton(page)).toBeEnabled();

    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/Tolvex.WebAPI/attachment') && r.method() === 'POST',
    );
    const startedAt = Date.now();
    await saveButton(page).click();
    const body = JSON.parse((await sent).postData()!) as Record<string, string>;
    await expect(page.getByText('Anhang erfolgreich übertragen.')).toBeVisible();
    await expect(numberField(page)).toHaveValue('');
    await expect(page.getByText('Keine Vorschau')).toBeVisible();
    await expect(saveButton(page)).toBeDisabled();

    expect(Object.keys(body)).toEqual(['transportnummer', 'filename', 'base64string']);
    expect(body.transportnummer).toBe(transport);
    const match = /^attachment_(\d{4})(\d\d)(\d\d)_(\d\d)(\d\d)(\d\d)\.jpg$/.exec(body.filename!);
    expect(match).not.toBeNull();
    const [, y, mo, d, h, mi, s] = match!.map(Number);
    const stamp = new Date(y!, mo! - 1, d, h, mi, s).getTime();
    expect(Math.abs(stamp - startedAt)).toBeLessThan(60_000);
    expect(body.base64string!.startsWith('data:image/jpeg;base64,')).toBe(true);
    const photo = Buffer.from(body.base64string!.slice('data:image/jpeg;base64,'.length), 'base64');
    expect(jpegSize(photo)).toEqual({ width: 1600, height: 1200 });

    const db = new Database(join(e2eDataDir, databaseFileName), { readonly: true });
    const row = db
      .prepare('SELECT * FROM anhang WHERE dateiname = ? AND objekt_nummer = ?')
      .get(body.filename, transport) as Record<string, unknown> | undefined;
    db.close();
    expect(row).toMatchObject({ objekt_art: 'transport', mime_typ: 'image/jpeg' });
    const stored = readFileSync(join(e2eDataDir, 'attachments', row!.gespeichert_als as string));
    expect(stored.equals(photo)).toBe(true);
  });

  test('a refused upload says "Keine Antwort vom Server." and keeps number and photo', async ({
    page,
    request,
  }) => {
    await signInAndOpen(page, request);
    // The reference backend refuses a photo that is no JPEG; the sent one is swapped for one.
    await page.route('**/Tolvex.WebAPI/attachment', async (route) => {
      const body = JSON.parse(route.request().postData()!) as Record<string, string>;
      body.base64string = `data:image/jpeg;base64,${Buffer.from('kein Bild').toString('base64')}`;
      const response = await route.fetch({ postData: JSON.stringify(body) });
      expect(response.status()).toBe(400);
      await route.fulfill({ response });
    });
    await numberField(page).fill('AN-12-34-56-78-901');
    await takePhoto(page, await generatedJpeg(page, 640, 480));
    await saveButton(page).click();
    await expect(page.getByText('Keine Antwort vom Server.')).toBeVisible();
    await expect(numberField(page)).toHaveValue('AN-12-34-56-78-901');
    await expect(preview(page)).toBeVisible();
    await expect(saveButton(page)).toBeEnabled();
  });
});

for (const [width, height] of [
  [360, 740],
  [480, 800],
] as const) {
  test(`at ${width} × ${height} everything fits with tap targets of 48 px`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    await openAttachmentScreen(page);
    await numberField(page).fill('AN-12-34-56-78-901');
    await takePhoto(page, await generatedJpeg(page, 3000, 4000));
    await expect(saveButton(page)).toHaveCSS('background-color', 'rgb(27, 161, 225)');
    await expect(saveButton(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    for (const name of ['QR-Code scannen', 'Leeren', 'Kamera öffnen', 'Speichern']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      expect(box.height, name).toBeGreaterThanOrEqual(48);
      expect(box.x + box.width, name).toBeLessThanOrEqual(width);
      expect(box.y + box.height, name).toBeLessThanOrEqual(height);
    }
    const area = (await page.getByTestId('photo-preview').boundingBox())!;
    expect(area.height).toBe(240);
    await page.screenshot({ path: testInfo.outputPath(`attachment-${width}x${height}.png`) });
  });
}
