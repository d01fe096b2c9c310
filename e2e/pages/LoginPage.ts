// The login screen: the PIN form or the Microsoft button, whichever the stored method asks for.
import type { Locator } from '@playwright/test';
import { expect } from '@playwright/test';
import { appTakenOver } from '../support/document';
import { ScreenPage } from '../support/screenPage';
import { hardwareScan } from '../support/testHook';
import { MicrosoftSignInPage } from './MicrosoftSignInPage';
import { ProvisioningDialog } from './ProvisioningDialog';

export class LoginPage extends ScreenPage {
  protected readonly titleText = 'Login';
  protected readonly routeName = 'login';

  get pinField(): Locator {
    return this.page.getByLabel('Pin eingeben');
  }

  get microsoftButton(): Locator {
    return this.page.getByRole('button', { name: 'Anmelden mit Microsoft' });
  }

  /** The app bar's button that opens the on-screen keyboard on scanner devices. */
  get keyboardButton(): Locator {
    return this.appBar.getByRole('button', { name: 'Tastatur' });
  }

  /** An error text under the form, e.g. "Pin ungültig". */
  message(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** Opens the app (or opens it anew) and waits for the login screen. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.expectShown();
  }

  /** Shown by the app, not only drawn by the HTML before the app has taken over. */
  override async expectShown(): Promise<void> {
    await appTakenOver(this.page);
    await super.expectShown();
  }

  /** Types a PIN into the PIN form and signs in with "Anmelden". */
  async signInWithPin(pin: string): Promise<void> {
    // The field has the focus from the page's first frame on, and the app's once it took over.
    await expect(this.pinField).toBeFocused();
    await this.pinField.fill(pin);
    await this.page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  }

  /** On a fresh app the PIN form, with its QR button, is behind a long press. */
  async revealPinForm(): Promise<void> {
    await this.microsoftButton.hover();
    await this.page.mouse.down();
    await expect(this.pinField).toBeVisible();
    await this.page.mouse.up();
  }

  /** Taps the PIN field's QR button, which reads a settings code with the camera. */
  async scanWithCamera(): Promise<void> {
    await this.page.getByRole('button', { name: 'QR-Code scannen' }).click();
  }

  /** Scans a settings code with the hardware scanner and confirms it with "Speichern". */
  async provision(code: string): Promise<void> {
    const dialog = new ProvisioningDialog(this.page);
    await hardwareScan(this.page, code);
    await expect(dialog.root).toBeVisible();
    await dialog.save();
    await expect(dialog.root).toBeHidden();
  }

  /** Taps "Anmelden mit Microsoft"; the sign-in window it opens. */
  async startMicrosoftSignIn(): Promise<MicrosoftSignInPage> {
    const popup = this.page.waitForEvent('popup');
    await this.microsoftButton.click();
    return new MicrosoftSignInPage(await popup);
  }
}
