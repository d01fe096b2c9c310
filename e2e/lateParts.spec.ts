// The dialog frame and the message bar come in a chunk the app fetches after its first frame.
// A settings code scanned, or a message given, before that chunk has arrived still shows once it
// is there: nothing the worker did meanwhile is lost.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { settingsOf } from './support/backend';
import { letFramesPass } from './support/document';

/** Holds the chunk of the parts loaded after the first frame until `release`. */
async function holdLateParts(page: Page): Promise<{ release: () => Promise<void> }> {
  let held: Route | undefined;
  let arrived: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(/\/assets\/lateParts-[\w-]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return {
    release: async () => {
      await requested;
      await held?.continue();
    },
  };
}

test.describe('before the parts loaded after the first frame have arrived', () => {
  test('a scanned settings code opens its dialog once they are there', async ({
    page,
    loginPage,
    provisioningDialog,
    scan,
    codes,
  }) => {
    const late = await holdLateParts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await loginPage.expectShown();

    await scan(codes.token);
    await letFramesPass(page, 3);
    // Held: no dialog yet, so what follows is the late arrival, not the usual path.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await late.release();
    await expect(provisioningDialog.root).toBeVisible();
    expect(await provisioningDialog.rows()).toContain(
      `Base URL:${settingsOf(codes.token)['baseUrl']}`,
    );
    await provisioningDialog.cancel();
    await expect(provisioningDialog.root).toBeHidden();
  });

  test('a message given meanwhile shows once they are there', async ({ page, loginPage, scan }) => {
    const late = await holdLateParts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await loginPage.expectShown();

    await scan('kein Einstellungscode');
    await letFramesPass(page, 3);
    await expect(page.getByText('Code nicht gültig')).toHaveCount(0);

    await late.release();
    await expect(page.getByText('Code nicht gültig')).toBeVisible();
  });
});
