// The main menu: a tile per function screen over an animated background.
import type { Locator } from '@playwright/test';
import { ScreenPage } from '../support/screenPage';
import { pushScreen } from '../support/testHook';

export class MenuPage extends ScreenPage {
  protected readonly titleText = 'Menü';
  protected readonly routeName = 'menu';

  get background(): Locator {
    return this.root.locator('[data-testid="menu-background"]');
  }

  /** Opens the menu on top of the current screen, without signing in. */
  async open(): Promise<void> {
    await pushScreen(this.page, 'menuRoute');
    await this.expectShown();
  }

  /** Taps the tile labelled `label`. */
  async openTile(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label }).click();
  }

  /** The background's computed background-image. */
  backgroundImage(): Promise<string> {
    return this.background.evaluate((element) => getComputedStyle(element).backgroundImage);
  }
}
