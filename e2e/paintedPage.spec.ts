// The login page drawn by the HTML before the app's code has run, and the app's take-over: the
// same pixels before and after, and what the worker did meanwhile carried on.
import type { Page, Route } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';
import { seedPreferences, type PreferenceValue } from './support/preferences';

/** Holds the page's entry module, so the drawn page stays until `release`. */
async function holdApp(page: Page): Promise<{ release: () => Promise<void> }> {
  // Set by the route handler once the browser asks for the module; `release` reads it only after
  // `request` has resolved, so the two never race.
  let held: Route | undefined;
  // The no-op is a placeholder for the type checker. A Promise executor runs synchronously, so the
  // real resolver is in place before the route is registered.
  let arrived: () => void = () => undefined;
  const request = new Promise<void>((resolve) => (arrived = resolve));
  // The handler neither continues nor fulfils the route, which leaves the request pending and the
  // app's code unrun.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return {
    release: async () => {
      // Navigation can return before the module is requested. Without this wait `held` could still
      // be undefined, the optional call would do nothing, and the module would then be held for
      // good.
      await request;
      await held?.continue();
    },
  };
}

/**
 * Drawn page and app carry the same labels, so the tests scope each query to one of these two
 * roots to know which copy they hit.
 */
const painted = (page: Page) => page.locator('#tx-painted');
const appLogin = (page: Page) => page.locator('#root [data-route="login"]');

/**
 * Preferences and the hold must both be in place before navigation, as the page is drawn from the
 * stored values at once. The caller must call `release` on the result to let the app start.
 */
async function openDrawn(page: Page, stored: Record<string, PreferenceValue>) {
  await seedPreferences(page, stored);
  const app = await holdApp(page);
  // The load event waits for the held module, so waiting for anything later than the commit could
  // run into the timeout.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(painted(page)).toBeVisible();
  return app;
}

async function takenOver(page: Page) {
  await expect(painted(page)).toHaveCount(0);
  await expect(appLogin(page)).toBeVisible();
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A screenshot with the given boxes blanked (what only one of the two frames has). */
async function shot(page: Page, blank: Box[]) {
  const png = PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  blankBoxes(png, blank);
  return png;
}

/**
 * Changes `png` in place. Edges round outwards, so a box at x 10.4 with width 5.2 clears columns
 * 10 to 15; parts outside the image are skipped. Box units are taken as image pixels, which needs
 * a device scale factor of 1.
 */
function blankBoxes(png: PNG, blank: Box[]): void {
  for (const box of blank) {
    for (let y = Math.floor(box.y); y < Math.ceil(box.y + box.height); y++) {
      for (let x = Math.floor(box.x); x < Math.ceil(box.x + box.width); x++) {
        if (x < 0 || y < 0 || x >= png.width || y >= png.height) continue;
        // Four bytes per pixel, row by row: at width 360, the pixel x 2, y 1 starts at byte (360 +
        // 2) * 4 = 1448.
        png.data.fill(0, (y * png.width + x) * 4, (y * png.width + x) * 4 + 4);
      }
    }
  }
}

/** Pixels that differ, anti-aliased edges not counted. */
function differingPixels(a: PNG, b: PNG): number {
  // pixelmatch needs images of equal size; checked first, a mismatch shows both sizes in the
  // failure.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  return pixelmatch(a.data, b.data, undefined, a.width, a.height, {
    threshold: 0.1,
    includeAA: false,
  });
}

const variants: { name: string; stored: Record<string, PreferenceValue> }[] = [
  { name: 'PIN sign-in', stored: { authenticationMethod: 'token', baseUrl: 'backend.example' } },
  { name: 'PIN sign-in of a fresh device', stored: { authenticationMethod: 'token' } },
  {
    name: 'Microsoft sign-in',
    stored: { authenticationMethod: 'saml', baseUrl: 'backend.example' },
  },
  { name: 'the fresh device', stored: {} },
  { name: 'an unknown method', stored: { authenticationMethod: 'ldap' } },
];
const sizes = [
  { width: 360, height: 740 },
  { width: 480, height: 800 },
];
const looks: { name: string; stored: Record<string, PreferenceValue> }[] = [
  { name: 'light', stored: { isDarkMode: false } },
  { name: 'dark, green accent', stored: { isDarkMode: true, accentColor: 0xff4caf50 } },
];

