// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setUpLogin, submit, topRoute, type } from '../testing/loginScreen';

afterEach(cleanup);

const SETTINGS_CODE = JSON.stringify({
  settings: { baseUrl: 'other.example', clientId: 'c', clientSecret: 'top-secret' },
});

/** Login, the settings by their access code, and from there the test page. */
async function openTestPage() {
  const app = await setUpLogin({ traegerKuerzel: 'X' });
  type('7316');
  await submit();
  fireEvent.click(await screen.findByRole('button', { name: 'Scanner testen' }, { timeout: 5000 }));
  expect(await screen.findByRole('heading', { name: 'Scanner testen' })).toBeTruthy();
  // The page has asked for the scanner anew, right before it takes scans.
  expect(await screen.findByText('Scanner: verbunden')).toBeTruthy();
  return app;
}

const rows = () => screen.queryAllByTestId('test-scan');

// Each test loads the login, settings and test screens' modules first: slow on a busy machine.
describe('ScannerTestScreen', { timeout: 15_000 }, () => {
  it('lists each scan with symbology, visible controls and classification, newest first', async () => {
    const app = await openTestPage();
    expect(screen.getByText('Trägerkürzel: X')).toBeTruthy();
    expect(screen.getByText('Noch kein Scan. Scannen Sie einen Code.')).toBeTruthy();

    await app.scan('1234/567\r\n');
    await app.scan('AN\u001d42');
    expect(rows()).toHaveLength(2);
    const [newest, older] = rows() as [HTMLElement, HTMLElement];
    expect(within(newest).getByText('AN⟨GS⟩42')).toBeTruthy();
    expect(within(newest).getByText('nicht erkannt')).toBeTruthy();
    // The simulator reports itself as a QR code reader.
    expect(within(older).getByText('codeId s · aimId ]Q0')).toBeTruthy();
    expect(within(older).getByText('1234/567⟨CR⟩⟨LF⟩')).toBeTruthy();
    expect(within(older).getByText('colli: CX1234/567')).toBeTruthy();
    expect(within(older).getByText(/^\d{2}:\d{2}:\d{2}$/)).toBeTruthy();
  });

  it('marks a repeat the cooldown held back, and counts it', async () => {
    const app = await openTestPage();
    await app.scan('AN-12-34-56-78-901');
    await app.scan('AN-12-34-56-78-901');
    expect(rows()).toHaveLength(2);
    expect(within(rows()[0]!).getByText('vom Cooldown zurückgehalten')).toBeTruthy();
    expect(within(rows()[1]!).queryByText('vom Cooldown zurückgehalten')).toBeNull();
    expect(within(rows()[1]!).getByText('artikel: AN-12-34-56-78-901')).toBeTruthy();
    expect(screen.getByText('Vom Cooldown zurückgehalten: 1')).toBeTruthy();
  });

  it('hands no scan to the login screen beneath, then or after it closes', async () => {
    const app = await openTestPage();
    await app.scan(SETTINGS_CODE);
    await app.scan('kein Code');
    await app.frame(3);
    // The login screen would open its provisioning dialog or say "Code nicht gültig".
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Code nicht gültig')).toBeNull();
    // The settings code's secret is not shown in the clear.
    expect(document.body.textContent).not.toContain('top-secret');
    expect(rows()).toHaveLength(2);

    act(() => void app.navigator.back());
    act(() => void app.navigator.back());
    expect(topRoute(app.navigator)).toBe('login');
    await app.frame(3);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Code nicht gültig')).toBeNull();

    // The login screen takes scans again, the same code at once: the page left none behind.
    await app.scan('kein Code');
    expect(await screen.findByText('Code nicht gültig')).toBeTruthy();
  });
});
