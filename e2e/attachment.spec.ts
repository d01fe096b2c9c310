/*
 * Tests the screen that attaches photos to an object: how a picked photo is scaled and turned, how
 * it is uploaded with its number, and how the form behaves after success and refusal. The picker
 * and layout tests open the screen without signing in, while the upload tests go through
 * signInAndOpen(), as they need a session. Photos are generated in the page at known sizes, so the
 * results can be checked to the pixel.
 */
import { e2eDataDir } from '../playwright.config';
import type { AttachmentPage } from './pages/AttachmentPage';
import type { LoginPage } from './pages/LoginPage';
import type { MenuPage } from './pages/MenuPage';
import { expect, test } from './fixtures';
import { settingsOf, storedAttachment, type SettingsCodes } from './support/backend';
import { provisionAndSignIn } from './support/signIn';
import { generatedJpeg, jpegSize, withExifOrientation } from './support/jpeg';
import { hardwareScan } from './support/testHook';
import { wedgeScan } from './support/wedgeScanner';

/** Signs in with a PIN of the reference backend and opens "Bilder hinterlegen" from the menu. */
async function signInAndOpen(
  pages: { loginPage: LoginPage; menuPage: MenuPage; attachmentPage: AttachmentPage },
  codes: SettingsCodes,
): Promise<void> {
  const { loginPage, menuPage, attachmentPage } = pages;
  await provisionAndSignIn(loginPage, menuPage, codes);
  await menuPage.openTile('Bilder hinterlegen');
  await attachmentPage.expectShown();
}

test.describe('the browser image picker', () => {
  test.beforeEach(async ({ loginPage, attachmentPage }) => {
    await loginPage.open();
    await attachmentPage.open();
  });

  // The width is capped at 1600 and the height follows: 4000 × 3000 shrinks by 0.4 to 1600 × 1200.
  // Orientation 6 means a quarter turn, so the same pixels count as 3000 × 4000 and become 1600 ×
  // 2133 (2133.3 rounded). A width of 1200 is below the cap and is not enlarged.
  for (const [name, width, height, orientation, expected] of [
    ['a 4000 × 3000 photo is scaled to 1600 × 1200', 4000, 3000, 1, [1600, 1200]],
    ['a 1200 × 900 photo keeps its size', 1200, 900, 1, [1200, 900]],
    ['a photo taken upright is turned by its EXIF orientation', 4000, 3000, 6, [1600, 2133]],
  ] as const) {
    test(name, async ({ page, attachmentPage }) => {
      const photo = withExifOrientation(await generatedJpeg(page, width, height), orientation);
      await attachmentPage.takePhoto(photo);
      const bytes = await attachmentPage.previewBytes();
      // The bytes every JPEG starts with; they show that the result really is one, whatever its
      // declared type.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(jpegSize(bytes)).toEqual({ width: expected[0], height: expected[1] });
    });
  }

  test('a cancelled camera keeps the earlier photo', async ({ page, attachmentPage }) => {
    await attachmentPage.takePhoto(await generatedJpeg(page, 800, 600));
    const first = await attachmentPage.previewBytes();
    await attachmentPage.cancelCamera();
    // Compares the bytes, so a blank or newly made preview would fail too.
    expect(await attachmentPage.previewBytes()).toEqual(first);
  });
});

