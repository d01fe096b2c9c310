// The camera code scanner: a full-area preview that closes with the code it reads nearest to
// the aim mark.
import type { Locator } from '@playwright/test';
import { ScreenPage } from '../support/screenPage';
import { openQRScanner } from '../support/testHook';

export class QRScannerPage extends ScreenPage {
  protected readonly titleText = 'Scan Code';
  protected readonly routeName = 'qrScanner';

  get preview(): Locator {
    return this.page.getByLabel('Kamerabild');
  }

  /** The area the preview is to fill. */
  get cameraView(): Locator {
    return this.page.getByTestId('camera-view');
  }

  /** The mark in the preview's middle that the worker aims with. */
  get aimMark(): Locator {
    return this.page.getByTestId('aim-mark');
  }

  /** The symbol shown when no camera can be used. */
  get unavailableSymbol(): Locator {
    return this.page.getByRole('img', { name: 'Kamera nicht verfügbar' });
  }

  /** Opens the scanner on top of the stack; resolves with the text read, or undefined on back. */
  open(): Promise<string | undefined> {
    return openQRScanner(this.page);
  }
}
