// Steps of setting up the app and signing in, as a new user takes them, for the sign-in specs.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { seedWorkers } from '../../server/backend/seed';
import { appBar, expect } from '../fixtures';

declare module '../fixtures' {
  interface TolvexTestHook {
    /** The hardware-scan simulator: false while no screen has started the scanner. */
    scan(text: string): boolean;
  }
}

/** A PIN of the reference backend's seeded workers, and one that belongs to nobody. */
export const knownPin = seedWorkers[0]!.scannerPin;
export const otherKnownPin = seedWorkers[1]!.scannerPin;
export const unknownPin = (() => {
  for (let n = 0; n < 10_000; n++) {
    const candidate = String(n).padStart(4, '0');
    if (!seedWorkers.some((worker) => worker.scannerPin === candidate)) return candidate;
  }
  throw new Error('Every PIN is taken');
})();

export interface SettingsCodes {
  /** PIN sign-in against this server's backend. */
  token: string;
  /** Microsoft sign-in through this server's local OpenID provider. */
  saml: string;
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The settings codes the development server offers on its provisioning page. */
export async function settingsCodes(request: APIRequestContext): Promise<SettingsCodes> {
  const response = await request.get('/provisioning');
  expect(response.status()).toBe(200);
  const html = await response.text();
  const code = (id: string) => {
    const match = new RegExp(`<code id="${id}">([^<]*)</code>`).exec(html);
    if (!match) throw new Error(`The provisioning page has no #${id}`);
    return unescapeHtml(match[1]!);
  };
  return { token: code('token-json'), saml: code('saml-json') };
}

/** The settings members of a settings code. */
export function settingsOf(code: string): Record<string, string> {
  return (JSON.parse(code) as { settings: Record<string, string> }).settings;
}

export const loginTitle = (page: Page): Locator => appBar(page).getByText('Login', { exact: true });
export const menuTitle = (page: Page): Locator => appBar(page).getByText('Menü', { exact: true });
export const pinField = (page: Page): Locator => page.getByLabel('Pin eingeben');
export const microsoftButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Anmelden mit Microsoft' });
export const provisioningDialog = (page: Page): Locator =>
  page.getByRole('dialog').filter({ hasText: 'Neue Einstellungen' });

/** Opens the app (or opens it anew) and waits for the login screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginTitle(page)).toBeVisible();
}

/**
 * Pulls the trigger of the simulated hardware scanner. The scanner is started by the login screen
 * shortly after it appears; until then the trigger does nothing, so it is pulled until it counts.
 */
export async function hardwareScan(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((code) => window.__tolvexTest?.scan(code) ?? false, text))
    .toBe(true);
}

/** Scans a settings code with the hardware scanner and confirms it with "Speichern". */
export async function provision(page: Page, code: string): Promise<void> {
  await hardwareScan(page, code);
  await expect(provisioningDialog(page)).toBeVisible();
  await provisioningDialog(page).getByRole('button', { name: 'Speichern' }).click();
  await expect(provisioningDialog(page)).toBeHidden();
}

/** Types a PIN into the PIN form and signs in with "Anmelden". */
export async function signInWithPin(page: Page, pin: string): Promise<void> {
  await pinField(page).fill(pin);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

/** Lets the page draw a few frames, so that work queued for after a frame has run. */
export async function letFramesPass(page: Page, frames = 4): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) {
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(), 0)),
      );
    }
  }, frames);
}
