// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuild, appVersion } from '../core/buildInfo';
import { ScreenScaffold } from '../core/ScreenScaffold';
import type { DeviceInfo } from '../platform/deviceInfo';
import { ApiService } from '../services/ApiService';
import { FakeHttpClientFactory, textResponse } from '../testing/fakeHttp';
import { RecordingSharing, testDeviceInfo } from '../testing/fakePlatform';
import { renderScreen } from '../testing/renderScreen';
import { diagnoseScreenRoute } from './DiagnoseScreen';

/**
 * Stored as the client secret and also written into log lines on purpose, so the tests can prove
 * that neither the page nor the shared file shows it.
 */
const SECRET = 'geheim-0815-xyz';

/**
 * Renders the diagnose screen above a settings page, with stored token sign-in data and a
 * recording share target. The screen is already open when this resolves, so a test that needs
 * earlier requests on the page has to reopen it.
 */
async function setUp(deviceInfo: DeviceInfo = testDeviceInfo) {
  const sharing = new RecordingSharing();
  // Three answers cover the cases needed: the token request succeeds, article AN-1 succeeds with
  // an empty object, and everything else gets a 503. AN-2 is therefore the failing request in the
  // tests.
  const http = new FakeHttpClientFactory((request) =>
    request.url.pathname.endsWith('/token')
      ? textResponse(200, '{"access_token":"tok-123456","token_type":"Bearer"}')
      : request.url.pathname.endsWith('/article/AN-1')
        ? textResponse(200, '{}')
        : textResponse(503, ''),
  );
  const app = await renderScreen(diagnoseScreenRoute(), {
    platform: { sharing, deviceInfo, httpClientFactory: http },
    stored: {
      preferences: {
        baseUrl: 'erp.example.com:8443',
        authenticationMethod: 'token',
        clientId: 'a',
      },
      protected: { clientSecret: SECRET },
    },
    under: { name: 'settings', build: () => <ScreenScaffold title="Einstellungen" /> },
  });
  return { app, sharing };
}

afterEach(cleanup);

describe('DiagnoseScreen', () => {
  it('shows app, device, scanner, server, the last request and failure, and the log newest first', async () => {
    const { app } = await setUp();
    const api = app.lookup(ApiService);
    // One success and then one failure, so that both the last successful request and the last
    // error have something to show. The failing request resolves to null instead of rejecting.
    expect(await api.request('article/AN-1', 'GET')).not.toBeNull();
    expect(await api.request('article/AN-2', 'GET')).toBeNull();
    app.logger.info(`secret in a line: ${SECRET}`);
    // Leaves the screen and waits until it is closed before pushing it again. The second opening
    // starts with both requests and the log line already recorded, because the logger and the
    // request log live outside the screen.
    app.navigator.back();
    await app.closed;
    const reopened = app.navigator.push(diagnoseScreenRoute());

    const text = (await screen.findByLabelText('Gerät und App')).textContent ?? '';
    expect(text).toContain(`App-Version${appVersion}`);
    expect(text).toContain(`Build${appBuild}`);
    // The device facts come from promises, so they are awaited on the page. The string in `text`
    // was taken once and may predate them, which is why the WebView version is also looked up on
    // the screen.
    expect(await screen.findByText('Honeywell Test device, Android 7.1.1')).toBeTruthy();
    expect(text).toContain('WebView');
    expect(screen.getByText('119.0.6045.193')).toBeTruthy();
    // `textContent` joins a label and its value without a space, hence "Honeywell-Scanner"
    // directly followed by "nicht verbunden".
    expect(text).toContain('Honeywell-Scannernicht verbunden');
    expect(text).toContain('Servererp.example.com:8443');
    expect(text).toMatch(/Letzte erfolgreiche Anfrage\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d/);
    expect(text).toMatch(
      /Letzter Fehler\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d, article\/AN-2: HttpException: Request failed with status: 503/,
    );

    const log = screen.getByRole('list', { name: 'Protokoll, neueste zuerst' });
    const lines = within(log)
      .getAllByRole('listitem')
      .map((item) => item.textContent ?? '');
    // The info line was logged last and so comes first; its secret has become three asterisks,
    // while the failed AN-2 request stands below it.
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} INFO secret in a line: \*\*\*$/);
    expect(lines[1]).toMatch(/FEHLER Error making request to article\/AN-2/);
    expect(document.body.textContent).not.toContain(SECRET);
    app.navigator.back();
    await reopened;
  });

  it('"Teilen" hands the page on as a text file without secrets; a failure says so plainly', async () => {
    const { app, sharing } = await setUp();
    await app.lookup(ApiService).request('article/AN-2', 'GET');
    app.logger.error(`failed with {"clientSecret":"${SECRET}"}`);
    fireEvent.click(await screen.findByRole('button', { name: 'Teilen' }));
    await screen.findByRole('button', { name: 'Teilen' });
    expect(sharing.shared).toHaveLength(1);
    const [file] = sharing.shared;
    expect(file!.fileName).toMatch(/^tolvex-diagnose-\d{8}-\d{6}\.txt$/);
    expect(file!.text).toContain(`App-Version: ${appVersion}`);
    expect(file!.text).toContain('Server: erp.example.com:8443');
    expect(file!.text).toMatch(/Protokoll \(neueste zuerst, \d+ Zeilen\):\n\d\d\.\d\d\.\d{4} /);
    expect(file!.text).toContain('FEHLER failed with {"clientSecret":"***"}');
    // The second value is the access token from the fake token answer, which must stay out of the
    // file just like the stored secret.
    for (const secret of [SECRET, 'tok-123456']) expect(file!.text).not.toContain(secret);

    // From here on sharing fails, so the second tap takes the error path on the same open screen.
    sharing.failWith = new Error('No activity found to handle Intent');
    fireEvent.click(screen.getByRole('button', { name: 'Teilen' }));
    expect(await screen.findByText('Teilen nicht möglich')).toBeTruthy();
    // The cause is for support: in the log, not in the message.
    expect(screen.getByText('Teilen nicht möglich').textContent).toBe('Teilen nicht möglich');
  });

  it('says what it cannot tell about the device', async () => {
    await setUp({
      // Both device queries reject, and the page must still render with "unbekannt" in place of
      // the values.
      modelName: () => Promise.reject(new Error('no plugin')),
      details: () => Promise.reject(new Error('no plugin')),
    });
    // A function, not a string, so the text is read after the rejections have been handled.
    const text = () => screen.getByLabelText('Gerät und App').textContent ?? '';
    await screen.findByText('Letzter Fehler');
    // A zero timeout lets the pending promise callbacks run before the facts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(text()).toContain('Gerätunbekannt');
    expect(text()).toContain('WebViewunbekannt');
  });
});
