/*
 * Drives ArtikelMovementProvider, which books pieces of one article in or out, against a fake API,
 * an in-memory logger and a booking list made for tests. A test usually builds its own set through
 * setUp, takes the screen's texts from form, passes them to performMovement and awaits the
 * returned done before it looks at the result. That result is read from what the API was handed,
 * the status shown, the state of the list entries and the log. Time moves by hand: the date of a
 * booking comes from one clock, the pause between two taps from another that stands still until
 * wait is called. Numbers take their canonical form from the Träger code, which is shared state
 * set anew for the tests.
 */
import { describe, expect, it } from 'vitest';
import { AppException, ClientException, HttpException, TimeoutException } from '../core/errors';
import { InputKind } from '../codes/regexM';
import { setTraeger, traegerForEachTest } from '../testing/traeger';
import { ArtikelModel } from '../models/ArtikelModel';
import { MovementType } from '../models/MovementType';
import { MemoryLogger } from '../testing/MemoryLogger';
import { deferred, FakeHandle, FakeMovementApi } from '../testing/artikelFakes';
import { RecordingScanReport } from '../testing/scanReports';
import { testBookings } from '../testing/bookings';
import { failureResult } from '../writes/sendResult';
import { LIST_FULL_TEXT, QUEUED_TEXT, UNCLEAR_TEXTS } from '../writes/writeTexts';
import { ArtikelMovementProvider } from './ArtikelMovementProvider';
import { ORDER_KINDS, type MovementForm, type OrderKind } from './movementForm';

const NUMMER = 'AN-12-34-56-78-901';
/**
 * Also the text the failure tests search the log for, since a PIN must not end up in a log line.
 */
const PIN = '4711';
const ARTICLE_URL = new URL('https://backend.test/Tolvex.WebAPI/article');

/** The endpoint's failure without an answer, with what went wrong as its cause. */
function noAnswer(cause: unknown): AppException {
  // The cause decides how the provider judges the failure. A cause marked notSent is a plain
  // failure, an HttpException is a refusal by the backend, and a broken connection, a timeout or
  // no cause at all leaves it open whether the booking was stored.
  return new AppException('No response from server', { cause });
}

/**
 * Builds a provider with fresh fakes, so that no list entry, log line or counter passes from one
 * test to the next. The defaults describe a booking that succeeds: stock 10, price 14.9, a PIN,
 * and offline bookings not asked for.
 */
function setUp(
  type: MovementType,
  options: {
    bestand?: number;
    /**
     * Left out, the price is 14.9. Given as undefined, the article has no price, which is why
     * setUp tests for the key with "in" and not for the value.
     */
    einkaufspreis?: number;
    /**
     * Null stands for a user without a PIN; undefined falls back to the usual one, so a table row
     * can pass its missing pin straight on.
     */
    pin?: string | null;
    offlineBookings?: boolean;
  } = {},
) {
  const api = new FakeMovementApi();
  const handle = new FakeHandle();
  const logger = new MemoryLogger();
  // One second before the first date a test expects: months count from 0, so this is 5 March,
  // 14:07:09.123, and the first call of now gives 14:07:10.123.
  let clock = new Date(2024, 2, 5, 14, 7, 9, 123).getTime();
  const artikel = new ArtikelModel({
    nummer: NUMMER,
    name: 'Spanngurt',
    aktuellerBestand: options.bestand ?? 10,
    einkaufspreis: 'einkaufspreis' in options ? options.einkaufspreis : 14.9,
  });
  const auth = { userPin: options.pin === null ? undefined : (options.pin ?? PIN) };
  const feedback = new RecordingScanReport();
  const bookings = testBookings({ offlineBookings: options.offlineBookings });
  let steady = 0;
  let booked = 0;
  const provider = new ArtikelMovementProvider(handle, {
    api,
    artikel,
    movementType: type,
    logger,
    auth,
    // Each reading moves the clock on by a second, so two bookings that each take their own date
    // can't share one by chance. Equal dates in two sent records therefore mean that the first
    // record was used again.
    now: () => new Date((clock += 1000)),
    feedback,
    outbox: bookings.outbox,
    // The clock for the pause after a booking. It doesn't move while a booking is awaited, so the
    // gap a test sets with wait is exactly the gap the provider measures.
    monotonic: () => steady,
    onBooked: () => booked++,
    waitingOut: (nummer) => bookings.log.waitingOut(nummer),
  });
  /** Lets `ms` pass on the steady clock. */
  const wait = (ms: number) => (steady += ms);
  // The counter is handed out as a function because a plain number would be copied here and stay
  // 0.
  return { api, logger, provider, feedback, bookings, wait, booked: () => booked };
}

/** The form as it opens, with the given texts changed. */
function form(
  provider: ArtikelMovementProvider,
  changes: Partial<Omit<MovementForm, 'numbers'>> & {
    /**
     * Fields named here replace the ones the provider holds, and the others keep showing the
     * provider's numbers. After a scan, form(provider) is therefore what the user would send
     * without typing anything.
     */
    numbers?: Partial<Record<OrderKind, string>>;
  } = {},
): MovementForm {
  return {
    anzahl: changes.anzahl ?? '1',
    einzelpreis: changes.einzelpreis ?? provider.einzelpreisText,
    numbers: {
      [InputKind.projekt]: provider.projektNummer ?? '',
      [InputKind.ef]: provider.eigenfertigungNummer ?? '',
      [InputKind.ff]: provider.fremdfertigungNummer ?? '',
      [InputKind.mb]: provider.materialbestellungNummer ?? '',
      ...changes.numbers,
    },
  };
}

