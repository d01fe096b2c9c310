// The diagnostics page, opened from the settings screen.
import type { Download, Locator } from '@playwright/test';
import { ScreenPage } from '../support/screenPage';

export class DiagnosePage extends ScreenPage {
  protected readonly titleText = 'Diagnose';
  protected readonly routeName = 'diagnose';

  /** The settings screen's button that opens this page. */
  get openButton(): Locator {
    return this.page.getByRole('button', { name: 'Diagnose' });
  }

  get facts(): Locator {
    return this.page.getByLabel('Gerät und App');
  }

  /** The value under `label` in the facts. */
  fact(label: string): Locator {
    return this.facts.locator('dt', { hasText: label }).locator('+ dd');
  }

  /** The kept log lines, newest first. */
  get logLines(): Locator {
    return this.page.getByRole('list', { name: 'Protokoll, neueste zuerst' }).getByRole('listitem');
  }

  get shareButton(): Locator {
    return this.page.getByRole('button', { name: 'Teilen' });
  }

  /** Taps "Diagnose" on the settings screen. */
  async open(): Promise<void> {
    await this.openButton.click();
    await this.expectShown();
  }

  /** Taps "Teilen"; in the browser that is a download. */
  async share(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.shareButton.click();
    return download;
  }
}
