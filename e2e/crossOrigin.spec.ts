// A backend of another origin than the page, in real Chromium with its CORS preflights: the
// Idempotency-Key goes with the writes where the backend's preflight allows it, and is left out
// where it does not, so that every write still arrives (src/platform/keyHeaderProbe.ts).
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { expect, test } from './fixtures';
import { settingsOf } from './support/backend';
import type { FaultProxy } from './support/faultProxy';
import { databaseFile, startProxy } from './support/faultTrials';
import { storedPreference } from './support/preferences';

const PART = '120-45-B0042';
const BASE_HEADERS = ['authorization', 'cache-control', 'content-type'];

function storedWith(remark: string): number {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return (
      db.prepare('SELECT COUNT(*) AS n FROM lagerzuordnung WHERE bemerkungen = ?').get(remark) as {
        n: number;
      }
    ).n;
  } finally {
    db.close();
  }
}

let proxy: FaultProxy;
test.beforeEach(async () => {
  proxy = await startProxy();
});
test.afterEach(async () => {
  await proxy.close();
});

for (const [name, allowed, keyed] of [
  ['allows', [...BASE_HEADERS, 'idempotency-key'], true],
  ['does not allow', BASE_HEADERS, false],
] as const) {
  test(`a backend whose preflight ${name} the key gets every write, ${keyed ? 'with' : 'without'} it`, async ({
    page,
    loginPage,
    menuPage,
    lagerortePage,
    codes,
  }) => {
    proxy.corsAllowedHeaders = allowed;
    const code = JSON.parse(codes.token) as { settings: Record<string, unknown> };
    code.settings.baseUrl = proxy.host;
    expect(settingsOf(codes.token).baseUrl).not.toBe(proxy.host);
    await loginPage.open();
    await loginPage.provision(JSON.stringify(code));
    await expect.poll(() => storedPreference(page, 'authenticationMethod')).toBe('token');
    await loginPage.open();
    await loginPage.signInWithPin('1357');
    await menuPage.expectShown();
    await menuPage.openTile('Lagerorte');
    await lagerortePage.expectShown();

    const remarks = [randomUUID(), randomUUID()];
    for (const remark of remarks) {
      await lagerortePage.idField.fill(PART);
      await lagerortePage.lagerortField.fill('1.A.12.B.003.R7.15');
      await lagerortePage.mengeField.fill('1');
      await lagerortePage.bemerkungenField.fill(remark);
      await page.waitForTimeout(1100);
      await lagerortePage.saveButton.click();
      await expect(page.getByText('Lagerzuordnung gespeichert.')).toBeVisible();
      await page.keyboard.press('Escape');
      expect(storedWith(remark)).toBe(1);
    }
    expect(proxy.writes).toHaveLength(2);
    for (const write of proxy.writes) {
      if (keyed) expect(write.idempotencyKey).toMatch(/^"[0-9a-f-]{36}"$/);
      else expect(write.idempotencyKey).toBeUndefined();
    }
    // Asked once, with a GET to the write's path; the second write knew the answer.
    const probes = proxy.requests.filter((r) => r === 'GET /Tolvex.WebAPI/part/lagerzuordnung');
    expect(probes).toHaveLength(1);
  });
}
