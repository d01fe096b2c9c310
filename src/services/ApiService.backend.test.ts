// The request core, the endpoint operations and the sign-in against the development server's
// reference backend and local OpenID provider: real HTTPS, real tokens, real data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '../core/errors';
import { MemoryLogger } from '../testing/MemoryLogger';
import { ArtikelbewegungModel } from '../models/ArtikelbewegungModel';
import { ArtikelModel } from '../models/ArtikelModel';
import { MovementType } from '../models/MovementType';
import { DevHttpOverrides } from '../platform/devHttpOverrides';
import {
  createMemoryStores,
  MemoryDocumentFiles,
  MemoryProtectedStorage,
} from '../testing/memoryStores';
import {
  OAuth4WebApiClient,
  type AuthorizationSession,
  type AuthorizationUserAgent,
} from '../platform/oauthClient';
import { PreferencesManager, type SettingsUpdate } from '../preferences/PreferencesManager';
import { ApiService } from './ApiService';
import { AuthService } from './AuthService';
import { logText } from '../testing/logMessages';
import { startReferenceBackend, type ReferenceBackend } from '../testing/referenceBackend.mjs';

/**
 * One backend serves the whole run and keeps what tests write, so tests that write compare with a
 * value read beforehand. It is assigned in beforeAll, so setup can be called only from inside a
 * test.
 */
let backend: ReferenceBackend;
/**
 * An object rather than a number, so the backend's now function sees each change of offsetMs. Only
 * the backend's time moves; the client keeps the real clock.
 */
const clock = { offsetMs: 0 };

beforeAll(async () => {
  // Short-lived tokens on a clock the tests can move, to see a token run out for real.
  backend = await startReferenceBackend({
    tokenLifetimeSeconds: 600,
    now: () => Date.now() + clock.offsetMs,
  });
}, 30_000);

afterAll(async () => {
  await backend.dispose();
});

/** The demo user's sign-in, played on the provider's real pages. */
class DemoUserAgent implements AuthorizationUserAgent {
  constructor(
    private readonly username: string,
    private readonly password = 'demo',
  ) {}

  /**
   * Signs in without a window: navigate hands the URL and the credentials to the backend helper,
   * so close has nothing to release.
   */
  begin(): AuthorizationSession {
    return {
      navigate: (url, redirectUri) =>
        backend.signInAs(url, redirectUri, this.username, this.password),
      close: () => undefined,
    };
  }
}

/**
 * Builds a complete client with its own preferences, log, files and key storage, so no token or
 * PIN cache passes from one test to another. The given settings are spread last and override the
 * defaults; without any, the client runs in "token" mode.
 */
function setup(settings: Omit<SettingsUpdate, 'accentColor'> = {}) {
  const logger = new MemoryLogger();
  const preferences = new PreferencesManager(logger, createMemoryStores());
  preferences.updateSettings({
    accentColor: 0xff2196f3,
    authenticationMethod: 'token',
    baseUrl: backend.host,
    clientId: backend.clientId,
    clientSecret: backend.clientSecret,
    samlClientId: backend.signIn.clientId,
    samlTenantId: backend.signIn.tenantId,
    samlScopeId: backend.signIn.scopeId,
    ...settings,
  });
  const httpClientFactory = new DevHttpOverrides({ native: false, fetch: backend.fetch });
  const oauthClient = new OAuth4WebApiClient({
    userAgent: new DemoUserAgent('anna.becker@tolvex.example'),
    redirectUri: backend.signIn.redirectUris[1]!,
    httpClientFactory,
  });
  const auth = new AuthService(preferences, logger, {
    httpClientFactory,
    oauthClient,
    signInHost: backend.host,
  });
  const files = new MemoryDocumentFiles();
  const protectedStorage = new MemoryProtectedStorage();
  const api = new ApiService(auth, preferences, logger, {
    httpClientFactory,
    files,
    protectedStorage,
  });
  return { api, auth, logger, preferences, files, protectedStorage };
}