test.describe('uploading a photo', () => {
  test('a transport number and a photo are stored by the backend, and the form empties', async ({
    page,
    loginPage,
    menuPage,
    attachmentPage,
    codes,
  }) => {
    await signInAndOpen({ loginPage, menuPage, attachmentPage }, codes);
    // The expected number takes its middle part from the backend's settings for this token: were
    // that part AB, t.1234/567 would become TAB1234/567.
    const transport = `T${settingsOf(codes.token).traegerKuerzel}1234/567`;
    await attachmentPage.numberField.fill('t.1234/567');
    await expect(attachmentPage.numberField).toHaveValue(transport);
    // A number alone is not enough to save; the photo has to be there as well.
    await expect(attachmentPage.saveButton).toBeDisabled();
    await attachmentPage.takePhoto(await generatedJpeg(page, 2400, 1800));
    await expect(attachmentPage.saveButton).toBeEnabled();

    // Waiting begins before the click, otherwise the request could be gone before anyone listens.
    // It is awaited further down.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/Tolvex.WebAPI/attachment') && r.method() === 'POST',
    );
    const startedAt = Date.now();
    await attachmentPage.saveButton.click();
    const body = JSON.parse((await sent).postData()!) as Record<string, string>;
    await expect(page.getByText('Anhang erfolgreich übertragen.')).toBeVisible();
    await expect(attachmentPage.numberField).toHaveValue('');
    await expect(page.getByText('Keine Vorschau')).toBeVisible();
    await expect(attachmentPage.saveButton).toBeDisabled();

    // Comparing the key list fixes the order of the fields too and rules out extra ones.
    expect(Object.keys(body)).toEqual(['transportnummer', 'filename', 'base64string']);
    expect(body.transportnummer).toBe(transport);
    const match = /^attachment_(\d{4})(\d\d)(\d\d)_(\d\d)(\d\d)(\d\d)\.jpg$/.exec(body.filename!);
    expect(match).not.toBeNull();
    // The empty first place skips the full match, which is no number. Date counts months from 0,
    // hence mo - 1 below: 03 becomes 2.
    const [, y, mo, d, h, mi, s] = match!.map(Number);
    const stamp = new Date(y!, mo! - 1, d, h, mi, s).getTime();
    // The name holds local time in whole seconds, so the stamp can even lie slightly before
    // startedAt; the absolute difference allows for that. Page and test must share a time zone.
    expect(Math.abs(stamp - startedAt)).toBeLessThan(60_000);
    expect(body.base64string!.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The data URL's prefix has to go first, as its letters would otherwise be decoded as photo
    // data.
    const photo = Buffer.from(body.base64string!.slice('data:image/jpeg;base64,'.length), 'base64');
    // 2400 × 1800 scaled by two thirds: the upload carries the reduced photo, not the original.
    expect(jpegSize(photo)).toEqual({ width: 1600, height: 1200 });

    const stored = storedAttachment(e2eDataDir, transport, body.filename!);
    expect(stored).toMatchObject({ objekt_art: 'transport', mime_typ: 'image/jpeg' });
    // The backend must keep exactly the bytes that were sent.
    expect(stored!.bytes.equals(photo)).toBe(true);
  });

  test('the same label scanned again after an upload, or after emptying the field, is taken', async ({
    page,
    loginPage,
    menuPage,
    attachmentPage,
    codes,
  }) => {
    await signInAndOpen({ loginPage, menuPage, attachmentPage }, codes);
    const transport = `T${settingsOf(codes.token).traegerKuerzel}1234/567`;
    const field = attachmentPage.numberField;

    await hardwareScan(page, 't.1234/567');
    await expect(field).toHaveValue(transport);
    await attachmentPage.takePhoto(await generatedJpeg(page, 800, 600));
    await attachmentPage.saveButton.click();
    await expect(page.getByText('Anhang erfolgreich übertragen.')).toBeVisible();
    await expect(field).toHaveValue('');
    // A second photo of the same object: its label again.
    await hardwareScan(page, 't.1234/567');
    await expect(field).toHaveValue(transport);

    // A keyboard-wedge scanner into the field the worker has just emptied.
    await field.fill('');
    await field.focus();
    await wedgeScan(page, 't.1234/567');
    await expect(field).toHaveValue(transport);
    await field.fill('');
    // The same code once more: emptying the field has to be enough for a repeated label to count
    // again.
    await wedgeScan(page, 't.1234/567');
    await expect(field).toHaveValue(transport);
  });

  test('a refused upload says "Keine Antwort vom Server." and keeps number and photo', async ({
    page,
    loginPage,
    menuPage,
    attachmentPage,
    codes,
  }) => {
    await signInAndOpen({ loginPage, menuPage, attachmentPage }, codes);
    // The reference backend refuses a photo that is no JPEG; the sent one is swapped for one.
    await page.route('**/Tolvex.WebAPI/attachment', async (route) => {
      const body = JSON.parse(route.request().postData()!) as Record<string, string>;
      // The replacement is valid base64 under a JPEG prefix, so the refusal comes from the content
      // and not from a malformed request.
      body.base64string = `data:image/jpeg;base64,${Buffer.from('kein Bild').toString('base64')}`;
      const response = await route.fetch({ postData: JSON.stringify(body) });
      // Makes sure the backend really refused; otherwise the message below could stem from some
      // other failure.
      expect(response.status()).toBe(400);
      // The answer's body is read at once: a fetched response may be disposed before a later
      // fulfil could pass it on.
      const answer = await response.body();
      await route.fulfill({ status: response.status(), headers: response.headers(), body: answer });
    });
    await attachmentPage.numberField.fill('AN-12-34-56-78-901');
    await attachmentPage.takePhoto(await generatedJpeg(page, 640, 480));
    await attachmentPage.saveButton.click();
    await expect(page.getByText('Keine Antwort vom Server.')).toBeVisible();
    await expect(attachmentPage.numberField).toHaveValue('AN-12-34-56-78-901');
    await expect(attachmentPage.preview).toBeVisible();
    // Number and photo are still there, so the worker can press save again without starting over.
    await expect(attachmentPage.saveButton).toBeEnabled();
  });
});

for (const [width, height] of [
  [360, 740],
  [480, 800],
] as const) {
  test(`at ${width} × ${height} everything fits with tap targets of 48 px`, async ({
    page,
    loginPage,
    attachmentPage,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    await loginPage.open();
    await attachmentPage.open();
    // Number and photo are both filled in so that the save button is enabled; the colours below
    // are those of its active state.
    await attachmentPage.numberField.fill('AN-12-34-56-78-901');
    await attachmentPage.takePhoto(await generatedJpeg(page, 3000, 4000));
    await expect(attachmentPage.saveButton).toHaveCSS('background-color', 'rgb(27, 161, 225)');
    await expect(attachmentPage.saveButton).toHaveCSS('color', 'rgb(255, 255, 255)');
    for (const name of ['QR-Code scannen', 'Leeren', 'Kamera öffnen', 'Speichern']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      // The name is passed as message, so a failure tells which button is at fault.
      expect(box.height, name).toBeGreaterThanOrEqual(48);
      // Right and lower edges must lie inside the viewport: at 360 wide, a button at x 296 may be
      // at most 64 wide.
      expect(box.x + box.width, name).toBeLessThanOrEqual(width);
      expect(box.y + box.height, name).toBeLessThanOrEqual(height);
    }
    // The upright 3000 × 4000 photo must not stretch the area, which would push the buttons below
    // it off the screen.
    expect((await attachmentPage.previewArea.boundingBox())!.height).toBe(240);
    await page.screenshot({ path: testInfo.outputPath(`attachment-${width}x${height}.png`) });
  });
}
