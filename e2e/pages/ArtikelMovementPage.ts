// The stock movement screen over the article screen: books a quantity in or out.
import type { Locator } from '@playwright/test';
import { expect } from '@playwright/test';
import { ScreenPage } from '../support/screenPage';

export type MovementName = 'Zubuchen' | 'Abbuchen';

export class ArtikelMovementPage extends ScreenPage {
  protected readonly titleText = 'Artikel-Bewegung';
  protected readonly routeName = 'artikelMovement';

  /** The heading that says which way the booking goes. */
  heading(name: MovementName): Locator {
    return this.root.getByRole('heading', { name: `${name} Artikel-Bewegung` });
  }

  /** Waits until the booking `name` ("Zubuchen" or "Abbuchen") is on top. */
  async expectOpened(name: MovementName): Promise<void> {
    await expect(this.heading(name)).toBeVisible();
  }

  get anzahlField(): Locator {
    return this.root.getByLabel('Anzahl');
  }

  get einzelpreisField(): Locator {
    return this.root.getByLabel('Einzelpreis');
  }

  /** The number field of a chip ("Projekt-Nummer", "EF-Nummer", ...). */
  numberField(label: string): Locator {
    return this.root.getByLabel(label);
  }

  /** The chip that chooses what the movement is booked against ("Projekt", "EF", ...). */
  chip(name: string): Locator {
    return this.root
      .getByRole('group', { name: 'Nummer für' })
      .getByRole('button', { name, exact: true });
  }

  get saveButton(): Locator {
    return this.root.getByRole('button', { name: 'Speichern' });
  }

  /** The status line under "Speichern" with the text `text`. */
  status(text: string): Locator {
    return this.root.getByText(text);
  }
}