describe('against the reference backend ("token" mode)', () => {
  it('reads the PIN directory and caches it for offline use', async () => {
    const online = setup();
    // A null directory becomes an empty list, so it fails at the length check below instead of
    // with a TypeError.
    const pins = (await online.api.getScannerPins()) ?? [];
    expect(pins.length).toBeGreaterThanOrEqual(4);
    expect(pins.every((p) => /^\S{4}$/.test(p.scannerPin))).toBe(true);
    expect(pins.map((p) => p.adresseName)).toContain('Müller, Markus');
    expect(logText(online.logger, 'error')).toBe('');

    // This client points at a host other than the backend's. The service is then built by hand,
    // because setup would give it empty stores: the cache needs both the file and the key that the
    // online client left behind.
    const offline = setup({ baseUrl: 'localhost:1' });
    const fromCache = new ApiService(offline.auth, offline.preferences, offline.logger, {
      httpClientFactory: new DevHttpOverrides({ native: false, fetch: backend.fetch }),
      files: online.files,
      protectedStorage: online.protectedStorage,
    });
    // Compares the plain JSON forms, so the cached entries must carry the same data in the same
    // order.
    expect((await fromCache.getScannerPins())?.map((p) => p.toJson())).toEqual(
      pins.map((p) => p.toJson()),
    );
  });

  it('reads an article, decodes its umlauts and its picture', async () => {
    const { api } = setup();
    const json = await api.getArtikel('AN-12-34-56-78-901');
    const artikel = ArtikelModel.fromJson(json);
    expect(artikel.name).toBe('Spanngurt 5 m, zweiteilig, 2.000 daN');
    expect(artikel.bemerkungen).toBe('Nur mit gültigem Prüfetikett ausgeben');
    const picture = await api.getArtikelThumbnail('AN-12-34-56-78-901');
    // A missing picture yields an empty signature, which matches neither row below. The JPEG row
    // repeats the picture's own fourth byte, so only the first three decide.
    const signature = [...(picture ?? []).slice(0, 4)];
    expect([
      [0x89, 0x50, 0x4e, 0x47], // PNG
      [0xff, 0xd8, 0xff, signature[3]], // JPEG
    ]).toContainEqual(signature);
  });

  it('yields nothing for a well-formed number without an article, and no picture', async () => {
    const { api, logger } = setup();
    // The backend answers with status 200 and JSON null here, which getArtikel passes on as null
    // instead of throwing.
    expect(await api.getArtikel('AN-99-99-99-99-999')).toBeNull();
    // Checked before the thumbnail request, whose null can stem from a failed request, and those
    // are logged.
    expect(logText(logger, 'error')).toBe('');
    expect(await api.getArtikelThumbnail('AN-99-99-99-99-999')).toBeNull();
  });

  it('fails with "Artikel nicht gefunden" for a number not in canonical form, the 404 logged', async () => {
    const { api, logger } = setup();
    // Turns the rejection into a value. If the call succeeded, the article itself would land here
    // and the text comparison would fail.
    const error = await api.getArtikel('12345678901').catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: Artikel nicht gefunden');
    // getArtikel reports every failed request with the same message, so the status shows up only
    // in the log.
    expect(logText(logger, 'error')).toContain('Request failed with status: 404');
  });

  it('books stock in and out; booking out more than the stock is refused', async () => {
    const { api } = setup();
    const nummer = 'AN-11-05-22-10-115';
    // Reads the stock from the backend on each call, so the checks see what was really booked and
    // not a local sum.
    const stock = async () => ArtikelModel.fromJson(await api.getArtikel(nummer)).aktuellerBestand;
    const before = await stock();
    const movement = (type: MovementType, anzahl: number) =>
      new ArtikelbewegungModel({
        art: type.value,
        artikelNummer: nummer,
        anzahl,
        scannerPin: '4711',
        einzelpreis: 2.35,
        teilmengenBuchen: false,
        projektNummer: 'X24017',
      });
    // With a stock of 10 at the start, adding 3 gives 13 and deducting 2 gives 11. The last
    // booking asks for 12, one more than is there, and must leave 11.
    expect(await api.saveArtikelMovement(movement(MovementType.add, 3))).toBe(200);
    expect(await stock()).toBe(before + 3);
    expect(await api.saveArtikelMovement(movement(MovementType.deduct, 2))).toBe(200);
    expect(await stock()).toBe(before + 1);
    // The message is the one saveArtikelMovement passes along for any failed write, so it appears
    // for a refusal too.
    await expect(
      api.saveArtikelMovement(movement(MovementType.deduct, before + 2)),
    ).rejects.toThrow('No response from server');
    expect(await stock()).toBe(before + 1);
  });

  it('saves a storage assignment and lists it', async () => {
    const { api } = setup();
    // The spaces around the number are deliberate: getLagerzuordnungen trims before it checks the
    // number and builds the path.
    const before = await api.getPartLagerzuordnungen(' 02-03-B123 ');
    expect(
      await api.savePartLagerzuordnung({
        anzahl: 7,
        bauteilnummer: '02-03-B123',
        bemerkungen: 'Prüfung/Übergabe',
        bereich: 'Süd',
        fach: 4,
        feld: 'F2',
        objekt: 'Regal',
        regal: 'R1',
        standort: 'Halle 3',
      }),
    ).toBe(200);
    const after = await api.getPartLagerzuordnungen('02-03-B123');
    // Counts against the earlier list, since assignments from other writes may already exist for
    // this part.
    expect(after).toHaveLength(before.length + 1);
    // Expects the new assignment at the end of the list; further members in the answer are
    // ignored.
    expect(after.at(-1)).toMatchObject({
      standort: 'Halle 3',
      bereich: 'Süd',
      fach: 4,
      anzahl: 7,
      bemerkungen: 'Prüfung/Übergabe',
    });
    // Covers the other number type. Only the shape is checked, so an empty list passes.
    expect(Array.isArray(await api.getCaseTypeLagerzuordnungen('12-345-67'))).toBe(true);
  });

  it('with a wrong client secret every request yields none after "Authentication failed"', async () => {
    const { api, logger } = setup({ clientSecret: 'falsch' });
    // request does not throw even when the sign-in fails; the reason is found in the log alone.
    expect(await api.request('user/pins', 'GET')).toBeNull();
    expect(logText(logger, 'error')).toContain(
      'Error making request to user/pins: Exception: Authentication failed',
    );
    // Neither the wrong secret that was sent nor the valid one may appear in the log.
    expect(logText(logger)).not.toContain('falsch');
    expect(logText(logger)).not.toContain(backend.clientSecret);
  });

  it('without a cached directory, a refused sign-in is told apart: wrong credentials, then the limit', async () => {
    // A client id of this test's own, so the limit it runs into holds up no other test.
    const { api, logger } = setup({ clientId: 'ausgedachte-anwendung', clientSecret: 'falsch' });
    // The sign-in fails before the directory is requested and the fresh stores hold no cache, so
    // getScannerPins raises the refusal with atSignIn set.
    await expect(api.getScannerPins()).rejects.toMatchObject({
      name: 'PinDirectoryRefused',
      status: 401,
      atSignIn: true,
    });
    let refusal: unknown;
    // Tries until the backend answers 429, at most 12 times. Refusals with another status are
    // passed over; if the limit never comes, refusal stays undefined and the next expectation
    // fails.
    for (let attempt = 0; attempt < 12 && refusal === undefined; attempt++) {
      await api.getScannerPins().catch((error: unknown) => {
        if ((error as { status?: number }).status === 429) refusal = error;
      });
    }
    expect(refusal).toMatchObject({ status: 429, atSignIn: true });
    const { retryAfterSeconds } = refusal as { retryAfterSeconds?: number };
    expect(retryAfterSeconds).toBeGreaterThanOrEqual(1);
    expect(retryAfterSeconds).toBeLessThanOrEqual(60);
    expect(logText(logger)).not.toContain('falsch');
  });

  it('a token the backend no longer accepts is replaced at the next request', async () => {
    const { api, auth } = setup();
    expect(await api.request('user/pins', 'GET')).not.toBeNull();
    const first = auth.accessToken;
    // 601 seconds is one more than the lifetime of 600 set in beforeAll. The client still holds
    // the token and sends it.
    clock.offsetMs += 601_000; // the token has run out at the backend
    try {
      // The refused request drops the token and is not repeated, so this call yields null. The one
      // after it finds no token and signs in again.
      expect(await api.request('user/pins', 'GET')).toBeNull();
      expect(auth.accessToken).toBeUndefined();
      expect(await api.request('user/pins', 'GET')).not.toBeNull();
      expect(auth.accessToken).not.toBe(first);
    } finally {
      // The clock is shared, so it has to be set back even when an expectation fails, or later
      // tests would run on shifted time.
      clock.offsetMs = 0;
    }
  });
});

