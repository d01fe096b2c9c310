// The login page: drawn by index.html before any module runs (the build renders it), then taken
// over by the app, which hydrates the same elements. It is drawn with plain elements and a
// static stylesheet that reproduces the UI toolkit's look: pixel for pixel the same as the
// toolkit's own components drawing the same screen, in every variant, light and dark, on both
// handheld sizes, before the app runs and after.
import { writeFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { ToolkitLoginView } from '../src/dev/toolkitLogin';
import { expect, test } from './fixtures';
import { appTakenOver, isSameDocument, markDocument } from './support/document';
import { seedPreferences, type PreferenceValue } from './support/preferences';

/** Holds the page's entry module, so the page stays as index.html drew it until `release`. */
async function holdApp(page: Page): Promise<{ release: () => Promise<void> }> {
  let held: Route | undefined;
  let arrived: () => void = () => undefined;
  const request = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return {
    release: async () => {
      await request;
      await held?.continue();
    },
  };
}

const loginRoot = (page: Page) => page.locator('#root [data-route="login"]');

/** The page as index.html draws it, with the app held back. */
async function openDrawn(page: Page, stored: Record<string, PreferenceValue>) {
  await seedPreferences(page, stored);
  const app = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(loginRoot(page)).toBeVisible();
  return app;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A screenshot of the page at rest (no transition running: one cut short for the screenshot may
 * leave a stale row of pixels), with the given boxes blanked (what only one of the two has).
 */
async function shot(page: Page, blank: Box[]): Promise<PNG> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((animation) => animation.playState === 'running').length,
      ),
    )
    .toBe(0);
  return blanked(
    PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' })),
    blank,
  );
}

function blanked(png: PNG, blank: Box[]): PNG {
  for (const box of blank) {
    for (let y = Math.floor(box.y); y < Math.ceil(box.y + box.height); y++) {
      for (let x = Math.floor(box.x); x < Math.ceil(box.x + box.width); x++) {
        if (x < 0 || y < 0 || x >= png.width || y >= png.height) continue;
        png.data.fill(0, (y * png.width + x) * 4, (y * png.width + x) * 4 + 4);
      }
    }
  }
  return png;
}

/**
 * Pixels that differ, anti-aliased edges not counted. Where some do, both pictures and the
 * difference are attached to the test's report.
 */
async function differingPixels(a: PNG, b: PNG): Promise<number> {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  const diff = new PNG({ width: a.width, height: a.height });
  const count = pixelmatch(a.data, b.data, diff.data, a.width, a.height, {
    threshold: 0.1,
    includeAA: false,
  });
  if (count > 0) {
    for (const [name, png] of [
      ['login page', a],
      ['toolkit', b],
      ['difference', diff],
    ] as const) {
      const path = test.info().outputPath(`${name}.png`);
      writeFileSync(path, PNG.sync.write(png));
      await test.info().attach(name, { path, contentType: 'image/png' });
    }
  }
  return count;
}

/** The test build's scan simulator button, with its shadow: the app's, not the login page's. */
async function simulatorButton(page: Page): Promise<Box[]> {
  const box = await page.getByRole('button', { name: /Scan-Simulator/ }).boundingBox();
  return box
    ? [{ x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 }]
    : [];
}

const variants: {
  name: string;
  stored: Record<string, PreferenceValue>;
  view: Pick<ToolkitLoginView, 'method' | 'notSetUp'>;
}[] = [
  {
    name: 'PIN sign-in',
    stored: { authenticationMethod: 'token', baseUrl: 'backend.example' },
    view: { method: 'token', notSetUp: false },
  },
  {
    name: 'PIN sign-in of a fresh device',
    stored: { authenticationMethod: 'token' },
    view: { method: 'token', notSetUp: true },
  },
  {
    name: 'Microsoft sign-in',
    stored: { authenticationMethod: 'saml', baseUrl: 'backend.example' },
    view: { method: 'saml', notSetUp: false },
  },
  { name: 'the fresh device', stored: {}, view: { method: 'saml', notSetUp: true } },
  {
    name: 'an unknown method',
    stored: { authenticationMethod: 'ldap' },
    view: { method: 'ldap', notSetUp: true },
  },
];
const sizes = [
  { width: 360, height: 740 },
  { width: 480, height: 800 },
];
const looks: { name: string; stored: Record<string, PreferenceValue> }[] = [
  { name: 'light', stored: { isDarkMode: false } },
  { name: 'dark, green accent', stored: { isDarkMode: true, accentColor: 0xff4caf50 } },
];

/** Draws the toolkit's rendering of the login page over the app, as `view` and the app's look. */
async function showToolkitLogin(page: Page, view: Omit<ToolkitLoginView, 'isDarkMode' | 'accent'>) {
  await page.evaluate(async (shown) => {
    const hook = window.__tolvexTest!;
    const { isDarkMode, accentColorCss } = hook.preferences;
    await hook.showToolkitLogin(
      { ...shown, isDarkMode, accent: accentColorCss },
      shown.method === 'token',
    );
  }, view);
}

