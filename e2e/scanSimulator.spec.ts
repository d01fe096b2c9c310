import { expect, test } from './fixtures';
import { controlsUnder, coveringElements } from './support/hitTest';

// The development scan simulator lives beside every screen of test builds; it must never take a
// tap meant for the page, at either handheld size.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 480, height: 800 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('a code scanned with the panel closes it; the dialog and its "Speichern" are free', async ({
      page,
      loginPage,
      provisioningDialog,
      codes,
    }) => {
      await loginPage.open();
      await page.getByRole('button', { name: 'Scan-Simulator' }).click();
      // Found by its attributes: a dialog over it would hide it from the accessibility tree only.
      const panel = page.locator('[role="dialog"][aria-label="Scan-Simulator"]');
      await panel.getByLabel('Code').fill(codes.token);
      // Pulled until a screen has started the scanner, as a worker would try again.
      await expect(async () => {
        if (await panel.isVisible()) await panel.getByRole('button', { name: 'Scannen' }).click();
        await expect(panel).toBeHidden({ timeout: 500 });
      }).toPass({ timeout: 10_000 });

      await expect(provisioningDialog.root).toBeVisible();
      const save = provisioningDialog.root.getByRole('button', { name: 'Speichern' });
      await expect.poll(() => coveringElements(save)).toEqual([]);
      await save.click();
      await expect(provisioningDialog.root).toBeHidden();
      await expect(loginPage.pinField).toBeVisible();
    });

    test('the settings\' "Speichern" is free with the panel shut and open', async ({
      page,
      loginPage,
      settingsPage,
    }) => {
      await loginPage.open();
      await settingsPage.open();
      // Measured where a worker would tap, once the screen has slid in.
      const save = page.getByRole('button', { name: 'Speichern' });
      await save.scrollIntoViewIfNeeded();
      await expect.poll(() => coveringElements(save)).toEqual([]);
      await expect
        .poll(() => coveringElements(settingsPage.appBar.getByRole('button', { name: 'Zurück' })))
        .toEqual([]);

      // Its button lies over none of the screen's controls, however far the screen is scrolled.
      const fab = page.getByRole('button', { name: 'Scan-Simulator' });
      for (const top of [0, 10_000]) {
        await settingsPage.root
          .getByTestId('screen-body')
          .evaluate((main, to) => main.scrollTo({ top: to }), top);
        expect(await controlsUnder(fab), `scrolled to ${top}`).toEqual([]);
      }

      // Open, the panel pushes the screen down instead of lying over it.
      await page.getByRole('button', { name: 'Scan-Simulator' }).click();
      await expect(page.getByRole('dialog', { name: 'Scan-Simulator' })).toBeVisible();
      await save.scrollIntoViewIfNeeded();
      await expect.poll(() => coveringElements(save)).toEqual([]);
      await expect
        .poll(() => coveringElements(settingsPage.appBar.getByRole('button', { name: 'Zurück' })))
        .toEqual([]);
      await save.click();
      await expect(settingsPage.savedMessage).toBeVisible();
    });

    test("a dialog covers the simulator's button, not the other way round", async ({
      page,
      loginPage,
      settingsPage,
    }) => {
      await loginPage.open();
      await settingsPage.open();
      await page.getByTestId('accent-swatch').click();
      await expect(settingsPage.colorPicker.root).toBeVisible();
      const ok = settingsPage.colorPicker.root.getByRole('button', { name: 'Ok' });
      await expect.poll(() => coveringElements(ok)).toEqual([]);
      const fab = page.getByRole('button', { name: 'Scan-Simulator', includeHidden: true });
      expect(await coveringElements(fab)).not.toEqual([]);
    });
  });
}
