import { describe, expect, it } from 'vitest';
import { AppException, ClientException, HttpException, TimeoutException } from '../core/errors';
import { InputKind } from '../codes/regexM';
import { setTraeger, traegerForEachTest } from '../testing/traeger';
import { ArtikelModel } from '../models/ArtikelModel';
import { MovementType } from '../models/MovementType';
import { MemoryLogger } from '../testing/MemoryLogger';
import { deferred, FakeHandle, FakeMovementApi } from '../testing/artikelFakes';
import { RecordingScanReport } from '../testing/scanReports';
import { ArtikelMovementProvider } from './ArtikelMovementProvider';
import { movementTexts } from './texts';
import type { MovementForm, OrderKind } from './movementForm';

const NUMMER = 'AN-12-34-56-78-901';
const PIN = '4711';
const ARTICLE_URL = new URL('https://backend.test/Tolvex.WebAPI/article');

/** The endpoint's failure without an answer, with what went wrong as its cause. */
function noAnswer(cause: unknown): AppException {
  return new AppException('No response from server', { cause });
}

function setUp(
  type: MovementType,
  options: { bestand?: number; einkaufspreis?: number; pin?: string | null } = {},
) {
  const api = new FakeMovementApi();
  const handle = new FakeHandle();
  const logger = new MemoryLogger();
  let clock = new Date(2024, 2, 5, 14, 7, 9, 123).getTime();
  const artikel = new ArtikelModel({
    nummer: NUMMER,
    name: 'Spanngurt',
    aktuellerBestand: options.bestand ?? 10,
    einkaufspreis: 'einkaufspreis' in options ? options.einkaufspreis : 14.9,
  });
  const auth = { userPin: options.pin === null ? undefined : (options.pin ?? PIN) };
  const feedback = new RecordingScanReport();
  const provider = new ArtikelMovementProvider(handle, {
    api,
    artikel,
    movementType: type,
    logger,
    auth,
    now: () => new Date((clock += 1000)),
    feedback,
  });
  return { api, logger, provider, feedback };
}