describe('against the local OpenID provider ("saml" mode)', () => {
  it('signs a demo user in once and uses the token for requests', async () => {
    const { api, auth, logger } = setup({ authenticationMethod: 'saml' });
    expect((await api.getScannerPins())?.length).toBeGreaterThan(0);
    const token = auth.accessToken;
    expect(token).toBeDefined();
    expect(await api.getArtikel('AN-10-20-30-40-001')).not.toBeNull();
    // The second request must reuse the token, and the log may show a single successful sign-in
    // for both.
    expect(auth.accessToken).toBe(token);
    const text = logText(logger);
    expect(text.match(/Successfully authenticated\./g)).toHaveLength(1);
    expect(text).toContain(
      `Discovery URL: https://${backend.host}/${backend.signIn.tenantId}/v2.0/.well-known/openid-configuration`,
    );
    expect(text).not.toContain(token!);
  });

  it('reports a sign-in with a wrong password as a failed Microsoft sign-in', async () => {
    const { auth, logger } = setup({ authenticationMethod: 'saml' });
    // setup plays the user with the default password, so a second AuthService is built with a
    // wrong one. It shares the preferences, and with them the "saml" mode.
    const failing = new AuthService(auth.preferences, logger, {
      httpClientFactory: new DevHttpOverrides({ native: false, fetch: backend.fetch }),
      oauthClient: new OAuth4WebApiClient({
        userAgent: new DemoUserAgent('anna.becker@tolvex.example', 'falsch'),
        redirectUri: backend.signIn.redirectUris[1]!,
        httpClientFactory: new DevHttpOverrides({ native: false, fetch: backend.fetch }),
      }),
      signInHost: backend.host,
    });
    // Only the start of the message is fixed; the reason after the colon is left open.
    await expect(failing.authenticate()).rejects.toThrow(/^Authentication with Microsoft failed: /);
    expect(failing.accessToken).toBeUndefined();
  });
});
