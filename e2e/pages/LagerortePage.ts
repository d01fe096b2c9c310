// The storage-location screen: assigns a part or case type to a location, and its dialog
// "Aktuelle Lagerorte".
import type { Locator } from '@playwright/test';
import { expect } from '@playwright/test';
import { ScreenPage } from '../support/screenPage';

export class LagerortePage extends ScreenPage {
  protected readonly titleText = 'Lagerorte';
  protected readonly routeName = 'lagerorte';

  get idField(): Locator {
    return this.root.getByLabel('CaseTyp- oder Bauteil-Nummer');
  }

  get lagerortField(): Locator {
    return this.root.getByLabel('Lagerort', { exact: true });
  }

  get mengeField(): Locator {
    return this.root.getByLabel('Anzahl');
  }

  get bemerkungenField(): Locator {
    return this.root.getByLabel('Bemerkungen');
  }

  /** The four text fields, top to bottom. */
  get fields(): Locator[] {
    return [this.idField, this.lagerortField, this.mengeField, this.bemerkungenField];
  }

  /** The count behind a valid identifier, "(n)". */
  get count(): Locator {
    return this.root.getByTestId('lagerorte-count');
  }

  get currentButton(): Locator {
    return this.root.getByRole('button', { name: /^Aktuelle Lagerorte/ });
  }

  get saveButton(): Locator {
    return this.root.getByRole('button', { name: 'Speichern' });
  }

  /** Every button of the form (the app bar's not included). */
  get formButtons(): Locator {
    return this.root.locator('main button');
  }

  /** The dialog "Aktuelle Lagerorte". */
  get dialog(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Aktuelle Lagerorte' });
  }

  /** The dialog's rows, one per assignment. */
  get dialogRows(): Locator {
    return this.dialog.getByRole('listitem');
  }

  /** The number the count behind the identifier shows. */
  async countValue(): Promise<number> {
    await expect(this.count).toHaveText(/^\(\d+\)$/);
    return Number((await this.count.textContent())!.slice(1, -1));
  }

  /** Presses "Speichern"; the JSON body of the assignment the app sent. */
  async saveAndCapture(): Promise<unknown> {
    const posted = this.page.waitForRequest(
      (r) =>
        r.method() === 'POST' &&
        /\/Tolvex\.WebAPI\/(part|case-type)\/lagerzuordnung$/.test(r.url()),
    );
    await this.saveButton.click();
    return (await posted).postDataJSON();
  }

  /** All four fields empty and the identifier field focused, as after a save. */
  async expectEmptyForm(): Promise<void> {
    for (const field of this.fields) await expect(field).toHaveValue('');
    await expect(this.idField).toBeFocused();
  }
}