// Puts the code X in place for the tests, which is where the X in numbers like X12345 or
// EFX12345/678 comes from. Tests that need another code call setTraeger themselves.
traegerForEachTest('X');

describe('ArtikelMovementProvider as it opens', () => {
  // The price text is rounded to two places and written the German way: 14.899 becomes "14,90",
  // 1234.5 becomes "1.234,50", and a missing price "0,00". The provider's own einzelpreis is still
  // 0 at this point, because the text is taken over only when a booking is made.
  it.each<[MovementType, number | undefined, number, string]>([
    [MovementType.add, 1234.5, 1, '1.234,50'],
    [MovementType.deduct, 14.899, 2, '14,90'],
    [MovementType.add, undefined, 1, '0,00'],
  ])('%s with purchase price %s: art %s, price text "%s"', (type, einkaufspreis, art, text) => {
    const { provider } = setUp(type, { einkaufspreis });
    expect(provider.art).toBe(art);
    expect(provider.einzelpreisText).toBe(text);
    expect([provider.anzahl, provider.einzelpreis, provider.selectedKind]).toEqual([
      1,
      0,
      InputKind.projekt,
    ]);
  });
});

describe('ArtikelMovementProvider numbers', () => {
  it('a setter selects its kind and keeps only a number of that kind, canonical', () => {
    const { provider } = setUp(MovementType.add);
    // The leading p is dropped and the Träger code put in front, so "p12345" is kept as X12345.
    provider.setProjektNummer('p12345');
    expect(provider.projektNummer).toBe('X12345');
    provider.setEigenfertigungNummer('ef.12345-678');
    // The project number is gone because choosing another kind empties the numbers held before; a
    // booking thus carries at most the number set last.
    expect([provider.selectedKind, provider.eigenfertigungNummer, provider.projektNummer]).toEqual([
      InputKind.ef,
      'EFX12345/678',
      undefined,
    ]);
    // The kind changes although the text doesn't fit it, and the field is left empty. The number
    // is not moved to the project field it would belong to.
    provider.setMaterialbestellungNummer('12345'); // a project number
    expect([provider.selectedKind, provider.materialbestellungNummer]).toEqual([
      InputKind.mb,
      undefined,
    ]);
  });

  it('selecting a kind, also the selected one, empties all four; other kinds are ignored', () => {
    const { provider } = setUp(MovementType.add);
    provider.setFremdfertigungNummer('12345678');
    // An article is no order kind, so the call is ignored and the FF number set before must
    // survive it. The next call picks FF, which is already selected, and that does empty the
    // number.
    provider.selectKind(InputKind.artikel);
    expect(provider.fremdfertigungNummer).toBe('FFX12345/678');
    provider.selectKind(InputKind.ff);
    expect([provider.selectedKind, provider.fremdfertigungNummer]).toEqual([
      InputKind.ff,
      undefined,
    ]);
  });

  // Columns: what is scanned, its text, the kind selected afterwards, the number stored and the
  // status text. A row with a status is a rejected scan, and there the EF number set beforehand
  // has to stay as it was.
  it.each<[string, string, InputKind, string | undefined, string | undefined]>([
    ['a project code while EF is selected', ' 12345 ', InputKind.projekt, 'X12345', undefined],
    ['an FF code', 'FF.12345/678', InputKind.ff, 'FFX12345/678', undefined],
    ['an unrecognised code', '??', InputKind.ef, undefined, 'Code konnte nicht erkannt werden.'],
    ['an article number', NUMMER, InputKind.ef, undefined, 'Unbekannter Code-Typ gescannt.'],
  ])('a scan of %s', (_what, code, kind, stored, status) => {
    const { provider, feedback } = setUp(MovementType.add);
    provider.setEigenfertigungNummer('EF12345/678');
    // A counter that the input fields watch: when it rises they take over the provider's numbers.
    // It is compared with its earlier value, so the test doesn't depend on where counting starts.
    const follow = provider.numbersFollow;
    provider.handleScannedCode(code);
    expect(feedback.reports).toEqual([status ? 'hardware:rejected' : 'hardware:accepted']);
    expect(provider.selectedKind).toBe(kind);
    expect(provider.numbers[provider.selectedKind]).toBe(
      stored ?? (status ? 'EFX12345/678' : undefined),
    );
    expect(provider.statusMessage).toBe(status);
    // Only a scan that stored a number makes the fields follow.
    expect(provider.numbersFollow > follow).toBe(status === undefined);
  });

  // If these raised the counter, the fields would be refilled from the provider and text the user
  // had typed but not yet booked would be lost.
  it('toggling the switch or a status text does not make the fields follow', () => {
    const { provider } = setUp(MovementType.add);
    const follow = provider.numbersFollow;
    provider.setTeilmengenBuchen(true);
    provider.handleScannedCode('??');
    expect(provider.numbersFollow).toBe(follow);
    expect(provider.teilmengenBuchen).toBe(true);
  });
});

