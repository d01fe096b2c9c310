/*
 * Drives an ArtikelProvider against fakes to pin down how a typed or scanned number becomes an
 * article, a picture or an error text. Each test builds its own provider with setUp, starts a
 * lookup without awaiting it, looks at the state reached so far, then settles the article and
 * picture requests by hand. That makes the order of answers part of the test, so overlapping
 * lookups, late pictures and requests sent ahead of the scan handler can be replayed exactly. A
 * lookup's promise completes after its picture is handled, so a test that shows an article must
 * settle the picture request before awaiting that promise.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../core/errors';
import { traegerForEachTest } from '../testing/traeger';
import { ArtikelModel } from '../models/ArtikelModel';
import type { JsonObject } from '../models/json';
import { MemoryLogger } from '../testing/MemoryLogger';
import { DeferredArtikelApi, FakeHandle, flush } from '../testing/artikelFakes';
import { RecordingScanReport } from '../testing/scanReports';
import { ArtikelProvider, informationText } from './ArtikelProvider';

/**
 * Both are in canonical form, which is also the key under which requests are recorded. Inputs such
 * as "an.12.34.56.78.901" and "12345678901" both end up as A.
 */
const A = 'AN-12-34-56-78-901';
const B = 'AN-10-20-30-40-001';
/**
 * Holds the fields a readable article needs here. Because extra is spread last, it can add a field
 * such as bemerkungen or replace one of the defaults.
 */
const record = (nummer: string, extra: JsonObject = {}): JsonObject => ({
  nummer,
  name: `Artikel ${nummer}`,
  aktuellerBestand: 12,
  ...extra,
});
const PICTURE_A = new Uint8Array([1, 2, 3]);

function setUp() {
  const api = new DeferredArtikelApi();
  const handle = new FakeHandle();
  const logger = new MemoryLogger();
  const feedback = new RecordingScanReport();
  const provider = new ArtikelProvider(handle, {
    api,
    logger,
    // The route builds to the bare text, so a test can read the dialog's wording by calling build.
    infoDialog: (text) => ({ name: 'info', build: () => text }),
    feedback,
  });
  // The count is handed out as a function because a destructured number would stay frozen at the
  // value it had when setUp returned.
  let notifications = 0;
  provider.addListener(() => notifications++);
  return { api, handle, logger, provider, feedback, notifications: () => notifications };
}

/** Lets an answered article show and its picture be asked for (after the next frame). */
async function shownAndPictureAsked() {
  await flush();
  await flush();
}

/** Answers the article request for `nummer`, then its picture request. */
async function answer(
  api: DeferredArtikelApi,
  nummer: string,
  json: JsonObject | null,
  picture: Uint8Array | null = null,
) {
  // The lookup must have been started before this call, otherwise there is no request to resolve
  // and the test throws here.
  api.artikel.get(nummer)!.resolve(json);
  await shownAndPictureAsked();
  // The picture request may be missing: an outdated lookup returns before asking for one. In that
  // case the given picture is simply not used.
  api.thumbnails.get(nummer)?.resolve(picture);
  await flush();
}

traegerForEachTest('X');