/** The form as it opens, with the given texts changed. */
function form(
  provider: ArtikelMovementProvider,
  changes: Partial<Omit<MovementForm, 'numbers'>> & {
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

traegerForEachTest('X');

describe('ArtikelMovementProvider as it opens', () => {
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
    provider.setProjektNummer('p12345');
    expect(provider.projektNummer).toBe('X12345');
    provider.setEigenfertigungNummer('ef.12345-678');
    expect([provider.selectedKind, provider.eigenfertigungNummer, provider.projektNummer]).toEqual([
      InputKind.ef,
      'EFX12345/678',
      undefined,
    ]);
    provider.setMaterialbestellungNummer('12345'); // a project number
    expect([provider.selectedKind, provider.materialbestellungNummer]).toEqual([
      InputKind.mb,
      undefined,
    ]);
  });

  it('selecting a kind, also the selected one, empties all four; other kinds are ignored', () => {
    const { provider } = setUp(MovementType.add);
    provider.setFremdfertigungNummer('12345678');
    provider.selectKind(InputKind.artikel);
    expect(provider.fremdfertigungNummer).toBe('FFX12345/678');
    provider.selectKind(InputKind.ff);
    expect([provider.selectedKind, provider.fremdfertigungNummer]).toEqual([
      InputKind.ff,
      undefined,
    ]);
  });

  it.each<[string, string, InputKind, string | undefined, string | undefined]>([
    ['a project code while EF is selected', ' 12345 ', InputKind.projekt, 'X12345', undefined],
    ['an FF code', 'FF.12345/678', InputKind.ff, 'FFX12345/678', undefined],
    ['an unrecognised code', '??', InputKind.ef, undefined, 'Code konnte nicht erkannt werden.'],
    ['an article number', NUMMER, InputKind.ef, undefined, 'Unbekannter Code-Typ gescannt.'],
  ])('a scan of %s', (_what, code, kind, stored, status) => {
    const { provider, feedback } = setUp(MovementType.add);
    provider.setEigenfertigungNummer('EF12345/678');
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
      const { errors: shown } = provider.performMovement(form(provider, changes));
      expect(shown).toEqual(errors);
      expect(api.sent).toHaveLength(0);
      expect([provider.anzahl, provider.einzelpreis, provider.statusMessage]).toEqual([
        1,
        0,
        undefined,
      ]);
    },
  );

  it('booking out checks neither the price nor a hidden number field', async () => {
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
  it.each<[string, string, number]>([
    ['1.234,50', ' 3 ', 1234.5],
    ['12,5', '1', 12.5],
    ['0', '2', 0],
  ])('books in price "%s", quantity "%s" as one record', async (price, anzahl, sent) => {
    const { api, provider } = setUp(MovementType.add);
    const { done } = provider.performMovement(form(provider, { anzahl, einzelpreis: price }));
    expect(provider.isSaving).toBe(true);
    await done;
    expect(api.sent).toHaveLength(1);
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

  it('stores the typed number canonical before sending, and the fields follow it', async () => {
    const { api, provider } = setUp(MovementType.add);
    const follow = provider.numbersFollow;
    const { done } = provider.performMovement(
      form(provider, { numbers: { [InputKind.projekt]: 'p12345' } }),
    );
    expect(provider.numbersFollow).toBeGreaterThan(follow);
    await done;
    expect(api.sent[0]?.projektNummer).toBe('X12345');
    expect(provider.projektNummer).toBe('X12345');
  });

  it.each<[number, number | undefined, number, string, number]>([
    [10, 14.899, 10, 'Erfolgreich abgebucht.', 14.9],
    [10, undefined, 3, 'Erfolgreich abgebucht.', 0],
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

  it('a stock test that fails never shows the busy state', () => {
    const { provider } = setUp(MovementType.deduct, { bestand: 0 });
    const states: boolean[] = [];
    provider.addListener(() => states.push(provider.isSaving));
    void provider.deductArtikel();
    expect(states).toEqual([false]);
  });

  it.each<[string, { pin?: string | null; fail?: Error }, string]>([
    ['without a PIN', { pin: null }, 'No scanner PIN held'],
    [
      'when the backend does not answer',
      { fail: noAnswer(new ClientException('connect ECONNREFUSED', ARTICLE_URL, 'notSent')) },
      'No response',
    ],
    [
      'when the backend refuses it',
      { fail: noAnswer(new HttpException(409, ARTICLE_URL)) },
      'No response',
    ],
  ])(
    'fails %s: "Bewegung konnte nicht gespeichert werden." and a log line',
    async (_what, options, cause) => {
      const { api, logger, provider } = setUp(MovementType.add, { pin: options.pin });
      api.failWith = options.fail;
      await provider.performMovement(form(provider)).done;
      expect(provider.statusMessage).toBe('Bewegung konnte nicht gespeichert werden.');
      expect(provider.isSaving).toBe(false);
      expect(logger.text()).toContain('Error in _saveArtikelMovement: Exception: ' + cause);
      expect(logger.text()).not.toContain(PIN);
    },
  );

  it.each<[string, Error]>([
    ['the connection broke', noAnswer(new ClientException('socket hang up', ARTICLE_URL))],
    ['the time limit ran out', noAnswer(new TimeoutException(ARTICLE_URL, 30_000))],
    ['anything else failed while sending', new TypeError('boom')],
  ])('says the booking may be stored when %s, and keeps the form', async (_what, error) => {
    const { api, provider } = setUp(MovementType.add);
    api.failWith = error;
    await provider.performMovement(form(provider, { anzahl: '4' })).done;
    expect(provider.statusMessage).toBe(movementTexts.unclear);
    expect(provider.anzahl).toBe(4);
  });

  it('sends "Speichern" after an unclear end again as the same booking: key and datum kept', async () => {
    const { api, provider } = setUp(MovementType.add);
    api.failWith = noAnswer(new ClientException('socket hang up', ARTICLE_URL));
    await provider.performMovement(form(provider, { anzahl: '4' })).done;
    api.failWith = undefined;
    await provider.performMovement(form(provider, { anzahl: '4' })).done;
    expect(provider.statusMessage).toBe('Erfolgreich zugebucht.');
    expect(api.sent).toHaveLength(2);
    expect(api.sent[1]!.toJsonText()).toBe(api.sent[0]!.toJsonText());
    expect(api.keys[1]).toBe(api.keys[0]);
    expect(api.keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each<[string, Error | undefined, string]>([
    ['a success', undefined, '4'],
    ['a refusal', noAnswer(new HttpException(400, ARTICLE_URL)), '4'],
    ['a booking not sent', noAnswer(new ClientException('offline', ARTICLE_URL, 'notSent')), '4'],
    [
      'an unclear end and another quantity',
      noAnswer(new ClientException('reset', ARTICLE_URL)),
      '5',
    ],
  ])(
    'after %s the next "Speichern" is a new booking with a new key',
    async (_what, error, next) => {
      const { api, provider } = setUp(MovementType.add);
      api.failWith = error;
      await provider.performMovement(form(provider, { anzahl: '4' })).done;
      api.failWith = undefined;
      await provider.performMovement(form(provider, { anzahl: next })).done;
      expect(api.keys).toHaveLength(2);
      expect(api.keys[1]).not.toBe(api.keys[0]);
      expect(api.sent[1]!.datum).not.toBe(api.sent[0]!.datum);
    },
  );

  it('a stored number the pattern no longer admits is reported and not sent', async () => {
    const { api, provider } = setUp(MovementType.add);
    setTraeger('AB');
    provider.setProjektNummer('12345');
    expect(provider.projektNummer).toBe('AB12345');
    await provider.addArtikel();
    expect(provider.statusMessage).toBe('Projektnummer fehlerhaft');
    expect(api.sent).toHaveLength(0);
  });

  it('a second "Speichern" after a success books the same movement again with a new datum', async () => {
    const { api, provider } = setUp(MovementType.add);
    await provider.performMovement(form(provider)).done;
    await provider.performMovement(form(provider)).done;
    expect(api.sent).toHaveLength(2);
    expect(api.sent[1]!.datum).not.toBe(api.sent[0]!.datum);
    expect({ ...api.sent[1]!, datum: '' }).toEqual({ ...api.sent[0]!, datum: '' });
  });

  it('two saves started in one go send one movement', async () => {
    const { api, provider } = setUp(MovementType.add);
    api.next = deferred<number>();
    const first = provider.performMovement(form(provider, { anzahl: '2' }));
    const second = provider.performMovement(form(provider, { anzahl: '5' }));
    void provider.addArtikel();
    api.next.resolve(200);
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
