// Walks through the function screens that several specs take alike, each with its own check at
// every stop: the walk says where the stops are, the spec what is checked there.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { ArtikelMovementPage } from '../pages/ArtikelMovementPage';
import type { ArtikelPage } from '../pages/ArtikelPage';
import type { AttachmentPage } from '../pages/AttachmentPage';
import type { LagerortePage } from '../pages/LagerortePage';
import type { LoginPage } from '../pages/LoginPage';
import type { MenuPage } from '../pages/MenuPage';
import type { QRScannerPage } from '../pages/QRScannerPage';
import { appBarTitle, backButton } from './appBar';
import type { SettingsCodes } from './backend';
import { generatedJpeg } from './jpeg';
import { provisionAndSignIn } from './signIn';

/** What a spec checks at a stop named `name`. */
export type StopCheck = (page: Page, name: string) => Promise<void>;

/** What every walk needs to get past the login into the menu. */
interface SignedIn {
  readonly page: Page;
  readonly loginPage: LoginPage;
  readonly menuPage: MenuPage;
  readonly codes: SettingsCodes;
}

export interface LagerorteAnlagenScannerWalk extends SignedIn {
  readonly lagerortePage: LagerortePage;
  readonly attachmentPage: AttachmentPage;
  readonly qrScannerPage: QRScannerPage;
  readonly scan: (text: string) => Promise<void>;
}

/**
 * Lagerorte with a scanned place and its dialog, Anlagen empty and with a photo, then the camera
 * scanner over Anlagen. `anlagenWithPhoto` replaces the stop on Anlagen with its photo (by default
 * "Anlagen with a photo"), for a spec that takes the screen further there.
 */
export async function walkLagerorteAnlagenScanner(
  walk: LagerorteAnlagenScannerWalk,
  check: StopCheck,
  anlagenWithPhoto?: () => Promise<void>,
): Promise<void> {
  const { page, loginPage, menuPage, lagerortePage, attachmentPage, qrScannerPage, scan } = walk;
  await provisionAndSignIn(loginPage, menuPage, walk.codes);
  await menuPage.openTile('Lagerorte');
  await lagerortePage.expectShown();
  await check(page, 'Lagerorte');
  await scan('02.03.B123');
  await expect(lagerortePage.idField).toHaveValue('02-03-B123');
  await lagerortePage.currentButton.click();
  await expect(lagerortePage.dialog).toBeVisible();
  await check(page, 'Lagerorte dialog');
  await page.keyboard.press('Escape');
  await expect(lagerortePage.dialog).toBeHidden();
  await lagerortePage.goBack();

  await menuPage.openTile('Bilder hinterlegen');
  await attachmentPage.expectShown();
  await check(page, 'Anlagen, empty');
  await attachmentPage.takePhoto(await generatedJpeg(page, 640, 480));
  await expect(attachmentPage.preview).toBeVisible();
  await (anlagenWithPhoto ?? (() => check(page, 'Anlagen with a photo')))();

  const closed = qrScannerPage.open();
  await qrScannerPage.expectShown();
  await check(page, 'camera scanner');
  await qrScannerPage.goBack();
  expect(await closed).toBeUndefined();
}

export interface BuchungenWalk extends SignedIn {
  readonly artikelPage: ArtikelPage;
  readonly artikelMovementPage: ArtikelMovementPage;
}

/**
 * Buchungen empty, then with a movement booked in on Artikel, and the question before its
 * reversal (cancelled). `withSentMovement` runs after the check of the list with the movement.
 */
export async function walkBuchungen(
  walk: BuchungenWalk,
  check: StopCheck,
  withSentMovement?: () => Promise<void>,
): Promise<void> {
  const { page, loginPage, menuPage, artikelPage, artikelMovementPage } = walk;
  await provisionAndSignIn(loginPage, menuPage, walk.codes);
  await menuPage.openTile('Buchungen');
  await expect(appBarTitle(page, 'Buchungen')).toBeVisible();
  await check(page, 'Buchungen, empty');
  await backButton(page).click();

  await menuPage.openTile('Artikel Bestand');
  await artikelPage.numberField.fill('AN-31-50-00-05-050');
  await artikelPage.numberField.press('Enter');
  await artikelPage.openMovement('Zubuchen');
  await artikelMovementPage.saveButton.click();
  await expect(artikelMovementPage.status('Erfolgreich zugebucht.')).toBeVisible();
  await artikelMovementPage.goBack();
  await artikelPage.goBack();

  await menuPage.openTile('Buchungen');
  await expect(page.getByRole('button', { name: 'Stornieren' })).toBeVisible();
  await check(page, 'Buchungen with a sent movement');
  await withSentMovement?.();
  await page.getByRole('button', { name: 'Stornieren' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, 'Buchungen, question before a reversal');
  await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
}