describe('ArtikelProvider.checkAndApply', () => {
  it('puts the canonical number in the field, is busy while it looks up, then shows the article', async () => {
    const { api, provider } = setUp();
    provider.setArtikelNummer(' an.12.34.56.78.901 ');
    // Not awaited, because checkAndApply runs synchronously as far as its wait for the answer. The
    // number, the busy state and the request can therefore be checked on the next lines.
    const done = provider.checkAndApply();
    expect(provider.artikelNummer).toBe(A);
    expect(provider.isLoading).toBe(true);
    expect(api.requested).toEqual([A]);
    await answer(api, A, record(A), PICTURE_A);
    await done;
    expect(provider.currentArtikel?.name).toBe(`Artikel ${A}`);
    expect(provider.thumbnail).toEqual(PICTURE_A);
    expect(provider.errorMessage).toBeUndefined();
    expect(provider.isLoading).toBe(false);
  });

  // The provider decides by the detected kind, so a well-formed number of another kind is refused
  // just like blank text. The refusal comes before the canonical form is written, which is why the
  // field keeps the text exactly as entered.
  it.each([
    ['a case number', '12.34.56.78.901'],
    ['a project number', '12345'],
    ['an empty text', '   '],
  ])('rejects %s without a request', async (_what, text) => {
    const { api, provider } = setUp();
    provider.setArtikelNummer(text);
    await provider.checkAndApply();
    expect(provider.errorMessage).toBe('Artikelnummer fehlerhaft');
    expect(provider.artikelNummer).toBe(text);
    expect(api.requested).toEqual([]);
  });

  // The last column tells whether an error is logged. A null record is an ordinary outcome and
  // gets its own text without a log line. A rejected request and a record with a numeric name both
  // end in the catch of _apply, so the exception's own message goes to the log while the field
  // shows the general text.
  it.each<[string, (api: DeferredArtikelApi) => void, string, boolean]>([
    ['no record', (api) => api.artikel.get(A)!.resolve(null), 'Artikel nicht gefunden', false],
    [
      'a failed request',
      (api) => api.artikel.get(A)!.reject(new AppException('Artikel nicht gefunden')),
      'Fehler beim Validieren',
      true,
    ],
    [
      'an unreadable record',
      (api) => api.artikel.get(A)!.resolve({ nummer: A, name: 7 }),
      'Fehler beim Validieren',
      true,
    ],
  ])(
    'after %s shows its error and keeps the article shown before',
    async (_what, settle, text, logged) => {
      const { api, logger, provider } = setUp();
      // B is shown with its picture first, so that there is something the failed lookup of A could
      // wrongly remove.
      provider.setArtikelNummer(B);
      const first = provider.checkAndApply();
      await answer(api, B, record(B), PICTURE_A);
      await first;

      provider.setArtikelNummer(A);
      const second = provider.checkAndApply();
      settle(api);
      // No picture has to be answered here: _apply returns no article after an error, so the
      // lookup ends at once.
      await second;
      expect(provider.errorMessage).toBe(text);
      expect(provider.currentArtikel?.nummer).toBe(B);
      // The picture survives because _apply clears it after the new record has been parsed, not
      // when the lookup starts.
      expect(provider.thumbnail).toEqual(PICTURE_A);
      expect(provider.isLoading).toBe(false);
      expect(
        logger.lines.some((l) => l.level === 'error' && /^Error in checkAndApply: /.test(l.line)),
      ).toBe(logged);
    },
  );

  it('drops the earlier picture when the next article has none', async () => {
    const { api, provider } = setUp();
    provider.setArtikelNummer(A);
    const first = provider.checkAndApply();
    await answer(api, A, record(A), PICTURE_A);
    await first;
    provider.setArtikelNummer(B);
    const second = provider.checkAndApply();
    // A null picture makes fetchThumbnail return without touching the field, so the old picture
    // has to be gone already. _apply removes it at the moment it puts B in place.
    await answer(api, B, record(B), null);
    await second;
    expect(provider.currentArtikel?.nummer).toBe(B);
    expect(provider.thumbnail).toBeUndefined();
  });

  it('a failing picture request leaves no picture and is logged', async () => {
    const { api, logger, provider } = setUp();
    provider.setArtikelNummer(A);
    const done = provider.checkAndApply();
    api.artikel.get(A)!.resolve(record(A));
    // The picture is requested a frame after the article shows. Without this wait there would be
    // no request to reject on the next line.
    await shownAndPictureAsked();
    api.thumbnails.get(A)!.reject(new TypeError('bad Base64'));
    // Resolves rather than rejects, since fetchThumbnail catches the failure itself. It writes to
    // the log and leaves the error text under the field alone.
    await done;
    expect(provider.currentArtikel?.nummer).toBe(A);
    expect(provider.thumbnail).toBeUndefined();
    expect(provider.errorMessage).toBeUndefined();
    expect(logger.text()).toContain('Error loading thumbnail: TypeError: bad Base64');
  });
});