describe('ArtikelMovementProvider field checks', () => {
  // Each row changes some fields of an otherwise valid form and lists the complete set of errors.
  // An empty quantity or price has a text of its own ("notwendig") apart from an unreadable one
  // ("ungültig"). The last row shows that checking goes on after the first error.
  it.each<[string, Parameters<typeof form>[1], Record<string, string>]>([
    ['quantity 0', { anzahl: '0' }, { anzahl: 'Anzahl ungültig' }],
    ['quantity abc', { anzahl: 'abc' }, { anzahl: 'Anzahl ungültig' }],
    ['quantity 1,5', { anzahl: '1,5' }, { anzahl: 'Anzahl ungültig' }],
    ['no quantity', { anzahl: ' ' }, { anzahl: 'Anzahl notwendig' }],
    ['no price', { einzelpreis: '' }, { einzelpreis: 'Einzelpreis notwendig' }],
    ['a negative price', { einzelpreis: '-1,00' }, { einzelpreis: 'Einzelpreis ungültig' }],
    [
      'a price with bad grouping',
      { einzelpreis: '1.23,4' },
      { einzelpreis: 'Einzelpreis ungültig' },
    ],
    [
      'an EF code in the project field',
      { numbers: { [InputKind.projekt]: 'EF12345678' } },
      { [InputKind.projekt]: 'Projekt-Nummer fehlerhaft' },
    ],
    [
      'several at once',
      { anzahl: '', einzelpreis: 'x', numbers: { [InputKind.projekt]: 'abc' } },
      {
        anzahl: 'Anzahl notwendig',
        einzelpreis: 'Einzelpreis ungültig',
        [InputKind.projekt]: 'Projekt-Nummer fehlerhaft',
      },
    ],
  ])(
    'booking in with %s stops with its texts; nothing changes or is sent',
    (_what, changes, errors) => {
      const { api, provider } = setUp(MovementType.add);
      // The errors are there as soon as the call returns, without waiting for done, so the form
      // can show them at once.
      const { errors: shown } = provider.performMovement(form(provider, changes));
      expect(shown).toEqual(errors);
      expect(api.sent).toHaveLength(0);
      // Still the values from opening: a form with an error is dropped whole, and its good fields
      // aren't taken over either.
      expect([provider.anzahl, provider.einzelpreis, provider.statusMessage]).toEqual([
        1,
        0,
        undefined,
      ]);
    },
  );

  it('booking out checks neither the price nor a hidden number field', async () => {
    // The price "unused" would be an error when booking in. Here it must pass unnoticed, since the
    // user has no field in which to correct it.
    const { api, provider } = setUp(MovementType.deduct);
    provider.handleScannedCode('12345678'); // FF: no chip, no field on this screen
    const { errors, done } = provider.performMovement(
      form(provider, {
        einzelpreis: 'unused',
        numbers: { [InputKind.ff]: provider.fremdfertigungNummer! },
      }),
    );
    await done;
    expect(errors).toEqual({});
    expect(api.sent[0]?.fremdfertigungNummer).toBe('FFX12345/678');
  });
});

