// The article screen without network: what the device keeps of each article read, shown with
// the time it was read, and read again once the network is back.
import { describe, expect, it } from 'vitest';
import { AppException, ClientException } from '../core/errors';
import type { JsonObject } from '../models/json';
import { ArticleCache } from '../services/ArticleCache';
import { DeferredArtikelApi, FakeHandle, flush } from '../testing/artikelFakes';
import { MemoryLogger } from '../testing/MemoryLogger';
import { MemoryDocumentFiles, MemoryProtectedStorage } from '../testing/memoryStores';
import { RecordingScanReport } from '../testing/scanReports';
import { traegerForEachTest } from '../testing/traeger';
import { ArtikelProvider } from './ArtikelProvider';

const A = 'AN-12-34-56-78-901';
const B = 'AN-10-20-30-40-001';
/**
 * The month counts from 0, so this is 12 May 2025, 14:03 local time. It is the only time the cache
 * ever gets, so a kept article must show exactly this value as keptAt.
 */
const READ_AT = new Date(2025, 4, 12, 14, 3).getTime();
const URL_A = new URL('https://backend.test/Tolvex.WebAPI/article');
const record = (nummer: string, bestand = 12): JsonObject => ({
  nummer,
  name: `Artikel ${nummer}`,
  aktuellerBestand: bestand,
});
/**
 * The cause's third argument says that the request never left the device. With the setting on,
 * this failure lets a kept article stand in for the answer.
 */
const notSent = () =>
  new AppException('Artikel nicht gefunden', {
    cause: new ClientException('Not sent: offline', URL_A, 'notSent'),
  });
/**
 * The same error text, but the cause does not say that nothing was sent. The lookup then ends in
 * the general failure text, even with the setting on.
 */
const unclear = () =>
  new AppException('Artikel nicht gefunden', { cause: new ClientException('reset', URL_A) });

function setUp(offlineBookings = true) {
  const api = new DeferredArtikelApi();
  const settings = { offlineBookings, baseUrl: 'backend.test' };
  // The cache gets the same settings object that setUp returns, so a test can switch
  // offlineBookings later without building a new cache.
  const kept = new ArticleCache({
    files: new MemoryDocumentFiles(),
    protectedStorage: new MemoryProtectedStorage(),
    logger: new MemoryLogger(),
    settings,
    now: () => READ_AT,
  });
  const writesOut = new Set<() => void>();
  // Each call makes a new provider over the same api, cache and listener set. A second one stands
  // for the screen opened again on the same device.
  const open = () =>
    new ArtikelProvider(new FakeHandle(), {
      api,
      logger: new MemoryLogger(),
      infoDialog: (text) => ({ name: 'info', build: () => text }),
      feedback: new RecordingScanReport(),
      kept,
      onWritesOut: (listener) => {
        writesOut.add(listener);
        return () => writesOut.delete(listener);
      },
    });
  const backOnline = () => writesOut.forEach((listener) => listener());
  return { api, kept, settings, open, backOnline, writesOut };
}

/** Looks `nummer` up and answers with `outcome`: an article, or a failure. */
async function lookUp(
  provider: ArtikelProvider,
  api: DeferredArtikelApi,
  nummer: string,
  outcome: JsonObject | Error,
  picture: Uint8Array | null = null,
) {
  provider.setArtikelNummer(nummer);
  const done = provider.checkAndApply();
  // checkAndApply asks for the article before its first await, so the request is already there to
  // be settled, although nothing has been awaited yet.
  if (outcome instanceof Error) api.artikel.get(nummer)!.reject(outcome);
  else api.artikel.get(nummer)!.resolve(outcome);
  // The picture is asked for only after the article is applied and a frame has passed, so pending
  // work must run before its request exists. A failed lookup asks for no picture, hence the
  // optional call below.
  await flush();
  await flush();
  api.thumbnails.get(nummer)?.resolve(picture);
  await done;
}

traegerForEachTest('X');

