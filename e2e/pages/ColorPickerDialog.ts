// The settings' accent-colour picker: a hue slider, a saturation/brightness area, a readout.
import type { Locator, Page } from '@playwright/test';

export class ColorPickerDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog', { name: 'Farbe wählen' });
  }

  /**
   * Picks a hue `hueFraction` of the way along, then the saturated, bright corner of the area;
   * the colour picked as the readout shows it ("rgb(...)").
   */
  async pickBrightestOfHue(hueFraction: number): Promise<string> {
    // Mouse clicks at points: the pickers' round handles may lie over a spot and take a click.
    const hueBox = (await this.root.getByRole('slider', { name: 'Hue' }).boundingBox())!;
    await this.page.mouse.click(
      hueBox.x + hueBox.width * hueFraction,
      hueBox.y + hueBox.height / 2,
    );
    const areaBox = (await this.root.getByRole('slider', { name: 'Color' }).boundingBox())!;
    await this.page.mouse.click(areaBox.x + areaBox.width - 2, areaBox.y + 2);
    return (await this.root.getByTestId('readout-RGB').textContent())!;
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: 'Ok' }).click();
  }
}
