// The dialog that shows a scanned settings code's settings for confirmation.
import type { Locator, Page } from '@playwright/test';

export class ProvisioningDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Neue Einstellungen' });
  }

  get darkModeSwitch(): Locator {
    return this.root.getByRole('switch', { name: 'Is Dark Mode' });
  }

  /** The dialog's rows as "label value" texts. */
  rows(): Promise<string[]> {
    return this.root.getByRole('row').allTextContents();
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Speichern' }).click();
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Abbrechen' }).click();
  }
}
