/*
 * Drives the storage-location form through saving, listing the current locations and loading their
 * count, against a fake API whose answers each case chooses. A case builds its set with the set-up
 * helper, fills the form through the provider's setters and lets the count load finish before it
 * acts. It then checks what reached the API, which messages the screen got and what is left in the
 * form. Time moves by hand through `wait`, because repeated saves are judged by the time between
 * them. Cases about overlapping work switch automatic answers off and settle the recorded fetches
 * in an order of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  ArgumentError,
  ClientException,
  HttpException,
  TimeoutException,
} from '../core/errors';
import { QUEUED_TEXT, UNCLEAR_TEXTS } from '../writes/writeTexts';
import type { JsonObject } from '../models/json';
import { LagerzuordnungType } from '../models/LagerzuordnungType';
import { LagerIdType } from './LagerorteProvider';
import { setUpLagerorte as setUp, settle } from '../testing/fakeLagerorteApi';

/**
 * The count the provider keeps is the number of entries, not the sum of `anzahl`: a list with this
 * one entry gives 1, not 7.
 */
const entry: JsonObject = { nummer: '02-03-B123', standort: '1', anzahl: 7 };

const SAVE_URL = new URL('https://backend.test/Tolvex.WebAPI/part/lagerzuordnung');
/**
 * `errorText` puts "Exception: " in front of this, which is why the expected messages below carry
 * that prefix.
 */
const NO_ANSWER = 'Keine Antwort vom Server für part/lagerzuordnung';

/** The endpoint's failure without an answer, with what went wrong as its cause. */
function noAnswer(cause: unknown): () => Promise<number> {
  // The outer text is the same for every cause, so only the cause can make the provider treat a
  // save as failed or as unclear. The rejection is made when the fake calls the function, not
  // while the test table is built.
  return () => Promise.reject(new AppException(NO_ANSWER, { cause }));
}

/** A form filled in with a valid part, location and quantity. */
async function filled(lagerort = '1.A.12.B.003.R7.15', menge = '+7') {
  // The dotted number is stored as 02-03-B123, while location and quantity stay as typed until the
  // save reads them; "+7" goes out as 7. The wait at the end lets the count load started by
  // `setIdNumber` finish, so it cannot mix with the fetches a case looks at.
  const set = setUp();
  set.provider.setIdNumber('02.03.B123');
  set.provider.setLagerort(lagerort);
  set.provider.setMenge(menge);
  await settle();
  return set;
}