describe('ArtikelProvider with two lookups under way', () => {
  // A is lookup 1 and B is lookup 2. When A's answer arrives, 1 no longer equals the current count
  // of 2, so the method returns before _apply and before it resets isLoading. With A first the
  // provider thus stays busy for B; with B first the late A changes nothing.
  it.each([
    ['the older answer comes last', [B, A]],
    ['the older answer comes first', [A, B]],
  ])('shows only the newer article when %s', async (_order, answerOrder) => {
    const { api, provider } = setUp();
    provider.setArtikelNummer(A);
    const first = provider.checkAndApply();
    provider.setArtikelNummer(B);
    const second = provider.checkAndApply();
    let newerAnswered = false;
    for (const nummer of answerOrder) {
      // The byte marks the owner of the picture, 1 for A and 2 for B, so the final comparison with
      // 2 also proves that A's picture was not kept.
      await answer(api, nummer, record(nummer), new Uint8Array([nummer === A ? 1 : 2]));
      newerAnswered ||= nummer === B;
      // Busy until the newer lookup has its answer, whatever the older one did.
      expect(provider.isLoading).toBe(!newerAnswered);
      expect(provider.currentArtikel?.nummer).toBe(newerAnswered ? B : undefined);
    }
    await Promise.all([first, second]);
    expect(provider.artikelNummer).toBe(B);
    expect(provider.currentArtikel?.nummer).toBe(B);
    expect(provider.thumbnail).toEqual(new Uint8Array([2]));
    expect(provider.isLoading).toBe(false);
  });

  it('an older lookup failing late sets no error text', async () => {
    const { api, provider } = setUp();
    provider.setArtikelNummer(A);
    const first = provider.checkAndApply();
    provider.setArtikelNummer(B);
    const second = provider.checkAndApply();
    await answer(api, B, record(B));
    // The rejection is swallowed while waiting, and the outdated lookup then returns before the
    // step that would set an error text. Its promise must still resolve, or the Promise.all below
    // would fail.
    api.artikel.get(A)!.reject(new AppException('Artikel nicht gefunden'));
    await Promise.all([first, second]);
    expect(provider.errorMessage).toBeUndefined();
    expect(provider.currentArtikel?.nummer).toBe(B);
  });

  // Both paths end in _refuseNumber. The typed number is already in the field when it is refused,
  // while the scanned one is not written there.
  it.each<[string, (provider: ArtikelProvider) => Promise<void>]>([
    [
      'a typed number',
      (provider) => {
        provider.setArtikelNummer('24017');
        return provider.checkAndApply();
      },
    ],
    ['a scanned code', (provider) => provider.handleScannedCode('24017', 'hardware')],
  ])(
    'a refused %s is the newest check: the older lookup answering later changes nothing',
    async (_name, refuse) => {
      const { api, provider } = setUp();
      provider.setArtikelNummer(A);
      const first = provider.checkAndApply();
      // The refusal raises the lookup count from 1 to 2 and ends the busy state itself. It has to,
      // because the lookup of A will find itself outdated and leave isLoading untouched.
      await refuse(provider);
      expect(provider.errorMessage).toBe('Artikelnummer fehlerhaft');
      expect(provider.isLoading).toBe(false);
      await answer(api, A, record(A), PICTURE_A);
      await first;
      expect(provider.errorMessage).toBe('Artikelnummer fehlerhaft');
      expect(provider.currentArtikel).toBeUndefined();
      expect(provider.thumbnail).toBeUndefined();
      expect(provider.isLoading).toBe(false);
    },
  );

  it('drops a picture that arrives for an article no longer shown', async () => {
    const { api, provider } = setUp();
    provider.setArtikelNummer(A);
    const first = provider.checkAndApply();
    api.artikel.get(A)!.resolve(record(A));
    await shownAndPictureAsked(); // A is shown, its picture still on the way
    provider.setArtikelNummer(B);
    const second = provider.checkAndApply();
    await answer(api, B, record(B), null);
    // A's picture request had already passed the check for the latest lookup, so the count cannot
    // stop it any more. What drops it is the comparison in fetchThumbnail of the requested number
    // with the article now shown, which is why B must be in place before this line.
    api.thumbnails.get(A)!.resolve(PICTURE_A);
    await Promise.all([first, second]);
    expect(provider.currentArtikel?.nummer).toBe(B);
    expect(provider.thumbnail).toBeUndefined();
  });
});