// Two sizes, five stored states and two looks give 20 tests.
test.describe('the drawn page and the first frame after the take-over', () => {
  for (const size of sizes) {
    test.describe(`${size.width} × ${size.height}`, () => {
      test.use({ viewport: size, hasTouch: true });
      for (const variant of variants) {
        for (const look of looks) {
          test(`${variant.name}, ${look.name}: the same pixels`, async ({ page }) => {
            const app = await openDrawn(page, { ...variant.stored, ...look.stored });
            // Nothing is blanked yet, because the simulator button's place is known only once the
            // app runs.
            const before = await shot(page, []);
            await app.release();
            await takenOver(page);
            // The test build's scan simulator button is the app's, not the login screen's.
            const simulator = await page
              .getByRole('button', { name: /Scan-Simulator/ })
              .boundingBox();
            // With its shadow.
            const blank = simulator
              ? [
                  {
                    x: simulator.x - 12,
                    y: simulator.y - 12,
                    width: simulator.width + 24,
                    height: simulator.height + 24,
                  },
                ]
              : [];
            const after = await shot(page, blank);
            // The same boxes are cleared in both images, so those pixels are equal and cannot
            // count as a difference.
            blankBoxes(before, blank);
            expect(differingPixels(before, after)).toBe(0);
          });
        }
      }
    });
  }
});

// Also in the oldest web views (playwright.config.ts). The pixel comparison above is not:
// Playwright's screenshot waits for document.fonts.ready, which Chromium 117 and 119 settle only
// once the document has loaded, and the drawn page is shot while the app's code is held back.
test.describe('what the worker did before the take-over', { tag: '@engines' }, () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

  test('digits typed into the drawn PIN field stay, with the focus and the counter', async ({
    page,
  }) => {
    const app = await openDrawn(page, { authenticationMethod: 'token', baseUrl: 'localhost' });
    const drawnField = painted(page).getByLabel('Pin eingeben').first();
    await expect(drawnField).toBeFocused();
    // Goes to whatever has the focus, hence the focus check just before.
    await page.keyboard.type('47');
    await expect(painted(page).getByText('2/4')).toBeVisible();
    await app.release();
    await takenOver(page);
    const field = appLogin(page).getByLabel('Pin eingeben');
    await expect(field).toHaveValue('47');
    await expect(field).toBeFocused();
    await expect(appLogin(page).getByText('2/4')).toBeVisible();
    // Typed without a click: "4711" proves that focus and caret position both carried over. A
    // caret at the start would give "1147".
    await page.keyboard.type('11');
    await expect(field).toHaveValue('4711');
  });

  test('"Anmelden" tapped on the drawn page checks the PIN once the app is there', async ({
    page,
  }) => {
    const app = await openDrawn(page, { authenticationMethod: 'token', baseUrl: 'localhost' });
    await page.keyboard.type('12');
    // `tap` needs the `hasTouch` set for this group. The app is still held, so only the drawn page
    // can take note of the tap.
    await painted(page).getByRole('button', { name: 'Anmelden' }).first().tap();
    await app.release();
    await takenOver(page);
    // Two digits break the PIN form's rule: the check ran, on the carried text.
    await expect(appLogin(page).getByText('Bitte geben Sie einen korrekten Pin ein')).toBeVisible();
  });

  test('a long press begun on the drawn Microsoft button shows the PIN field', async ({ page }) => {
    const app = await openDrawn(page, {});
    const button = painted(page).getByRole('button', { name: 'Anmelden mit Microsoft' }).first();
    const box = await button.boundingBox();
    if (!box) throw new Error('The drawn button has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down across the take-over, so the app's own button never receives the start
    // of this press.
    await page.mouse.down();
    await app.release();
    await takenOver(page);
    await expect(appLogin(page).getByLabel('Pin eingeben')).toBeVisible();
    await page.mouse.up();
    // Released after the long press: no sign-in begun, the field stays.
    await expect(appLogin(page).getByLabel('Pin eingeben')).toBeVisible();
  });
});

test.describe('Content-Security-Policy', () => {
  test('an inline script added at run time is refused', async ({ context }) => {
    const page = await context.newPage();
    await page.goto('/');
    await expect(appLogin(page)).toBeVisible();
    const outcome = await page.evaluate(
      () =>
        new Promise<{ ran: boolean; directive: string | undefined }>((resolve) => {
          let directive: string | undefined;
          // Registered before the script is added, so that the violation cannot be missed.
          document.addEventListener('securitypolicyviolation', (event) => {
            directive = event.effectiveDirective;
          });
          const script = document.createElement('script');
          script.textContent = 'document.documentElement.dataset.injected = "ran"';
          document.head.append(script);
          // An allowed inline script would run during the append, but the violation event arrives
          // in a later task, so the result is read after a short delay.
          setTimeout(
            () => resolve({ ran: document.documentElement.dataset.injected === 'ran', directive }),
            100,
          );
        }),
    );
    // The directive shows that the policy stopped the script, not some other failure. Browsers
    // report `script-src-elem` for inline script elements even when the policy only names a
    // broader directive.
    expect(outcome).toEqual({ ran: false, directive: 'script-src-elem' });
    await page.close();
  });
});
