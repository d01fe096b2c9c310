// The sign-in window of the development server's local OpenID provider, which stands in for
// Microsoft's.
import type { Page } from '@playwright/test';

export class MicrosoftSignInPage {
  constructor(readonly page: Page) {}

  async signIn(username: string, password: string): Promise<void> {
    await this.page.getByLabel('Benutzername').fill(username);
    await this.page.getByLabel('Passwort').fill(password);
    await this.page.getByRole('button', { name: 'Anmelden' }).click();
  }

  async cancel(): Promise<void> {
    await this.page.getByRole('button', { name: 'Abbrechen' }).click();
  }

  /** Whether the window has closed (it closes itself once the app has the answer). */
  isClosed(): boolean {
    return this.page.isClosed();
  }
}
