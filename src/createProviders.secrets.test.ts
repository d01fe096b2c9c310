// The kept log lines and the diagnostics page, fed every secret the app holds: whatever a part
// of the app logs, none of them is kept or shown.
import { describe, expect, it } from 'vitest';
import { settingsAccessCode } from './config';
import { ClientException } from './core/errors';
import { Logger } from './core/Logger';
import { ServiceScope } from './core/ServiceScope';
import { createProviders } from './createProviders';
import { PreferencesManager } from './preferences/PreferencesManager';
import { DiagnoseProvider } from './providers/DiagnoseProvider';
import { HoneywellScannerProvider } from './providers/HoneywellScannerProvider';
import { ApiService } from './services/ApiService';
import { AuthService } from './services/AuthService';
import { FakeHttpClientFactory, textResponse } from './testing/fakeHttp';
import { fakePlatform, RecordingSharing, testDeviceInfo } from './testing/fakePlatform';
import { MemoryPreferencesStore, MemoryProtectedStorage } from './testing/memoryStores';

const CLIENT_SECRET = 'Cl13nt-S3cr3t!x';
const ACCESS_TOKEN = 'AT-9f8e7d6c5b4a3210';
const NEW_CLIENT_SECRET = 'n3w-S3cr3t-after-save';
const PIN = '4711';

/** Each secret in the shapes a log line may carry it. */
function shapes(secret: string): string[] {
  return [
    secret,
    `value ${secret} in text`,
    `Authorization: Bearer ${secret}`,
    `grant_type=client_credentials&client_id=app&client_secret=${encodeURIComponent(secret)}`,
    JSON.stringify({ settings: { baseUrl: 'erp.example.com', clientSecret: secret } }),
    `{"settings":{"clientSecret":"${secret}`, // a cut-off settings code
    JSON.stringify({ access_token: secret, token_type: 'Bearer' }),
    JSON.stringify([{ scannerPin: secret, name: 'Anna' }]),
  ];
}

async function setUp() {
  const http = new FakeHttpClientFactory((request) =>
    request.url.pathname.endsWith('/token')
      ? textResponse(200, JSON.stringify({ access_token: ACCESS_TOKEN, token_type: 'Bearer' }))
      : textResponse(500, ''),
  );
  const platform = fakePlatform({
    preferences: new MemoryPreferencesStore({
      baseUrl: 'erp.example.com',
      authenticationMethod: 'token',
      clientId: 'app',
    }),
    protectedStorage: new MemoryProtectedStorage({ clientSecret: CLIENT_SECRET }),
    httpClientFactory: http,
  });
  const logger = new Logger(null);
  const scope = new ServiceScope(null, await createProviders(platform, logger));
  return { scope, logger };
}

describe('secrets and the kept log lines', () => {
  it('keeps and shows no access token, client secret, PIN or settings code, however logged', async () => {
    const { scope, logger } = await setUp();
    const auth = scope.lookup(AuthService);
    const api = scope.lookup(ApiService);
    // A real request: the token is fetched and held, the backend then fails.
    expect(await api.request('article/AN-1', 'GET')).toBeNull();
    expect(auth.heldToken).toBe(ACCESS_TOKEN);
    auth.setUserPin(PIN);

    const secrets = [ACCESS_TOKEN, CLIENT_SECRET, PIN, settingsAccessCode];
    for (const secret of secrets) {
      for (const text of shapes(secret)) {
        logger.info(text);
        logger.error(
          'Request failed',
          new ClientException(text, new URL('https://erp.example.com/x')),
        );
      }
    }
    // A failure whose cause quotes the token, as the page shows it beside the lines.
    api.requestLog.failed('user/pins', new Error(`refused ${ACCESS_TOKEN}`));
    // Secrets that are gone from the services stay masked: a dropped token, a replaced secret.
    auth.discardToken();
    scope
      .lookup(PreferencesManager)
      .updateSettings({ accentColor: 0xff2196f3, clientSecret: NEW_CLIENT_SECRET });
    logger.warning(`old ${ACCESS_TOKEN} and ${CLIENT_SECRET}, new ${NEW_CLIENT_SECRET}`);

    const page = new DiagnoseProvider(
      { isOpen: true, showMessage: () => undefined },
      {
        logger,
        requests: api.requestLog,
        scanner: scope.lookup(HoneywellScannerProvider),
        baseUrl: () => scope.lookup(PreferencesManager).baseUrl,
        deviceInfo: testDeviceInfo,
        sharing: new RecordingSharing(),
      },
    );
    const kept = logger.ring.entries().map((entry) => entry.text);
    const report = page.reportText();
    expect(kept.length).toBeGreaterThan(secrets.length * shapes('x').length * 2);
    for (const secret of [...secrets, NEW_CLIENT_SECRET, encodeURIComponent(CLIENT_SECRET)]) {
      for (const text of [...kept, report]) expect(text).not.toContain(secret);
    }
    // What is not secret is still there to read.
    expect(report).toContain('Server: erp.example.com');
    expect(report).toContain('Letzter Fehler:');
    expect(report).toContain('user/pins: Error: refused ***');
    expect(kept).toContain('old *** and ***, new ***');
  });
});