describe('ArtikelProvider.handleScannedCode', () => {
  it.each(['hardware', 'camera'] as const)(
    'looks up an article number scanned by %s in its canonical form; takes it at once',
    async (origin) => {
      const { api, provider, feedback } = setUp();
      const done = provider.handleScannedCode('  12345678901\n', origin);
      expect(provider.artikelNummer).toBe(A);
      // The signal is given before the answer is in, so it says that the code was an article
      // number, not that the article exists. The length check at the end confirms that the answer
      // adds no second signal.
      expect(feedback.reports).toEqual([`${origin}:accepted`]);
      await answer(api, A, record(A));
      await done;
      expect(provider.currentArtikel?.nummer).toBe(A);
      expect(feedback.reports).toHaveLength(1);
    },
  );

  it.each([
    ['12345', 'hardware'],
    ['1.A.12.3', 'camera'],
    ['nonsense', 'hardware'],
  ] as const)(
    'takes "%s" (%s) for no article: refused, error text, number and article stay',
    async (code, origin) => {
      const { api, provider, feedback } = setUp();
      // A value that differs from the scanned codes, so that a refused scan writing into the field
      // would be noticed.
      provider.setArtikelNummer('12');
      await provider.handleScannedCode(code, origin);
      expect(provider.errorMessage).toBe('Artikelnummer fehlerhaft');
      expect(provider.artikelNummer).toBe('12');
      expect(api.requested).toEqual([]);
      expect(feedback.reports).toEqual([`${origin}:rejected`]);
    },
  );

  it('gives no signal while covered: the screen on top gives it', async () => {
    const { api, handle, provider, feedback } = setUp();
    // Both outcomes are tried while covered, a refused code and an accepted one. Being covered
    // silences the signal but does not stop the lookup.
    handle.isTopMost = false;
    await provider.handleScannedCode('EF12345678', 'hardware');
    const done = provider.handleScannedCode(A, 'hardware');
    await answer(api, A, record(A));
    await done;
    expect(provider.currentArtikel?.nummer).toBe(A);
    expect(feedback.reports).toEqual([]);
  });

  it('gives no signal for a number typed and looked up', async () => {
    const { api, provider, feedback } = setUp();
    provider.setArtikelNummer('nonsense');
    await provider.checkAndApply();
    provider.setArtikelNummer(A);
    const done = provider.checkAndApply();
    await answer(api, A, record(A));
    await done;
    expect(feedback.reports).toEqual([]);
  });
});

