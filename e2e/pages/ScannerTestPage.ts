// The scanner test page, opened from the settings screen.
import type { Locator } from '@playwright/test';
import { ScreenPage } from '../support/screenPage';

export class ScannerTestPage extends ScreenPage {
  protected readonly titleText = 'Scanner testen';
  protected readonly routeName = 'scannerTest';

  /** The settings screen's button that opens this page. */
  get openButton(): Locator {
    return this.page.getByRole('button', { name: 'Scanner testen' });
  }

  /** "Scanner: verbunden" once the page has asked for the scanner. */
  get connected(): Locator {
    return this.page.getByText('Scanner: verbunden');
  }

  /** The listed scans, newest first. */
  get scans(): Locator {
    return this.page.getByRole('list', { name: 'Letzte Scans' }).getByRole('listitem');
  }

  heldBackCount(count: number): Locator {
    return this.page.getByText(`Vom Cooldown zurückgehalten: ${count}`);
  }

  /** Taps "Scanner testen" on the settings screen; waits until the page takes scans. */
  async open(): Promise<void> {
    await this.openButton.click();
    await this.expectShown();
    await this.connected.waitFor();
  }
}