describe('ArtikelProvider without network', () => {
  it('shows an article read before from the device, with the time it was read and its picture', async () => {
    const { api, kept, open } = setUp();
    const online = open();
    await lookUp(online, api, A, record(A, 7), new Uint8Array([9, 9]));
    // Waits until the article is stored on the device, so that the second provider does not look
    // for it too early.
    await kept.written();
    expect(online.keptAt).toBeUndefined();

    const offline = open();
    await lookUp(offline, api, A, notSent());
    expect(offline.errorMessage).toBeUndefined();
    expect(offline.currentArtikel?.aktuellerBestand).toBe(7);
    expect(offline.keptAt).toBe(READ_AT);
    expect(offline.bestandAktuell).toBe(true);
    expect(offline.thumbnail).toEqual(new Uint8Array([9, 9]));
    expect(api.thumbnails.size).toBe(1); // the picture was not asked for again
  });

  it.each<[string, string, boolean, () => Error]>([
    ['never read, not sent', 'Keine Verbindung – Artikel nicht auf dem Gerät', true, notSent],
    ['never read, the answer lost', 'Fehler beim Validieren', true, unclear],
    ['with the setting off, not sent', 'Fehler beim Validieren', false, notSent],
  ])('an article %s: %s', async (_what, text, offlineBookings, failure) => {
    const { api, open } = setUp(offlineBookings);
    const provider = open();
    await lookUp(provider, api, A, record(A));
    // B was never read, so the device holds nothing for it. A, read just before, shows whether the
    // failure leaves the screen's article alone.
    await lookUp(provider, api, B, failure());
    expect(provider.errorMessage).toBe(text);
    // As after any failed lookup, the article shown before stays.
    expect(provider.currentArtikel?.nummer).toBe(A);
  });

  it('keeps nothing with the setting off: not sent later, the article is not found on the device', async () => {
    const { api, settings, kept, open } = setUp(false);
    await lookUp(open(), api, A, record(A));
    await kept.written();
    // Switched on only after the article was read: the text below then proves that nothing had
    // been kept, since with the setting off the failure would read "Fehler beim Validieren".
    settings.offlineBookings = true;
    const provider = open();
    await lookUp(provider, api, A, notSent());
    expect(provider.errorMessage).toBe('Keine Verbindung – Artikel nicht auf dem Gerät');
  });

  it('reads the shown article again once the waiting writes went out, and shows the new figure', async () => {
    const { api, open, backOnline } = setUp();
    await lookUp(open(), api, A, record(A, 7));
    const provider = open();
    await lookUp(provider, api, A, notSent());
    expect(provider.keptAt).toBe(READ_AT);

    backOnline();
    // No flush comes before this check: the listener must start the read and set the busy state
    // within the call itself.
    expect(provider.isLoading).toBe(true);
    api.artikel.get(A)!.resolve(record(A, 8));
    await flush();
    expect(provider.isLoading).toBe(false);
    expect(provider.currentArtikel?.aktuellerBestand).toBe(8);
    expect(provider.keptAt).toBeUndefined();
    expect(provider.bestandAktuell).toBe(true);
  });

  it('back online with the setting off, or closed, nothing is read', async () => {
    const { api, open, backOnline, writesOut, settings } = setUp();
    const provider = open();
    await lookUp(provider, api, A, record(A));
    settings.offlineBookings = false;
    // The lookup has already added to the list, so the count before the signal is what the count
    // after it must equal.
    const asked = api.requested.length;
    backOnline();
    expect(api.requested.length).toBe(asked);
    provider.dispose();
    expect(writesOut.size).toBe(0);
  });

  it('a figure kept from before a booking the backend took is not current', async () => {
    const { api, open } = setUp();
    const provider = open();
    await lookUp(provider, api, A, record(A, 7));
    // refreshArtikel marks the figure as not current before it asks. The kept 7 dates from before
    // the booking, so showing it must not lift that mark, unlike in a plain lookup, where a kept
    // figure counts as current.
    const reread = provider.refreshArtikel(A);
    api.artikel.get(A)!.reject(notSent());
    await reread;
    expect(provider.keptAt).toBe(READ_AT);
    expect(provider.bestandAktuell).toBe(false);
  });
});
