/*
 * Runs ArticleCache against in-memory files and storage and a clock the tests move by hand. Each
 * test takes one device, whose files, storage and settings outlive a cache, so opening a second
 * cache on it stands for a restart of the app. Changes reach the files only after a delay, so a
 * test that reopens or looks at the files awaits written() first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../testing/MemoryLogger';
import { MemoryDocumentFiles, MemoryProtectedStorage } from '../testing/memoryStores';
import { ARTICLE_PICTURES_FILE, ARTICLES_FILE, ArticleCache } from './ArticleCache';

function device() {
  const files = new MemoryDocumentFiles();
  const storage = new MemoryProtectedStorage();
  const settings = { offlineBookings: true, baseUrl: 'backend.example' };
  let clock = Date.UTC(2025, 4, 12, 12, 3);
  const open = (limits: { limit?: number; pictureBytes?: number } = {}) =>
    new ArticleCache({
      files,
      protectedStorage: storage,
      logger: new MemoryLogger(),
      settings,
      now: () => clock,
      ...limits,
    });
  // The assignment's value is returned, so tick(60_000) gives the new time to compare readAt with.
  return { files, settings, open, tick: (ms: number) => (clock += ms) };
}

const article = (nummer: string, bestand = 7) => ({
  nummer,
  name: `Artikel ${nummer}`,
  aktuellerBestand: bestand,
  einkaufspreis: 1.5,
  bemerkungen: 'Regal 3',
  projektNummer: 'P-1',
  unknownMember: 'not kept',
});

describe('ArticleCache', () => {
  it('keeps what the screens need with the time it was read, encrypted, across a restart', async () => {
    const { files, open } = device();
    const cache = open();
    await cache.keep(article('AN-1'));
    // The article must be kept first: keepPicture ignores a number the cache does not hold.
    await cache.keepPicture('AN-1', new Uint8Array([1, 2, 3]));
    await cache.written();

    for (const name of [ARTICLES_FILE, ARTICLE_PICTURES_FILE]) {
      expect(files.files.get(name)).toMatch(/^\{"protected":"AES-GCM"/);
      expect(files.files.get(name)).not.toContain('Regal 3');
    }
    const reopened = open();
    // find loads the files, while picture looks only in memory; asking for the picture first would
    // give undefined.
    const kept = await reopened.find('AN-1');
    expect(kept).toEqual({
      json: {
        nummer: 'AN-1',
        name: 'Artikel AN-1',
        aktuellerBestand: 7,
        einkaufspreis: 1.5,
        bemerkungen: 'Regal 3',
        projektNummer: 'P-1',
      },
      readAt: Date.UTC(2025, 4, 12, 12, 3),
    });
    expect(reopened.picture('AN-1')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('a newer read replaces the figure and its time', async () => {
    const { open, tick } = device();
    const cache = open();
    await cache.keep(article('AN-1', 7));
    const later = tick(60_000);
    await cache.keep(article('AN-1', 9));
    expect(await cache.find('AN-1')).toMatchObject({
      json: { aktuellerBestand: 9 },
      readAt: later,
    });
  });

  it('drops the least recently used beyond the limits, articles and pictures alike', async () => {
    const { open } = device();
    const cache = open({ limit: 3, pictureBytes: 10 });
    for (const nummer of ['A', 'B', 'C']) await cache.keep(article(nummer));
    await cache.find('A'); // used: B is now the oldest
    // The order becomes B, C, A, D with a limit of 3, so B goes. The file lists the articles in
    // this order, so it survives the restart.
    await cache.keep(article('D'));
    await cache.written();
    const reopened = open({ limit: 3, pictureBytes: 10 });
    expect(await reopened.find('B')).toBeUndefined();
    for (const nummer of ['A', 'C', 'D']) expect(await reopened.find(nummer)).toBeDefined();

    await reopened.keepPicture('A', new Uint8Array(6));
    await reopened.keepPicture('C', new Uint8Array(6)); // 12 bytes: A's goes
    // Refused before anything is dropped, so C's 6 bytes stay.
    await reopened.keepPicture('D', new Uint8Array(11)); // larger than all may be: not kept
    expect(reopened.picture('A')).toBeUndefined();
    expect(reopened.picture('C')).toHaveLength(6);
    expect(reopened.picture('D')).toBeUndefined();
  });

  it('keeps and finds nothing with the setting off, and nothing of another server', async () => {
    const { files, settings, open } = device();
    settings.offlineBookings = false;
    const cache = open();
    await cache.keep(article('AN-1'));
    await cache.written();
    expect(files.files.size).toBe(0);
    settings.offlineBookings = true;
    expect(await cache.find('AN-1')).toBeUndefined();

    await cache.keep(article('AN-2'));
    // The server is part of the key, so the entry from backend.example is not found here. It stays
    // in memory; further down only the setting being off hides it.
    settings.baseUrl = 'other.example';
    expect(await cache.find('AN-2')).toBeUndefined();
    settings.offlineBookings = false;
    settings.baseUrl = 'backend.example';
    expect(await cache.find('AN-2')).toBeUndefined();
  });

  it('an unreadable file is an empty cache, and is replaced by the next write', async () => {
    const { files, open } = device();
    // The failed reading ends as an empty list, so find answers undefined instead of throwing.
    files.files.set(ARTICLES_FILE, '{"protected":"AES-GCM","v":1,"iv":"AAAA","data":"AAAA"}');
    const cache = open();
    expect(await cache.find('AN-1')).toBeUndefined();
    await cache.keep(article('AN-1'));
    await cache.written();
    // A fresh cache finds the article only if the unreadable file was overwritten.
    expect(await open().find('AN-1')).toBeDefined();
  });
});