describe('ArtikelProvider with the request sent as the scan arrives', () => {
  it('the handler takes the request already under way and sends no second one', async () => {
    const { api, provider } = setUp();
    provider.requestScannedCode(' 12345678901 ');
    expect(api.requested).toEqual([A]);
    // The request has no outcome yet, so the handler waits in _moment, where the answer races the
    // next frame. Until one of them wins, neither the number nor the busy state is set.
    const done = provider.handleScannedCode(' 12345678901 ', 'hardware');
    // No answer within a frame: the number and the busy state show, the article follows.
    expect(provider.isLoading).toBe(false);
    await flush();
    expect(provider.artikelNummer).toBe(A);
    expect(provider.isLoading).toBe(true);
    await answer(api, A, record(A), PICTURE_A);
    await done;
    expect(api.requested).toEqual([A]);
    expect(provider.currentArtikel?.nummer).toBe(A);
    expect(provider.thumbnail).toEqual(PICTURE_A);
  });

  it('an answer in before the handler: number, busy state and article in one run of notifications', async () => {
    const { api, provider, notifications } = setUp();
    provider.requestScannedCode(A);
    api.artikel.get(A)!.resolve(record(A));
    // Lets ask record the outcome on the early request. Without this the handler would find no
    // outcome and wait for a frame instead of applying the answer at once.
    await flush();
    const before = notifications();
    const seen: [string, boolean, string | undefined][] = [];
    provider.addListener(() =>
      seen.push([provider.artikelNummer, provider.isLoading, provider.currentArtikel?.nummer]),
    );
    const done = provider.handleScannedCode(A, 'hardware');
    // All of it before the handler's first await: React gets it as one update.
    expect(provider.currentArtikel?.nummer).toBe(A);
    expect(provider.isLoading).toBe(false);
    // The first entry comes from handleScannedCode setting the number and the second from
    // _checkAndApply setting it again. The third is the busy state and the fourth the article.
    // Listeners do see the busy state, but no await lies between the four calls.
    expect(seen).toEqual([
      [A, false, undefined],
      [A, false, undefined],
      [A, true, undefined],
      [A, false, A],
    ]);
    expect(notifications() - before).toBe(4);
    await shownAndPictureAsked();
    api.thumbnails.get(A)!.resolve(null);
    await done;
  });

  it('an answer within the frame after the handler still comes with number and busy state as one run', async () => {
    const { api, provider } = setUp();
    // An older number in the field, which has to stay there while the handler waits.
    provider.setArtikelNummer('12');
    provider.requestScannedCode(A);
    const seen: [string, boolean, string | undefined][] = [];
    provider.addListener(() =>
      seen.push([provider.artikelNummer, provider.isLoading, provider.currentArtikel?.nummer]),
    );
    const done = provider.handleScannedCode(A, 'hardware');
    expect(seen).toEqual([]);
    // Answered before the frame is over: the answer wins the wait.
    api.artikel.get(A)!.resolve(record(A));
    await flush();
    expect(seen).toEqual([
      [A, false, undefined],
      [A, false, undefined],
      [A, true, undefined],
      [A, false, A],
    ]);
    await shownAndPictureAsked();
    api.thumbnails.get(A)!.resolve(null);
    await done;
  });

  it('a screen closed while the handler waits for the answer shows nothing more', async () => {
    const { api, handle, provider, notifications } = setUp();
    provider.requestScannedCode(A);
    const done = provider.handleScannedCode(A, 'hardware');
    // Closing comes before the answer, so the handler finds the screen closed when its wait ends
    // and returns before setting the number. The early request notifies nobody either, hence the
    // count of 0.
    handle.close();
    api.artikel.get(A)!.resolve(record(A));
    await done;
    expect(notifications()).toBe(0);
    expect(provider.currentArtikel).toBeUndefined();
  });

  it.each<[string, (api: DeferredArtikelApi) => void, string]>([
    ['no record', (api) => api.artikel.get(A)!.resolve(null), 'Artikel nicht gefunden'],
    [
      'a failure',
      (api) => api.artikel.get(A)!.reject(new Error('offline')),
      'Fehler beim Validieren',
    ],
  ])('an early request ending with %s shows its error', async (_what, settle, text) => {
    const { api, provider } = setUp();
    provider.requestScannedCode(A);
    settle(api);
    // The failure is recorded as an outcome before the handler runs, so it goes through the same
    // _apply as an answer that arrives later.
    await flush();
    await provider.handleScannedCode(A, 'hardware');
    expect(provider.errorMessage).toBe(text);
    expect(provider.isLoading).toBe(false);
  });

  it('a lookup of another number makes its own request; the early one is not used later', async () => {
    const { api, provider } = setUp();
    provider.requestScannedCode(A);
    // The handler discards the stored request even though its number does not match B. The later
    // typed check of A passes no early request at all, so A is asked for a second time.
    const first = provider.handleScannedCode(B, 'camera');
    expect(api.requested).toEqual([A, B]);
    await answer(api, B, record(B));
    await first;
    provider.setArtikelNummer(A);
    const second = provider.checkAndApply();
    expect(api.requested).toEqual([A, B, A]);
    await answer(api, A, record(A));
    await second;
    expect(provider.currentArtikel?.nummer).toBe(A);
  });

  it('asks for nothing for a code that is no article number', () => {
    const { api, provider, notifications } = setUp();
    provider.requestScannedCode('12345');
    expect(api.requested).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it('ends the busy state with the record; the picture is asked for after the next frame', async () => {
    const { api, provider } = setUp();
    provider.setArtikelNummer(A);
    const done = provider.checkAndApply();
    api.artikel.get(A)!.resolve(record(A));
    // Two microtask turns are enough: the first settles the promise returned by catch, the second
    // resumes _checkAndApply, which applies the record. Neither waits for a frame, so the picture
    // cannot have been requested yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(provider.currentArtikel?.nummer).toBe(A);
    expect(provider.isLoading).toBe(false);
    expect(api.thumbnails.has(A)).toBe(false);
    await shownAndPictureAsked();
    expect(api.thumbnails.has(A)).toBe(true);
    api.thumbnails.get(A)!.resolve(PICTURE_A);
    await done;
    expect(provider.thumbnail).toEqual(PICTURE_A);
  });
});

describe('ArtikelProvider information and clearing', () => {
  // The limit of 50 counts visible characters, not string units. In the emoji row 48 letters, one
  // thumb with its skin tone and one flag make 50, although the string length up to there is 56;
  // cutting by length would split the sequence. The last two rows show that the replacement text
  // depends on undefined, not on the text being empty.
  it.each<[string | undefined, string]>([
    ['x'.repeat(60), 'x'.repeat(50)],
    ['x'.repeat(50), 'x'.repeat(50)],
    // Whole characters: an accent stays with its letter, an emoji sequence stays whole.
    [`${'x'.repeat(49)}e\u0301yz`, `${'x'.repeat(49)}e\u0301`],
    [
      `${'x'.repeat(48)}\u{1F44D}\u{1F3FD}\u{1F1E9}\u{1F1EA}z`,
      `${'x'.repeat(48)}\u{1F44D}\u{1F3FD}\u{1F1E9}\u{1F1EA}`,
    ],
    ['', ''],
    [undefined, 'Keine Bemerkungen'],
  ])('remarks %j are shown as %j', (bemerkungen, shown) => {
    // The model is built directly, without JSON, and a negative stock is printed as it is.
    const artikel = new ArtikelModel({ nummer: A, name: 'n', aktuellerBestand: -3, bemerkungen });
    expect(informationText(artikel)).toBe(`Verfügbarer Bestand: -3\n\nBemerkungen: ${shown}`);
  });

  it('opens the dialog only while an article is shown', async () => {
    const { api, handle, provider } = setUp();
    await provider.showMoreInformation();
    expect(handle.dialogs).toHaveLength(0);
    provider.setArtikelNummer(A);
    const done = provider.checkAndApply();
    // A null in the record ends up as missing remarks, so the dialog shows the replacement text.
    await answer(api, A, record(A, { bemerkungen: null }));
    await done;
    await provider.showMoreInformation();
    expect(handle.dialogs.map((d) => d.build(handle))).toEqual([
      'Verfügbarer Bestand: 12\n\nBemerkungen: Keine Bemerkungen',
    ]);
  });

  it('clearing empties the entry and forgets a lookup under way', async () => {
    const { api, provider } = setUp();
    provider.setArtikelNummer(A);
    const done = provider.checkAndApply();
    // The lookup has already written A into the field and set the busy state, so clearing must
    // undo both. It also raises the lookup count, which makes the answer below outdated when it
    // arrives.
    provider.clearArtikelEntry();
    await answer(api, A, record(A));
    await done;
    expect(provider.artikelNummer).toBe('');
    expect(provider.currentArtikel).toBeUndefined();
    expect(provider.errorMessage).toBeUndefined();
    expect(provider.isLoading).toBe(false);
  });
});
