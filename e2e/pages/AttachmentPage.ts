// The attachment screen: an object number, a photo from the camera, "Speichern".
import type { Locator } from '@playwright/test';
import { expect } from '@playwright/test';
import { ScreenPage } from '../support/screenPage';
import { pushScreen } from '../support/testHook';

export class AttachmentPage extends ScreenPage {
  protected readonly titleText = 'Anlagen';
  protected readonly routeName = 'attachment';

  get numberField(): Locator {
    return this.page.getByLabel('Objekt-Nummer');
  }

  get cameraButton(): Locator {
    return this.page.getByRole('button', { name: 'Kamera öffnen' });
  }

  get saveButton(): Locator {
    return this.page.getByRole('button', { name: 'Speichern' });
  }

  /** The photo in the preview; absent while it shows "Keine Vorschau". */
  get preview(): Locator {
    return this.page.getByRole('img', { name: 'Foto' });
  }

  get previewArea(): Locator {
    return this.root.getByTestId('photo-preview');
  }

  /** Opens the screen on top of the current one, without signing in. */
  async open(): Promise<void> {
    await pushScreen(this.page, 'attachmentRoute');
    await this.expectShown();
  }

  /** "Kamera öffnen", and the file chooser (the camera on a phone) answered with `photo`. */
  async takePhoto(photo: Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.cameraButton.click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(this.preview).toBeVisible();
  }

  /** "Kamera öffnen", and the camera left without a photo. */
  async cancelCamera(): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.cameraButton.click();
    await (await chooser).setFiles([]);
    await expect(this.cameraButton).toBeEnabled();
  }

  /** The bytes the preview shows, which are the photo as it will be sent. */
  async previewBytes(): Promise<Buffer> {
    const base64 = await this.preview.evaluate(async (image: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    });
    return Buffer.from(base64, 'base64');
  }
}
