// The way into the function screens: the device set up for PIN sign-in by the token settings
// code, then signed in with a seeded worker's PIN.
import { expect } from '@playwright/test';
import type { LoginPage } from '../pages/LoginPage';
import type { MenuPage } from '../pages/MenuPage';
import { knownPin, type SettingsCodes } from './backend';
import { storedPreference } from './preferences';

/** Provisions the device by the token code (the login screen reopened) and signs in; the menu. */
export async function provisionAndSignIn(
  loginPage: LoginPage,
  menuPage: MenuPage,
  codes: SettingsCodes,
): Promise<void> {
  await loginPage.open();
  await loginPage.provision(codes.token);
  // The settings are written in the background after "Speichern"; the method comes last.
  await expect.poll(() => storedPreference(loginPage.page, 'authenticationMethod')).toBe('token');
  await loginPage.open();
  await expect(loginPage.pinField).toBeVisible();
  await loginPage.signInWithPin(knownPin);
  await menuPage.expectShown();
}
