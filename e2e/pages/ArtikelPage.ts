// The article screen: looks an article up by its number, typed or scanned, and opens a booking.
import type { Locator } from '@playwright/test';
import { expect } from '@playwright/test';
import { ScreenPage } from '../support/screenPage';

export class ArtikelPage extends ScreenPage {
  protected readonly titleText = 'Artikel';
  protected readonly routeName = 'artikel';

  get numberField(): Locator {
    return this.root.getByLabel('Artikel-Nummer');
  }

  /** The screen's scrolling body, under the app bar. */
  get body(): Locator {
    return this.root.getByTestId('screen-body');
  }

  /** The layer that covers the body while a lookup runs. */
  get busyLayer(): Locator {
    return this.root.getByTestId('busy-layer');
  }

  /** The button "Zubuchen" or "Abbuchen". */
  movementButton(name: 'Zubuchen' | 'Abbuchen'): Locator {
    return this.root.getByRole('button', { name });
  }

  /** The article's name, as the screen shows it once looked up. */
  articleName(name: string): Locator {
    return this.root.getByText(name, { exact: true });
  }

  /** A message of the screen, such as the one under the number field. */
  message(text: string): Locator {
    return this.root.getByText(text);
  }

  /** Types `text` into the number field, presses Enter, and waits for the article `name`. */
  async lookUp(text: string, name: string): Promise<void> {
    await this.numberField.fill(text);
    await this.numberField.press('Enter');
    await expect(this.articleName(name)).toBeVisible();
  }

  /** Taps "Zubuchen" or "Abbuchen". */
  async openMovement(name: 'Zubuchen' | 'Abbuchen'): Promise<void> {
    await this.movementButton(name).click();
  }
}
