// What every screen's page object shares: the screen's own app bar, its title, the arrow back.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { appBar, appBarTitle, backButton } from './appBar';

export abstract class ScreenPage {
  /** The title the screen's app bar shows. */
  protected abstract readonly titleText: string;
  /** The screen's route name (its `data-route` in the page). */
  protected abstract readonly routeName: string;

  constructor(readonly page: Page) {}

  /** The app bar of the top-most screen. */
  get appBar(): Locator {
    return appBar(this.page);
  }

  /** This screen's title in the top-most app bar: visible while this screen is on top. */
  get title(): Locator {
    return appBarTitle(this.page, this.titleText);
  }

  /** The whole screen. */
  get root(): Locator {
    return this.page.locator(`[data-route="${this.routeName}"]`);
  }

  /** Waits until this screen is the top-most one. */
  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  /** Taps the arrow back of the top-most screen. */
  async goBack(): Promise<void> {
    await backButton(this.page).click();
  }
}
