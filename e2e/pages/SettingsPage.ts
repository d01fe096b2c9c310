// The settings screen, opened with the settings access code or directly through the test hook.
import type { Locator } from '@playwright/test';
import { ScreenPage } from '../support/screenPage';
import { pushScreen } from '../support/testHook';
import { ColorPickerDialog } from './ColorPickerDialog';

export class SettingsPage extends ScreenPage {
  protected readonly titleText = 'Einstellungen';
  protected readonly routeName = 'settings';

  readonly colorPicker = new ColorPickerDialog(this.page);

  get darkModeSwitch(): Locator {
    return this.page.getByRole('switch', { name: 'Darkmode aktivieren' });
  }

  get scanFeedbackSwitch(): Locator {
    return this.page.getByRole('switch', { name: 'Scan-Signal (Vibration und Ton)' });
  }

  get mdeNumberField(): Locator {
    return this.page.getByLabel('MDE-Nummer');
  }

  get clientSecretField(): Locator {
    return this.page.getByLabel('Anwendungs-Geheimnis');
  }

  /** The confirmation after "Speichern". */
  get savedMessage(): Locator {
    return this.page.getByText('Einstellungen aktualisiert');
  }

  /** Opens the settings on top of the current screen, without the access code. */
  async open(): Promise<void> {
    await pushScreen(this.page, 'settingsRoute');
    await this.expectShown();
  }

  /** Opens the drop-down list of authentication methods. */
  async openAuthenticationMethods(): Promise<void> {
    await this.page.getByRole('combobox', { name: /Authentifizierungsmethode/ }).click();
  }

  async chooseAuthenticationMethod(name: string): Promise<void> {
    await this.openAuthenticationMethods();
    await this.page.getByRole('option', { name }).click();
  }

  /** Taps "Farbe wählen"; the picker then is {@link colorPicker}. */
  async openColorPicker(): Promise<void> {
    await this.page.getByRole('button', { name: 'Farbe wählen' }).click();
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Speichern' }).click();
  }

  /** The background behind the settings page ("rgb(...)"). */
  background(): Promise<string> {
    return this.root.evaluate((element) => getComputedStyle(element).backgroundColor);
  }
}