describe('ArtikelMovementProvider booking', () => {
  // Price text, quantity text and the price expected in the record. "1.234,50" is read with the
  // point as grouping and the comma as decimal sign, giving 1234.5; blanks around the quantity are
  // dropped; a price of 0 is allowed.
  it.each<[string, string, number]>([
    ['1.234,50', ' 3 ', 1234.5],
    ['12,5', '1', 12.5],
    ['0', '2', 0],
  ])('books in price "%s", quantity "%s" as one record', async (price, anzahl, sent) => {
    const { api, provider } = setUp(MovementType.add);
    const { done } = provider.performMovement(form(provider, { anzahl, einzelpreis: price }));
    // Read before the await on purpose: the busy state has to be set within the call itself, or a
    // second tap could get in before it.
    expect(provider.isSaving).toBe(true);
    await done;
    expect(api.sent).toHaveLength(1);
    // The record is compared as the JSON that goes out. Numbers that aren't set must be present as
    // null, because toEqual would not accept a missing member in place of null. Datum is the
    // clock's first reading, in local time without a zone.
    expect(JSON.parse(api.sent[0]!.toJsonText())).toEqual({
      Art: 1,
      ArtikelNummer: NUMMER,
      Anzahl: Number(anzahl),
      Datum: '2024-03-05T14:07:10.123',
      ScannerPin: PIN,
      Einzelpreis: sent,
      TeilmengenBuchen: false,
      EigenfertigungNummer: null,
      FremdfertigungNummer: null,
      MaterialbestellungNummer: null,
      ProjektNummer: null,
    });
    expect([provider.statusMessage, provider.isSaving]).toEqual(['Erfolgreich zugebucht.', false]);
  });

  const NO_NUMBERS = {
    EigenfertigungNummer: null,
    FremdfertigungNummer: null,
    MaterialbestellungNummer: null,
    ProjektNummer: null,
  };

  /** The member of the movement record that carries each kind of number. */
  const MEMBER: Record<OrderKind, string> = {
    [InputKind.projekt]: 'ProjektNummer',
    [InputKind.ef]: 'EigenfertigungNummer',
    [InputKind.ff]: 'FremdfertigungNummer',
    [InputKind.mb]: 'MaterialbestellungNummer',
  };

  // A typed number needs its kind selected first and then reaches the provider through the form. A
  // scanned one selects its kind itself and is stored at once, so the form merely hands it back.
  it.each<[MovementType, 'typed' | 'scanned', OrderKind, string, string]>([
    [MovementType.add, 'typed', InputKind.projekt, 'p12345', 'X12345'],
    [MovementType.add, 'typed', InputKind.ef, 'ef.12345-678', 'EFX12345/678'],
    [MovementType.add, 'typed', InputKind.ff, 'FF12345678', 'FFX12345/678'],
    [MovementType.add, 'typed', InputKind.mb, 'MB.12345/678', 'MBX12345/678'],
    [MovementType.add, 'scanned', InputKind.mb, 'mb12345678', 'MBX12345/678'],
    [MovementType.deduct, 'typed', InputKind.ef, 'EF12345678', 'EFX12345/678'],
    [MovementType.deduct, 'scanned', InputKind.mb, 'MB12345/678', 'MBX12345/678'],
  ])(
    '%s against a %s %s number sends it under its own member only',
    async (type, how, kind, text, canonical) => {
      const { api, provider } = setUp(type);
      if (how === 'typed') provider.selectKind(kind);
      else provider.handleScannedCode(text);
      const typed = how === 'typed' ? { numbers: { [kind]: text } } : {};
      const { errors, done } = provider.performMovement(form(provider, typed));
      expect(errors).toEqual({});
      await done;
      expect(api.sent).toHaveLength(1);
      // The expected number is written after the four nulls and replaces one of them. The match
      // thus covers the member that is set and the three that must stay null.
      expect(JSON.parse(api.sent[0]!.toJsonText())).toMatchObject({
        ...NO_NUMBERS,
        [MEMBER[kind]]: canonical,
      });
      expect([provider.statusMessage, provider.isSaving]).toEqual([
        type === MovementType.add ? 'Erfolgreich zugebucht.' : 'Erfolgreich abgebucht.',
        false,
      ]);
      expect(provider.numbers[kind]).toBe(canonical);
    },
  );

  // Blanks must not count as a faulty number: the number is optional, and a field that looks empty
  // has to book like one.
  it.each(ORDER_KINDS)(
    'the %s field holding only blanks is empty: sent without a number',
    async (kind) => {
      const { api, provider } = setUp(MovementType.add);
      provider.selectKind(kind);
      const { errors, done } = provider.performMovement(
        form(provider, { numbers: { [kind]: '   ' } }),
      );
      expect(errors).toEqual({});
      await done;
      expect(JSON.parse(api.sent[0]!.toJsonText())).toMatchObject(NO_NUMBERS);
      expect(provider.statusMessage).toBe('Erfolgreich zugebucht.');
    },
  );

  it.each<[MovementType, string[], number[]]>([
    [MovementType.add, ['5,00', '0,00'], [5, 0]],
    // Booking out reads the hidden price field as it is: a negative amount keeps the price held.
    [MovementType.deduct, ['5,00', '0,00', '-1,00'], [5, 0, 0]],
  ])('%s with the prices %j in a row on one screen sends %j', async (type, texts, sent) => {
    // The same provider is used for the whole row, as the price it holds is what matters. When
    // booking out, "-1,00" is not taken over, so the third record repeats the 0 of the second and
    // not the article's 14.9.
    const { api, provider, wait } = setUp(type);
    for (const einzelpreis of texts) {
      await provider.performMovement(form(provider, { einzelpreis })).done;
      // A deliberate next booking, past the guard against a double tap.
      wait(1500);
    }
    expect(api.sent.map((m) => m.einzelpreis)).toEqual(sent);
  });

  it('stores the typed number canonical before sending, and the fields follow it', async () => {
    const { api, provider } = setUp(MovementType.add);
    const follow = provider.numbersFollow;
    // The counter is read before done is awaited, which shows that the number is stored within the
    // call and the field changes before the answer arrives.
    const { done } = provider.performMovement(
      form(provider, { numbers: { [InputKind.projekt]: 'p12345' } }),
    );
    expect(provider.numbersFollow).toBeGreaterThan(follow);
    await done;
    expect(api.sent[0]?.projektNummer).toBe('X12345');
    expect(provider.projektNummer).toBe('X12345');
  });

  // Stock, purchase price, quantity, status and the price sent; -1 in the last column marks a row
  // that must send nothing. Taking the whole stock is allowed (10 of 10), one more is refused (11
  // of 10). The price goes out as shown, 14.9 for 14.899, and a missing or negative one goes out
  // as 0.
  it.each<[number, number | undefined, number, string, number]>([
    [10, 14.899, 10, 'Erfolgreich abgebucht.', 14.9],
    [10, undefined, 3, 'Erfolgreich abgebucht.', 0],
    [10, -3, 1, 'Erfolgreich abgebucht.', 0],
    [10, 14.9, 11, 'Verfügbarer Bestand ist nicht ausreichend.', -1],
  ])(
    'booking out with stock %s, price %s, quantity %s: %s',
    async (bestand, einkaufspreis, anzahl, status, price) => {
      const { api, provider } = setUp(MovementType.deduct, { bestand, einkaufspreis });
      const { done } = provider.performMovement(form(provider, { anzahl: String(anzahl) }));
      await done;
      expect(provider.statusMessage).toBe(status);
      if (price < 0) {
        expect(api.sent).toHaveLength(0);
      } else {
        expect(api.sent.map((m) => [m.art, m.anzahl, m.einzelpreis])).toEqual([[2, anzahl, price]]);
      }
    },
  );

  // Without network the figure is the one kept on the device; what this device has booked out
  // of it since waits in its list, and the backend does not count it yet.
  it.each<[number, number[], number, 'allowed' | 'refused']>([
    [10, [], 10, 'allowed'],
    [10, [], 11, 'refused'],
    [10, [3], 7, 'allowed'],
    [10, [3], 8, 'refused'],
    [10, [3, 4], 3, 'allowed'],
    [10, [3, 4], 4, 'refused'],
    [5, [5], 1, 'refused'],
    [0, [], 1, 'refused'],
  ])(
    'offline, kept stock %s with waiting bookings out %j, quantity %s: %s',
    async (bestand, waiting, anzahl, verdict) => {
      // What may still be taken is the kept stock less the pieces waiting: with 10 in stock and 3
      // and 4 waiting, 3 are left, so 3 is allowed and 4 refused. Without the subtraction the same
      // pieces could be booked out twice while offline.
      const { api, provider, bookings, wait } = setUp(MovementType.deduct, {
        bestand,
        offlineBookings: true,
      });
      // Marked notSent, so with the setting on each of the following bookings goes into the list
      // instead of failing.
      api.failWith = noAnswer(new ClientException('offline', ARTICLE_URL, 'notSent'));
      for (const pieces of waiting) {
        await provider.performMovement(form(provider, { anzahl: String(pieces) })).done;
        expect(provider.statusMessage).toBe(QUEUED_TEXT);
        // Past the pause after a booking. Otherwise two equal quantities in a row would be taken
        // for one tap.
        wait(2000);
      }
      expect(bookings.log.waitingOut(NUMMER)).toBe(waiting.reduce((a, b) => a + b, 0));
      // The last booking meets a working API while the earlier ones still wait, so only the stock
      // test can stop it.
      api.failWith = undefined;
      // The fake also records attempts that fail, so the earlier ones are already in sent and only
      // the difference counts.
      const tried = api.sent.length;
      await provider.performMovement(form(provider, { anzahl: String(anzahl) })).done;
      expect(provider.statusMessage).toBe(
        verdict === 'allowed'
          ? 'Erfolgreich abgebucht.'
          : 'Verfügbarer Bestand ist nicht ausreichend.',
      );
      expect(api.sent.length - tried).toBe(verdict === 'allowed' ? 1 : 0);
    },
  );

  it('a stock test that fails never shows the busy state', () => {
    const { provider } = setUp(MovementType.deduct, { bestand: 0 });
    // Collects the busy state at each notification. Exactly one false means that the status was
    // reported once, with no flicker to busy and back, and before the call returned, as nothing is
    // awaited here.
    const states: boolean[] = [];
    provider.addListener(() => states.push(provider.isSaving));
    void provider.deductArtikel();
    expect(states).toEqual([false]);
  });

  // Columns: the case, what is set up, the status text and a piece of text the log must hold. The
  // rows separate failures where nothing was booked from those where it is unknown; only the
  // unclear ones may tell the user that the booking might be stored.
  it.each<[string, { pin?: string | null; fail?: Error; offline?: boolean }, string, string]>([
    ['without a PIN', { pin: null }, 'Bewegung konnte nicht gespeichert werden.', 'No scanner PIN'],
    [
      'when the backend refuses it',
      { fail: new HttpException(500, new URL('https://b.example/article')) },
      'Bewegung konnte nicht gespeichert werden.',
      'status: 500',
    ],
    [
      'when it cannot have been sent (setting off)',
      { fail: new ClientException('offline', new URL('https://b.example/'), 'notSent') },
      'Bewegung konnte nicht gespeichert werden.',
      'offline',
    ],
    [
      'when the answer was lost',
      { fail: new ClientException('reset', new URL('https://b.example/'), 'unclear') },
      UNCLEAR_TEXTS.movement,
      'reset',
    ],
    [
      'when no answer came and nothing tells why',
      { fail: new AppException('No response from server') },
      UNCLEAR_TEXTS.movement,
      'No response',
    ],
    [
      'when the backend does not answer',
      { fail: noAnswer(new ClientException('connect ECONNREFUSED', ARTICLE_URL, 'notSent')) },
      'Bewegung konnte nicht gespeichert werden.',
      'No response',
    ],
    [
      'when the backend refuses it (the cause kept)',
      { fail: noAnswer(new HttpException(409, ARTICLE_URL)) },
      'Bewegung konnte nicht gespeichert werden.',
      'No response',
    ],
  ])('fails %s: its text and a log line', async (_what, options, text, cause) => {
    const { api, logger, provider, bookings, booked } = setUp(MovementType.add, {
      pin: options.pin,
    });
    api.failWith = options.fail;
    await provider.performMovement(form(provider)).done;
    expect(provider.statusMessage).toBe(text);
    expect(provider.isSaving).toBe(false);
    expect(logger.text()).toContain('Error in _saveArtikelMovement: ');
    expect(logger.text()).toContain(cause);
    expect(logger.text()).not.toContain(PIN);
    // One that may have been booked has the article read again, like one that was.
    expect(booked()).toBe(text === UNCLEAR_TEXTS.movement ? 1 : 0);
    // A write that reached the backend or may have stays listed; one that never went out does not.
    const listed =
      options.fail && failureResult(options.fail) === 'refused'
        ? ['refused']
        : text === UNCLEAR_TEXTS.movement
          ? ['unclear']
          : [];
    expect(bookings.log.entries.map((entry) => entry.state)).toEqual(listed);
  });

  it('with the setting on, a booking that cannot be sent waits in the list, written first', async () => {
    const { api, provider, bookings, wait } = setUp(MovementType.add, { offlineBookings: true });
    api.failWith = new ClientException('offline', new URL('https://b.example/'), 'notSent');
    await provider.performMovement(form(provider, { anzahl: '4' })).done;
    // Shown green: kept, not failed.
    expect(provider.status).toEqual({ kind: 'success', text: QUEUED_TEXT });
    // The entry is inspected as well as the status, since the green text alone would not prove
    // that anything was kept.
    const [entry] = bookings.log.entries;
    expect(entry?.state).toBe('waiting');
    expect(entry?.write).toMatchObject({ kind: 'movement', artikelName: 'Spanngurt' });
    // The test of kind comes first because the list holds more than one sort of write, and
    // movement can be read only once the sort is known.
    expect(entry?.write.kind === 'movement' && entry.write.movement.Anzahl).toBe(4);
    // Stored whole before the screen reported: a restart reads it back.
    const again = testBookings({ files: bookings.files, storage: bookings.storage });
    // A second list over the same files and storage stands in for the restarted app. It knows
    // nothing until load has run, so what it shows was really stored.
    await again.log.load();
    expect(again.log.entries.map((e) => [e.id, e.state])).toEqual([[entry!.id, 'waiting']]);

    // Fills the list to its limit: 499 copies and the booking above make 500 waiting. Each copy
    // gets an id and a time of its own so that it counts as a separate entry.
    await Promise.all(
      Array.from({ length: 499 }, (_, i) =>
        bookings.log.add({ ...entry!, id: `seeded-${i}`, at: entry!.at + i }),
      ),
    );
    expect(bookings.log.waitingCount).toBe(500);
    wait(1000);
    await provider.performMovement(form(provider)).done;
    expect(provider.statusMessage).toBe(
      `Bewegung konnte nicht gespeichert werden. ${LIST_FULL_TEXT}`,
    );
    // The booking that found the list full is turned away, and no older one is pushed out to make
    // room for it.
    expect(bookings.log.waitingCount).toBe(500);
  });

  // The first error carries no marking of whether it was sent, and the last is not a network error
  // at all. Both must be treated as unclear, since calling them failed would invite the user to
  // book a second time.
  it.each<[string, Error]>([
    ['the connection broke', noAnswer(new ClientException('socket hang up', ARTICLE_URL))],
    ['the time limit ran out', noAnswer(new TimeoutException(ARTICLE_URL, 30_000))],
    ['anything else failed while sending', new TypeError('boom')],
  ])('says the booking may be stored when %s, and keeps the form', async (_what, error) => {
    const { api, provider } = setUp(MovementType.add);
    api.failWith = error;
    await provider.performMovement(form(provider, { anzahl: '4' })).done;
    expect(provider.status).toEqual({ kind: 'error', text: UNCLEAR_TEXTS.movement });
    expect(provider.anzahl).toBe(4);
  });

  it('sends "Speichern" after an unclear end again as the same booking: key and datum kept', async () => {
    const { api, provider, wait, bookings } = setUp(MovementType.add);
    bookings.settings.serverHonoursIdempotencyKey = true; // sent again as it is
    api.failWith = noAnswer(new ClientException('socket hang up', ARTICLE_URL));
    await provider.performMovement(form(provider, { anzahl: '4' })).done;
    api.failWith = undefined;
    // Exactly the length of the pause: a tap after 999 ms is still dropped, one after 1000 ms goes
    // through.
    wait(1000);
    await provider.performMovement(form(provider, { anzahl: '4' })).done;
    // One write sent twice: one entry in the device's list.
    expect(bookings.log.entries.map((entry) => entry.state)).toEqual(['sent']);
    expect(provider.statusMessage).toBe('Erfolgreich zugebucht.');
    expect(api.sent).toHaveLength(2);
    // The whole record must match, date included. As the clock moves at each reading, a record
    // built anew would differ here.
    expect(api.sent[1]!.toJsonText()).toBe(api.sent[0]!.toJsonText());
    expect(api.keys[1]).toBe(api.keys[0]);
    expect(api.keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The key is kept for repeating a booking whose end is unknown. After a success or a refusal the
  // end is known, so even the same quantity 4 is a new booking; after an unclear end it takes a
  // changed form, here 5 in place of 4.
  it.each<[string, Error | undefined, string]>([
    ['a success', undefined, '4'],
    ['a refusal', noAnswer(new HttpException(400, ARTICLE_URL)), '4'],
    [
      'an unclear end and another quantity',
      noAnswer(new ClientException('reset', ARTICLE_URL)),
      '5',
    ],
  ])(
    'after %s the next "Speichern" is a new booking with a new key',
    async (_what, error, next) => {
      const { api, provider, wait } = setUp(MovementType.add);
      api.failWith = error;
      await provider.performMovement(form(provider, { anzahl: '4' })).done;
      api.failWith = undefined;
      wait(1000);
      await provider.performMovement(form(provider, { anzahl: next })).done;
      expect(api.keys).toHaveLength(2);
      expect(api.keys[1]).not.toBe(api.keys[0]);
      expect(api.sent[1]!.datum).not.toBe(api.sent[0]!.datum);
    },
  );

  it('after an unclear end, a tap offline and one online send the same booking: one key, one datum', async () => {
    const { api, provider, wait, bookings } = setUp(MovementType.add);
    bookings.settings.serverHonoursIdempotencyKey = true; // sent again as it is
    // The middle failure was certainly not sent, yet it must not close the matter: the first
    // attempt may still have arrived. A fresh key after it could have the backend book the 3
    // pieces twice.
    for (const error of [
      noAnswer(new ClientException('socket hang up', ARTICLE_URL)),
      noAnswer(new ClientException('offline', ARTICLE_URL, 'notSent')),
      undefined,
    ]) {
      api.failWith = error;
      await provider.performMovement(form(provider, { anzahl: '3' })).done;
      wait(1000);
    }
    expect(new Set(api.keys).size).toBe(1);
    expect(new Set(api.sent.map((movement) => movement.datum)).size).toBe(1);
    expect(bookings.log.entries.map((entry) => entry.state)).toEqual(['sent']);
  });

  it('a number typed with a Träger code of two letters is booked with its canonical form', async () => {
    const { api, provider } = setUp(MovementType.add);
    setTraeger('AB');
    provider.setProjektNummer('12345');
    expect(provider.projektNummer).toBe('AB12345');
    // Called directly, without the form, so the stored number meets the check made by the booking
    // itself. That check has to accept a code of two letters too.
    await provider.addArtikel();
    expect(provider.statusMessage).toBe('Erfolgreich zugebucht.');
    expect(api.sent[0]!.projektNummer).toBe('AB12345');
  });

  it('a stored number its classification did not give is still checked against its pattern', async () => {
    const { api, provider } = setUp(MovementType.add);
    provider.setProjektNummer('12345');
    // Stored behind the classification's back (as an older screen state could hold it).
    provider.numbers[InputKind.projekt] = 'X1234';
    await provider.addArtikel();
    expect(provider.statusMessage).toBe('Projektnummer fehlerhaft');
    expect(api.sent).toHaveLength(0);
  });

  // Codes that make the canonical form hard to read back: with "7" the project number is 712345,
  // digits only, and with "K1" the EF number is EFK112345/678, where the code's 1 runs into the
  // number.
  it.each<[string, string, OrderKind, string, string]>([
    ['XY', '12345', InputKind.projekt, 'XY12345', 'projektNummer'],
    ['7', '12345', InputKind.projekt, '712345', 'projektNummer'],
    ['K1', 'EF12345678', InputKind.ef, 'EFK112345/678', 'eigenfertigungNummer'],
  ])(
    'with the Träger code "%s" a scanned %s keeps its canonical form, shown and booked',
    async (traeger, code, kind, canonical, member) => {
      const { api, provider } = setUp(MovementType.add);
      setTraeger(traeger);
      provider.handleScannedCode(code);
      expect([provider.selectedKind, provider.numbers[kind]]).toEqual([kind, canonical]);
      // "Speichern" with the field showing what the scan stored.
      const { errors, done } = provider.performMovement(form(provider));
      await done;
      expect(errors).toEqual({});
      expect(provider.numbers[kind]).toBe(canonical);
      expect(provider.statusMessage).toBe('Erfolgreich zugebucht.');
      expect(api.sent[0]![member as 'projektNummer' | 'eigenfertigungNummer']).toBe(canonical);
    },
  );

  it('a second "Speichern" after a success books the same movement again with a new datum', async () => {
    const { api, provider, wait, booked } = setUp(MovementType.add);
    await provider.performMovement(form(provider)).done;
    wait(1000);
    await provider.performMovement(form(provider)).done;
    expect(booked()).toBe(2);
    expect(api.sent).toHaveLength(2);
    expect(api.sent[1]!.datum).not.toBe(api.sent[0]!.datum);
    // The dates differ by design and are blanked on both sides, so that the rest of the two
    // records can be compared in one go.
    expect({ ...api.sent[1]!, datum: '' }).toEqual({ ...api.sent[0]!, datum: '' });
    // Each booking shows as new: the same text, with its count from the second on.
    expect(provider.status).toEqual({
      kind: 'success',
      text: 'Erfolgreich zugebucht. (2. Buchung)',
    });
  });

  it('a changed form within a second after a booking books at once', async () => {
    const { api, provider, wait } = setUp(MovementType.add);
    await provider.performMovement(form(provider, { anzahl: '2' })).done;
    // Well inside the pause, but the quantity differs, so this can't be the same tap arriving
    // twice and must not be swallowed.
    wait(300);
    await provider.performMovement(form(provider, { anzahl: '3' })).done;
    expect(api.sent.map((movement) => movement.anzahl)).toEqual([2, 3]);
  });

  // The values go up to the last millisecond of the pause; other tests wait 1000 and are let
  // through. The status stays without a count, which shows that the dropped tap wasn't taken for a
  // second booking.
  it.each([0, 200, 600, 999])(
    'a tap %s ms after a booking ended is the same tap again: nothing more is sent',
    async (gap) => {
      const { api, provider, wait } = setUp(MovementType.add);
      await provider.performMovement(form(provider)).done;
      wait(gap);
      const { done } = provider.performMovement(form(provider));
      await done;
      expect(provider.isSaving).toBe(false);
      expect(api.sent).toHaveLength(1);
      expect(provider.statusMessage).toBe('Erfolgreich zugebucht.');
    },
  );

  it('the pause follows a failed booking too, but not a stock test that sent nothing', async () => {
    const { api, provider, wait } = setUp(MovementType.deduct, { bestand: 2 });
    await provider.performMovement(form(provider, { anzahl: '3' })).done;
    expect(provider.statusMessage).toBe('Verfügbarer Bestand ist nicht ausreichend.');
    // No wait before this one: the refused quantity 3 sent nothing, so there is no booking whose
    // pause could hold back the corrected quantity.
    await provider.performMovement(form(provider, { anzahl: '2' })).done;
    expect(api.sent).toHaveLength(1);
    api.failWith = new HttpException(500, new URL('https://b.example/article'));
    wait(1000);
    await provider.performMovement(form(provider, { anzahl: '1' })).done;
    wait(500);
    // Only 500 ms after the failed attempt with the same form, so it is dropped and sent stays at
    // 2: the booking of 2 pieces and the one failed attempt.
    await provider.performMovement(form(provider, { anzahl: '1' })).done;
    expect(api.sent).toHaveLength(2);
  });

  it('two saves started in one go send one movement', async () => {
    const { api, provider } = setUp(MovementType.add);
    // Keeps the first booking open until resolve is called, so the other two calls surely meet a
    // provider that is still saving.
    api.next = deferred<number>();
    const first = provider.performMovement(form(provider, { anzahl: '2' }));
    const second = provider.performMovement(form(provider, { anzahl: '5' }));
    void provider.addArtikel();
    api.next.resolve(200);
    // The second done must settle as well, though its form was ignored; a screen awaiting it would
    // hang otherwise. The quantity stays 2 because the 5 was not even taken over.
    await Promise.all([first.done, second.done]);
    expect(api.sent.map((m) => m.anzahl)).toEqual([2]);
    expect(provider.anzahl).toBe(2);
  });

  it('a scan while saving changes the selected number, not the record under way', async () => {
    const { api, provider } = setUp(MovementType.add);
    api.next = deferred<number>();
    const { done } = provider.performMovement(
      form(provider, { numbers: { [InputKind.projekt]: '12345' } }),
    );
    // Arrives after the record was built but before the answer. The scan may change what the
    // screen holds for the next booking, while the record keeps X12345 and gains no EF number.
    provider.handleScannedCode('EF12345678');
    api.next.resolve(200);
    await done;
    expect(api.sent[0]?.projektNummer).toBe('X12345');
    expect(api.sent[0]?.eigenfertigungNummer).toBeUndefined();
    expect([provider.selectedKind, provider.eigenfertigungNummer]).toEqual([
      InputKind.ef,
      'EFX12345/678',
    ]);
  });
});

// The setting serverHonoursIdempotencyKey is left as testBookings gives it. Without that promise
// from the server, sending the same key again could book twice, so the provider holds the repeat
// back.
describe('ArtikelMovementProvider and a server not known to honour the key', () => {
  it('a second "Speichern" after an unclear end sends nothing and says why, in the log too', async () => {
    const { api, logger, provider, wait } = setUp(MovementType.add);
    api.failWith = noAnswer(new ClientException('socket hang up', ARTICLE_URL));
    await provider.performMovement(form(provider, { anzahl: '4' })).done;
    api.failWith = undefined;
    wait(1000);
    // The API would answer this time, so the single entry in sent shows that the provider itself
    // stopped the repeat.
    await provider.performMovement(form(provider, { anzahl: '4' })).done;
    expect(api.sent).toHaveLength(1);
    expect(provider.statusMessage).toMatch(/^Buchung eventuell schon gespeichert – nicht erneut/);
    // Log lines are cut at 120 characters.
    expect(logger.text()).toContain(
      'Error in _saveArtikelMovement: Buchung eventuell schon gespeichert',
    );
    // This stop has no exception from the API behind it, and the log line must not end in the text
    // of a cause that doesn't exist.
    expect(logger.text()).not.toContain('undefined');
  });
});