test.describe('the login page and the toolkit drawing the same screen', () => {
  for (const size of sizes) {
    test.describe(`${size.width} × ${size.height}`, () => {
      test.use({ viewport: size, hasTouch: true });
      for (const variant of variants) {
        for (const look of looks) {
          test(`${variant.name}, ${look.name}: the same pixels`, async ({ page, loginPage }) => {
            const app = await openDrawn(page, { ...variant.stored, ...look.stored });
            if (variant.view.method === 'token') await expect(loginPage.pinField).toBeFocused();
            const drawn = await shot(page, []);
            await app.release();
            await appTakenOver(page);
            // The test build's scan simulator comes with the app; the late code is all there.
            const blank = await simulatorButton(page);
            await page.waitForLoadState('networkidle');
            const taken = await shot(page, blank);
            await showToolkitLogin(page, variant.view);
            const toolkit = await shot(page, blank);
            expect(await differingPixels(taken, toolkit)).toBe(0);
            expect(await differingPixels(blanked(drawn, blank), taken)).toBe(0);
          });
        }
      }
    });
  }
});

test.describe('the states the worker brings about, the same as the toolkit draws them', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

  test('an error under the PIN field, with digits typed', async ({ page, loginPage }) => {
    await seedPreferences(page, { authenticationMethod: 'token' });
    await loginPage.open();
    await loginPage.signInWithPin('12');
    await expect(loginPage.message('Bitte geben Sie einen korrekten Pin ein')).toBeVisible();
    await loginPage.pinField.focus();
    const blank = await simulatorButton(page);
    const plain = await shot(page, blank);
    await showToolkitLogin(page, {
      method: 'token',
      notSetUp: true,
      pin: '12',
      fieldError: 'Bitte geben Sie einen korrekten Pin ein',
    });
    expect(await differingPixels(plain, await shot(page, blank))).toBe(0);
  });

  test('the PIN field of the Microsoft variant, shown by a long press', async ({
    page,
    loginPage,
  }) => {
    await seedPreferences(page, { isDarkMode: true });
    await loginPage.open();
    await loginPage.revealPinForm();
    await page.mouse.move(0, 0);
    const blank = await simulatorButton(page);
    const plain = await shot(page, blank);
    await showToolkitLogin(page, { method: 'saml', notSetUp: true, showPinField: true });
    expect(await differingPixels(plain, await shot(page, blank))).toBe(0);
  });
});

// Also in the oldest web views (playwright.config.ts). The pixel comparisons above are not:
// Playwright's screenshot waits for document.fonts.ready, which Chromium 117 and 119 settle only
// once the document has loaded, and the drawn page is shot while the app's code is held back.
test.describe('what the worker did before the app took over', { tag: '@engines' }, () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

  test('digits typed into the drawn PIN field stay, with the focus and the counter', async ({
    page,
    loginPage,
  }) => {
    const app = await openDrawn(page, { authenticationMethod: 'token', baseUrl: 'localhost' });
    await expect(loginPage.pinField).toBeFocused();
    await page.keyboard.type('47');
    await app.release();
    await appTakenOver(page);
    await expect(loginPage.pinField).toHaveValue('47');
    await expect(loginPage.pinField).toBeFocused();
    await expect(loginRoot(page).getByText('2/4')).toBeVisible();
    await page.keyboard.type('11');
    await expect(loginPage.pinField).toHaveValue('4711');
    await expect(loginRoot(page).getByText('4/4')).toBeVisible();
  });

  test('a long press begun on the drawn Microsoft button shows the PIN field', async ({
    page,
    loginPage,
  }) => {
    const app = await openDrawn(page, {});
    const box = await loginPage.microsoftButton.boundingBox();
    if (!box) throw new Error('The drawn button has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await app.release();
    await appTakenOver(page);
    await expect(loginPage.pinField).toBeVisible();
    await page.mouse.up();
    // Released after the long press: no sign-in begun, the field stays.
    await expect(loginPage.pinField).toBeVisible();
  });

  test('"Anmelden" tapped before the app took over sends nothing anywhere', async ({
    page,
    loginPage,
  }) => {
    const app = await openDrawn(page, { authenticationMethod: 'token', baseUrl: 'localhost' });
    await markDocument(page);
    await page.keyboard.type('12');
    await page.getByRole('button', { name: 'Anmelden', exact: true }).tap();
    await app.release();
    await appTakenOver(page);
    expect(await isSameDocument(page)).toBe(true);
    expect(new URL(page.url()).search).toBe('');
    // The tap went before the app was there to answer it; the next one is answered.
    await expect(loginPage.pinField).toHaveValue('12');
    await page.getByRole('button', { name: 'Anmelden', exact: true }).tap();
    await expect(loginPage.message('Bitte geben Sie einen korrekten Pin ein')).toBeVisible();
  });
});

test.describe('Content-Security-Policy', () => {
  test('an inline script added at run time is refused', async ({ context }) => {
    const page = await context.newPage();
    await page.goto('/');
    await appTakenOver(page);
    const outcome = await page.evaluate(
      () =>
        new Promise<{ ran: boolean; directive: string | undefined }>((resolve) => {
          let directive: string | undefined;
          document.addEventListener('securitypolicyviolation', (event) => {
            directive = event.effectiveDirective;
          });
          const script = document.createElement('script');
          script.textContent = 'document.documentElement.dataset.injected = "ran"';
          document.head.append(script);
          setTimeout(
            () => resolve({ ran: document.documentElement.dataset.injected === 'ran', directive }),
            100,
          );
        }),
    );
    expect(outcome).toEqual({ ran: false, directive: 'script-src-elem' });
    await page.close();
  });
});