describe('LagerorteProvider.save', () => {
  // Apart from the first row, each row breaks one input and leaves the others valid, so the
  // message shows which check refused. "7.0" is refused although its value is whole: the quantity
  // is judged by how it is written, not only by its value.
  it.each<[string, string, string, string, string]>([
    // An invalid identifier and an invalid location: only the identifier is reported.
    [
      'both invalid',
      '1-A-12-B',
      '1/A/12/B',
      '7',
      'Bitte gültige CaseTyp- oder Bauteil-Nummer eingeben.',
    ],
    ['no identifier', '', '1-A-12-B', '7', 'Bitte gültige CaseTyp- oder Bauteil-Nummer eingeben.'],
    ['no location', '02-03-B123', '', '7', 'Lagerort ungültig.'],
    ['an invalid location', '02-03-B123', '1-A-123-B', '7', 'Lagerort ungültig.'],
    ['no quantity', '02-03-B123', '1-A-12-B', '', 'Menge muss > 0 sein.'],
    ['quantity 7.0', '02-03-B123', '1-A-12-B', '7.0', 'Menge muss > 0 sein.'],
    ['quantity 0', '02-03-B123', '1-A-12-B', '0', 'Menge muss > 0 sein.'],
    ['quantity -3', '02-03-B123', '1-A-12-B', '-3', 'Menge muss > 0 sein.'],
  ])('with %s reports only the first failed check', async (_, id, lagerort, menge, message) => {
    const { api, handle, provider } = setUp();
    provider.setIdNumber(id);
    provider.setLagerort(lagerort);
    provider.setMenge(menge);
    expect(await provider.save()).toBe(false);
    expect(handle.messages).toEqual([message]);
    expect(api.saves).toEqual([]);
    // A refused form keeps the text exactly as typed, so the worker can correct it instead of
    // entering it again.
    expect([provider.lagerort, provider.menge]).toEqual([lagerort, menge]);
    expect(provider.isLoading).toBe(false);
  });

  it('saves exactly the parts the code names, then empties the form', async () => {
    const { api, handle, provider } = await filled();
    // The list is put in place after the first load has run, so the number is set again to start
    // another. The count must be 1 before the save, or its return to 0 at the end would prove
    // nothing.
    api.lists.set('part/02-03-B123', [entry]);
    provider.setIdNumber('02-03-B123');
    await settle();
    expect(provider.lagerorteCount).toBe(1);
    // Records the busy flag at each notification. The first one must already say busy, since a
    // screen that learns of it later would leave its button open to a second tap.
    const busy: boolean[] = [];
    provider.addListener(() => busy.push(provider.isLoading));

    expect(await provider.save()).toBe(true);
    // 1.A.12.B.003.R7.15 is split at its separators: 1 is `standort`, 12 `objekt`, B `bereich`,
    // 003 `feld`, R7 `regal` and 15 `fach`. The second part, A, has no member in the body. `feld`
    // stays text and keeps its zeros, while `fach` becomes a number. `toEqual` treats an undefined
    // member like an absent one, so the remarks may be either.
    expect(api.saves).toEqual([
      {
        type: LagerzuordnungType.part,
        body: {
          nummer: '02-03-B123',
          anzahl: 7,
          bemerkungen: undefined,
          standort: '1',
          objekt: '12',
          bereich: 'B',
          feld: '003',
          regal: 'R7',
          fach: 15,
        },
      },
    ]);
    expect(busy[0]).toBe(true);
    expect(provider.isLoading).toBe(false);
    expect(handle.messages).toEqual(['Lagerzuordnung gespeichert.']);
    expect(provider).toMatchObject({
      idNumber: '',
      idType: LagerIdType.unknown,
      idError: undefined,
      lagerort: '',
      lagerortError: undefined,
      menge: '',
      mengeError: undefined,
      bemerkungen: '',
      lagerorteCount: 0,
    });
  });

  // `fach` is sent only when its part reads as a whole number: "007" gives 7, "0x1F" gives 31, and
  // "X" gives undefined without stopping the save. The quantity accepts the same notations, so
  // "0x10" is sent as 16 and "007" as 7.
  it.each<[string, string, Partial<Record<'feld' | 'regal' | 'fach', unknown>>]>([
    ['1-A-12-B', '1', { feld: undefined, regal: undefined, fach: undefined }],
    ['1-A-12-B-F-R-X', '2', { feld: 'F', regal: 'R', fach: undefined }],
    ['1-A-12-B-F-R-007', '0x10', { feld: 'F', regal: 'R', fach: 7 }],
    ['1-A-12-B-F-R-0x1F', '007', { feld: 'F', regal: 'R', fach: 31 }],
  ])('sends %j with the quantity %j and the optional parts %j', async (code, menge, optional) => {
    const { api, provider } = await filled(code, menge);
    expect(await provider.save()).toBe(true);
    expect(api.saves[0]!.body).toMatchObject({ standort: '1', objekt: '12', bereich: 'B' });
    expect(api.saves[0]!.body).toMatchObject(optional);
    expect(api.saves[0]!.body.anzahl).toBe(menge === '0x10' ? 16 : Number(menge));
  });

  it('saves a hardware-scanned and a camera-read location alike', async () => {
    const scanned = await filled('');
    await scanned.provider.handleScannedCode('1.A.12.B.003.R7.15');
    const camera = await filled('');
    await camera.provider.handleScannedLagerort('1.A.12.B.003.R7.15');
    // The two ways of reading leave different text in the field. Without this check, the equal
    // bodies below could simply come from equal input rather than from the save reading both forms
    // alike.
    expect(scanned.provider.lagerort).not.toBe(camera.provider.lagerort);
    await scanned.provider.save();
    await camera.provider.save();
    expect(scanned.api.saves).toEqual(camera.api.saves);
  });

  // Only the empty text is left out. Blanks count as remarks and go out untrimmed, unlike the
  // number, which is trimmed when it is set.
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['   ', '   '],
    [' oben ', ' oben '],
  ])('sends the remarks %j as %j', async (bemerkungen, sent) => {
    const { api, provider } = await filled();
    provider.setBemerkungen(bemerkungen);
    await provider.save();
    expect(api.saves[0]!.body.bemerkungen).toBe(sent);
  });

  it('a second save while one runs starts nothing, so the quantity is stored once', async () => {
    const { api, provider } = await filled();
    // Starts as a function that does nothing and is replaced once the fake asks for its answer.
    // The first save must have got that far before `answer(200)` runs, or it would wait for good
    // and the test would time out.
    let answer: (status: number) => void = () => undefined;
    api.saveAnswer = () => new Promise((resolve) => (answer = resolve));
    const first = provider.save();
    expect(await provider.save()).toBe(false);
    answer(200);
    expect(await first).toBe(true);
    expect(api.saves).toHaveLength(1);
  });

  // The failed save keeps the form, so the second tap carries the same content. At 999 ms it is
  // swallowed; one more millisecond makes 1000, which no longer counts as the same tap.
  it('a save within a second after one went out is the same tap again; later it goes', async () => {
    const { api, provider, wait } = await filled();
    api.saveAnswer = () => Promise.reject(new HttpException(500, new URL('https://b.example/')));
    expect(await provider.save()).toBe(false);
    wait(999);
    expect(await provider.save()).toBe(false);
    expect(api.saves).toHaveLength(1);
    wait(1);
    api.saveAnswer = () => Promise.resolve(200);
    expect(await provider.save()).toBe(true);
    expect(api.saves).toHaveLength(2);
  });

  // Number and location are the same as before and only 300 ms have passed, so the changed
  // quantity alone tells this save from a repeated tap. Time by itself must not block a worker who
  // books quickly.
  it('a changed form within a second after a save goes at once', async () => {
    const { api, provider, wait, handle } = await filled();
    expect(await provider.save()).toBe(true);
    wait(300);
    provider.setIdNumber('02.03.B123');
    provider.setLagerort('1.A.12.B.003.R7.15');
    provider.setMenge('3');
    await settle();
    expect(await provider.save()).toBe(true);
    expect(api.saves.map((save) => save.body.anzahl)).toEqual([7, 3]);
    expect(handle.messages.filter((text) => text === 'Lagerzuordnung gespeichert.')).toHaveLength(
      2,
    );
  });

  it('with the setting on, an assignment that cannot be sent waits and the form empties', async () => {
    const { api, provider, handle, bookings } = await filled();
    // Switched on after the provider was built, so the setting has to be read when the save runs.
    // With it off, the same kind of error is reported as a failure and the form stays filled.
    bookings.settings.offlineBookings = true;
    api.saveAnswer = () =>
      Promise.reject(new ClientException('offline', new URL('https://b.example/'), 'notSent'));
    expect(await provider.save()).toBe(true);
    expect(handle.messages.at(-1)).toBe(QUEUED_TEXT);
    expect(provider.idNumber).toBe('');
    // The waiting record holds the number in its canonical form but the location as it was typed.
    expect(bookings.log.entries[0]).toMatchObject({
      state: 'waiting',
      write: {
        kind: 'assignment',
        type: 'part',
        nummer: '02-03-B123',
        lagerort: '1.A.12.B.003.R7.15',
      },
    });
  });

  it('saves a case type through its own endpoint', async () => {
    const { api, provider } = await filled();
    // Replaces the part number from `filled` and saves without waiting for the new count load, so
    // a running load must not hold up a save. The kind of the number picks the endpoint.
    provider.setIdNumber('12.345.67');
    expect(await provider.save()).toBe(true);
    expect(api.saves.map((s) => [s.type.pathWord, s.body.nummer])).toEqual([
      ['case-type', '12-345-67'],
    ]);
  });

  // What matters is whether the server may have stored the assignment. A timeout, a connection
  // lost on the way or an error without a cause leaves that open and gives the unclear text. A
  // refusal, a request that was not sent or a rejected number is a plain failure, reported with
  // the outer error's text. Status 204 is a failure too, although HTTP counts it as a success.
  it.each<[string, () => Promise<number>, string]>([
    [
      'no answer that tells why',
      () => Promise.reject(new AppException('Keine Antwort vom Server für part/lagerzuordnung')),
      UNCLEAR_TEXTS.assignment,
    ],
    [
      'a lost answer',
      () => Promise.reject(new TimeoutException(new URL('https://b.example/'), 30000)),
      UNCLEAR_TEXTS.assignment,
    ],
    [
      'a refusal',
      () => Promise.reject(new HttpException(500, new URL('https://b.example/part'))),
      'Fehler beim Speichern: HttpException: Request failed with status: 500, uri = https://b.example/part',
    ],
    [
      'no connection (setting off)',
      () =>
        Promise.reject(new ClientException('offline', new URL('https://b.example/'), 'notSent')),
      'Fehler beim Speichern: ClientException: offline, uri=https://b.example/',
    ],
    [
      'no answer',
      noAnswer(new ClientException('connect ECONNREFUSED', SAVE_URL, 'notSent')),
      'Fehler beim Speichern: Exception: Keine Antwort vom Server für part/lagerzuordnung',
    ],
    [
      'a refused save',
      noAnswer(new HttpException(409, SAVE_URL)),
      'Fehler beim Speichern: Exception: Keine Antwort vom Server für part/lagerzuordnung',
    ],
    [
      'an answer lost on the way',
      noAnswer(new ClientException('socket hang up', SAVE_URL, 'unclear')),
      UNCLEAR_TEXTS.assignment,
    ],
    [
      'a rejected number',
      () => Promise.reject(new ArgumentError('Ungültige Nummer für part: "x"')),
      'Fehler beim Speichern: Invalid argument(s): Ungültige Nummer für part: "x"',
    ],
    [
      'another status',
      () => Promise.resolve(204),
      'Fehler beim Speichern: Exception: Unerwarteter Status 204',
    ],
  ])('on %s reports the failure and keeps the inputs', async (_, answer, message) => {
    const { api, handle, provider } = await filled();
    provider.setBemerkungen('x');
    api.saveAnswer = answer;
    expect(await provider.save()).toBe(false);
    expect(handle.messages).toEqual([message]);
    expect([provider.idNumber, provider.lagerort, provider.menge, provider.bemerkungen]).toEqual([
      '02-03-B123',
      '1.A.12.B.003.R7.15',
      '+7',
      'x',
    ]);
    expect(provider.isLoading).toBe(false);
  });

  // The server may already have stored the first attempt, so the repeat has to carry the same body
  // and key to be recognisable as the same assignment. The device's list then holds one entry, now
  // sent, instead of two.
  it('sends "Speichern" after an unclear end again as the same assignment, with its key', async () => {
    const { api, provider, wait, bookings } = await filled();
    api.saveAnswer = noAnswer(new ClientException('socket hang up', SAVE_URL, 'unclear'));
    expect(await provider.save()).toBe(false);
    api.saveAnswer = () => Promise.resolve(200);
    // Moves past the one-second window; otherwise the second save would be swallowed as a repeated
    // tap and nothing would be resent.
    wait(1000);
    expect(await provider.save()).toBe(true);
    expect(bookings.log.entries.map((entry) => entry.state)).toEqual(['sent']);
    expect(api.saves).toHaveLength(2);
    expect(api.saves[1]).toEqual(api.saves[0]);
    expect(api.keys[1]).toBe(api.keys[0]);
    expect(api.keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The counterpart of the resend: a key is kept only for unchanged content after an unclear end.
  // Reusing it after a success or for another quantity would make two different bookings look like
  // one.
  it.each<[string, () => Promise<number>, (p: ReturnType<typeof setUp>['provider']) => void]>([
    ['a success', () => Promise.resolve(200), (p) => p.setIdNumber('02.03.B123')],
    ['a refused save', noAnswer(new HttpException(400, SAVE_URL)), () => {}],
    [
      'an unclear end and a changed quantity',
      noAnswer(new ClientException('socket hang up', SAVE_URL, 'unclear')),
      (p) => p.setMenge('8'),
    ],
  ])('after %s the next save is a new assignment with a new key', async (_, answer, change) => {
    const { api, provider, wait } = await filled();
    api.saveAnswer = answer;
    await provider.save();
    wait(1000);
    change(provider);
    // Only the row with the success has an emptied form. The other rows keep their inputs, so the
    // refused one is sent again with identical content and still has to get a new key.
    if (provider.lagerort === '') provider.setLagerort('1.A.12.B.003.R7.15');
    if (provider.menge === '') provider.setMenge('+7');
    await settle();
    api.saveAnswer = () => Promise.resolve(200);
    expect(await provider.save()).toBe(true);
    expect(api.keys).toHaveLength(2);
    expect(api.keys[1]).not.toBe(api.keys[0]);
  });

  it('shows nothing when the answer comes after the screen was closed', async () => {
    const { api, handle, provider } = await filled();
    api.saveAnswer = () => Promise.reject(new AppException('Keine Antwort'));
    const saving = provider.save();
    // Closed after the save has started but before its rejection is handled. The promise must
    // still settle with false; only the message is held back.
    handle.isOpen = false;
    expect(await saving).toBe(false);
    expect(handle.messages).toEqual([]);
  });
});

describe('LagerorteProvider.showCurrentLagerorte', () => {
  it('asks for a valid identifier first', async () => {
    const { api, handle, provider } = setUp();
    // This is a valid storage location but not a case type or part number, so it starts no count
    // load either and the number of fetches stays 0.
    provider.setIdNumber('1-A-12-B');
    await provider.showCurrentLagerorte();
    expect(handle.messages).toEqual([
      'Bitte zuerst eine gültige CaseTyp- oder Bauteil-Nummer eingeben.',
    ]);
    expect([api.fetches.length, handle.dialogs.length]).toEqual([0, 0]);
  });

  it('shows the list in a dialog and stays busy until it is closed; the count stays', async () => {
    const { api, handle, provider } = setUp();
    api.lists.set('part/02-03-B123', [entry]);
    provider.setIdNumber('02-03-B123');
    await settle();
    // The count was loaded from one entry and the dialog gets two, so the final count of 1 shows
    // that opening the dialog does not update it.
    api.lists.set('part/02-03-B123', [entry, entry]);
    const showing = provider.showCurrentLagerorte();
    await settle();
    expect(handle.dialogs).toEqual([[entry, entry]]);
    expect(provider.isLoading).toBe(true);
    // The call ends only when the dialog closes, so awaiting it before this line would block the
    // test.
    handle.closeDialog();
    await showing;
    expect(provider.isLoading).toBe(false);
    expect(provider.lagerorteCount).toBe(1);
  });

  it('reports a failed fetch and logs it, without a dialog', async () => {
    const { api, logger, handle, provider } = setUp();
    provider.setIdNumber('02-03-B123');
    await settle();
    api.autoAnswer = false;
    const showing = provider.showCurrentLagerorte();
    // Read without a wait in between, so the fetch must start before the method first gives up
    // control. Otherwise the last fetch would be the count load, which has already been answered.
    api.fetches.at(-1)!.reject(new AppException('Keine Antwort vom Server für x'));
    await showing;
    expect(handle.messages).toEqual([
      'Fehler beim Laden: Exception: Keine Antwort vom Server für x',
    ]);
    expect(logger.text()).toContain(
      'showCurrentLagerorte error: Exception: Keine Antwort vom Server für x',
    );
    expect([handle.dialogs.length, provider.isLoading]).toEqual([0, false]);
  });

  it.each([true, false])(
    'for a screen closed meanwhile shows nothing (fetch ok: %s)',
    async (ok) => {
      const { api, handle, provider } = setUp();
      provider.setIdNumber('02-03-B123');
      await settle();
      api.autoAnswer = false;
      const showing = provider.showCurrentLagerorte();
      // The answer arrives for a closed screen, whether good or bad. The busy flag must still be
      // released, as the last check shows.
      handle.isOpen = false;
      const fetch = api.fetches.at(-1)!;
      if (ok) fetch.resolve([entry]);
      else fetch.reject(new AppException('weg'));
      await showing;
      expect([handle.dialogs.length, handle.messages.length, provider.isLoading]).toEqual([
        0,
        0,
        false,
      ]);
    },
  );
});

describe('LagerorteProvider count loads', () => {
  it('sets 0 when a load fails, logs it and shows nothing', async () => {
    const { api, logger, handle, provider } = setUp();
    // Two entries give a count of 2 first, so the 0 after the failed reload is a real change: an
    // outdated count is not kept. The dotted spelling names the same part and still starts a new
    // load.
    api.lists.set('part/02-03-B123', [entry, entry]);
    provider.setIdNumber('02-03-B123');
    await settle();
    api.autoAnswer = false;
    provider.setIdNumber('02.03.B123');
    api.fetches.at(-1)!.reject(new AppException('Keine Antwort'));
    await settle();
    expect(provider.lagerorteCount).toBe(0);
    expect(logger.text()).toContain(
      'Fehler beim Laden der Lagerorte-Anzahl: Exception: Keine Antwort',
    );
    expect(handle.messages).toEqual([]);
  });

  // The later number has one entry. If the earlier load still counted, its success would set 3 and
  // its failure 0, so both rows must leave the 1 untouched.
  it.each([
    ['succeeds', (f: { resolve(e: JsonObject[]): void }) => f.resolve([entry, entry, entry])],
    ['fails', (f: { reject(e: unknown): void }) => f.reject(new AppException('weg'))],
  ])(
    'ignores an earlier load that %s after a later one, answered in reverse order',
    async (_, answer) => {
      const { api, provider } = setUp();
      api.autoAnswer = false;
      provider.setIdNumber('02-03-B123');
      provider.setIdNumber('12-34-B567');
      const [first, second] = api.fetches;
      second!.resolve([entry]);
      await settle();
      expect(provider.lagerorteCount).toBe(1);
      answer(first!);
      await settle();
      expect([provider.idNumber, provider.lagerorteCount]).toEqual(['12-34-B567', 1]);
    },
  );

  // One scan starts two loads for the same number and ends once the second is answered, while the
  // first is still open. Comparing numbers could not tell them apart; the order of the loads has
  // to decide, so the late single entry does not replace the 2.
  it('lets only the latest load for the same identifier count', async () => {
    const { api, provider } = setUp();
    api.autoAnswer = false;
    const scanning = provider.handleScannedCode('02-03-B123');
    const [first, second] = api.fetches;
    second!.resolve([entry, entry]);
    await scanning;
    first!.resolve([entry]);
    await settle();
    expect(provider.lagerorteCount).toBe(2);
  });

  // No newer load replaces the running one here, so emptying or spoiling the number must itself
  // make that load outdated. Blanks are trimmed to an empty number, while an invalid text stays in
  // the field.
  it.each([
    ['emptied', '   ', ''],
    ['made invalid', '02-03-B12x', '02-03-B12x'],
  ])('drops a slow load that answers after the identifier was %s', async (_, text, idNumber) => {
    const { api, provider } = setUp();
    api.autoAnswer = false;
    provider.setIdNumber('02-03-B123');
    provider.setIdNumber(text);
    expect(api.fetches).toHaveLength(1); // neither starts a load of its own
    api.fetches[0]!.resolve([entry, entry]);
    await settle();
    expect([provider.idNumber, provider.lagerorteCount]).toEqual([idNumber, 0]);
  });

  it('drops a load that answers after a save emptied the form', async () => {
    const { api, provider } = await filled();
    api.autoAnswer = false;
    // Leaves a load open while the save empties the form. Its late answer would otherwise show a
    // count of 1 beside an empty number.
    provider.setIdNumber('12-34-B567');
    await provider.save();
    api.fetches.at(-1)!.resolve([entry]);
    await settle();
    expect([provider.idNumber, provider.lagerorteCount]).toEqual(['', 0]);
  });
});
