// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RegexM } from '../../codes/regexM';
import type { JsonObject } from '../../models/json';
import { AuthService } from '../../services/AuthService';
import { deferred, FakeMovementApi, type Deferred } from '../../testing/artikelFakes';
import { renderScreen } from '../../testing/renderScreen';
import { button, field, pressKey, scan, see, tap, type } from '../../testing/workerSteps';
import { artikelScreenRoute } from './ArtikelScreen';

/**
 * Canonical spelling, which is also the key of the table below. Typed or scanned variants such as
 * "12345678901" or "an.12.34.56.78.901" must be brought to this form to find the article.
 */
const A = 'AN-12-34-56-78-901';
const B = 'AN-10-20-30-40-001';
/**
 * The expected figures below derive from A: stock 12 gives 17 after booking 5 in and 7 after
 * booking 5 out, 14.9 shows as "14,90", and the null remark shows as "Keine Bemerkungen".
 */
const ARTICLES: Record<string, JsonObject> = {
  [A]: {
    nummer: A,
    name: 'Spanngurt 5 m',
    aktuellerBestand: 12,
    einkaufspreis: 14.9,
    bemerkungen: null,
  },
  [B]: { nummer: B, name: 'Sechskantschraube', aktuellerBestand: 1250, einkaufspreis: 0.09 },
};

/** The backend as the screens see it: articles from the table, movements recorded. */
class FakeApi extends FakeMovementApi {
  /** When set, the next article request waits for it. */
  hold: Deferred<JsonObject | null> | undefined;

  getArtikel(nummer: string): Promise<JsonObject | null> {
    // The hold is used up by the first request that meets it, so later requests are answered from
    // the table again. Tests also read the cleared field as proof that a request has left.
    const held = this.hold;
    this.hold = undefined;
    const artikel = ARTICLES[nummer];
    if (held) return held.promise;
    if (!artikel) return Promise.resolve(null);
    // The stock as the backend has it: the table's figure with the movements booked here.
    let stock = artikel.aktuellerBestand as number;
    // Kind 1 adds to the stock and anything else subtracts. Movements of other articles are
    // skipped.
    for (const m of this.sent)
      if (m.artikelNummer === nummer) stock += m.art === 1 ? m.anzahl : -m.anzahl;
    // A copy with the computed stock, so the shared table keeps its 12 for the next test.
    return Promise.resolve({ ...artikel, aktuellerBestand: stock });
  }

  /**
   * No picture for any article, which is what makes the details show "Kein Bild verfügbar".
   */
  getArtikelThumbnail(): Promise<Uint8Array | null> {
    return Promise.resolve(null);
  }
}

/** The article screen of worker 4711, whose Träger short code is "X". */
async function setUp() {
  const api = new FakeApi();
  // The short code "X" turns up in the expected order numbers: "12345" is booked as "X12345".
  const app = await renderScreen(artikelScreenRoute(), { api, traeger: 'X' });
  app.lookup(AuthService).setUserPin('4711');
  return { api, navigator: app.navigator, signals: app.signals, frame: () => app.frame() };
}

/**
 * Returns once the article's name is on screen. The text must be a spelling that leads to an
 * article in the table; otherwise the expected name cannot be determined and the helper throws.
 */
async function lookUp(text: string) {
  type('Artikel-Nummer', text);
  pressKey('Artikel-Nummer', 'Enter');
  await see(ARTICLES[RegexM.toArtikelOrNull(text)!]!.name as string);
}

/**
 * The heading is awaited because the article screen stays mounted beneath, so its contents say
 * nothing about whether the booking screen has opened.
 */
async function openMovement(name: 'Zubuchen' | 'Abbuchen') {
  tap(name);
  await screen.findByRole('heading', { name: `${name} Artikel-Bewegung` });
}

/**
 * Chip labels in display order, the pressed one marked with a star: "EF*" means EF is selected. A
 * list without a star means that none is.
 */
const chips = () =>
  within(screen.getByRole('group', { name: 'Nummer für' }))
    .getAllByRole('button')
    .map((chip) => `${chip.textContent}${chip.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

const chip = (name: string) => tap(name, { in: screen.getByRole('group') });

// Without unmounting, a screen from the previous test would stay in the document and queries for a
// single element would find two.
afterEach(cleanup);

describe('ArtikelScreen', () => {
  it('puts the canonical number into the field and shows the article without a picture', async () => {
    await setUp();
    await lookUp('an.12.34.56.78.901');
    expect(field('Artikel-Nummer').value).toBe(A);
    expect(screen.getByRole('heading', { name: A })).toBeTruthy();
    expect(screen.getByText('Kein Bild verfügbar')).toBeTruthy();

    tap('Weitere Informationen');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Informationen')).toBeTruthy();
    expect(dialog.textContent).toContain('Verfügbarer Bestand: 12');
    expect(dialog.textContent).toContain('Bemerkungen: Keine Bemerkungen');
    tap('Ok', { in: dialog });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('draws the details ahead unseen and takes them away again before the first lookup', async () => {
    const { frame: nextFrame } = await setUp();
    const sample = () => screen.queryByText('AN-00-00-00-00-000');
    // Guards against an empty pass: the checks inside the loop run only if the sample is ever
    // found, so its appearance is asserted separately afterwards.
    let drawn = false;
    // Drawing starts after one frame and ends after another; four frames leave room for both
    // steps.
    for (let frame = 0; frame < 4; frame++) {
      await nextFrame();
      if (sample()) {
        drawn = true;
        // Laid out, but neither seen nor reached: no button of it is in the accessibility tree.
        expect(sample()!.closest('[aria-hidden="true"]')).not.toBeNull();
        expect(screen.queryByRole('button', { name: 'Zubuchen' })).toBeNull();
      }
    }
    expect(drawn).toBe(true);
    expect(sample()).toBeNull();
    expect(screen.queryByText('Weitere Informationen')).toBeNull();
  });

  it('while a lookup runs, search and clear are disabled, the camera button is not', async () => {
    const { api } = await setUp();
    // Keeps the request unanswered so that the busy state can be examined for as long as needed.
    const held = deferred<JsonObject | null>();
    api.hold = held;
    type('Artikel-Nummer', '12345678901');
    tap('Artikel abrufen');
    expect(button('Artikel abrufen').disabled).toBe(true);
    expect(button('Eingabe löschen').disabled).toBe(true);
    expect(button('QR-Code scannen').disabled).toBe(false);
    expect(screen.getByTestId('busy-layer').style.visibility).not.toBe('hidden');
    held.resolve(ARTICLES[A]!);
    expect(await see('Spanngurt 5 m')).toBeTruthy();
    // Checked without waiting, since the buttons are enabled in the same rebuild that shows the
    // article.
    expect(button('Artikel abrufen').disabled).toBe(false);
  });

  it('a covered article screen still takes a scanned article number', async () => {
    const { navigator, signals } = await setUp();
    await lookUp(A);
    await openMovement('Zubuchen');
    // Sends the bare digits "10203040001", which the article screen must turn into B by itself.
    await scan('10.20.30.40.001'.replaceAll('.', ''));
    // One scan, one signal: the booking on top refuses it; the article screen beneath is silent.
    await waitFor(() => expect(signals.given).toEqual(['vibrate:rejected', 'tone:rejected']));
    // The braceless void makes the callback return nothing, so act runs synchronously and the
    // result has to be awaited separately.
    act(() => void navigator.back());
    expect(await see('Sechskantschraube')).toBeTruthy();
    expect(field('Artikel-Nummer').value).toBe(B);
    // Going back must not add a late signal for the scan handled beneath.
    expect(signals.given).toEqual(['vibrate:rejected', 'tone:rejected']);
  });
});

describe('ArtikelMovementScreen', () => {
  it.each([
    ['Zubuchen', ['Projekt*', 'EF', 'FF', 'MB'], '14,90'],
    ['Abbuchen', ['Projekt*', 'EF'], undefined],
  ] as const)('"%s" shows the chips %j and the price %s', async (name, shownChips, price) => {
    await setUp();
    await lookUp(A);
    await openMovement(name);
    expect(chips()).toEqual(shownChips);
    expect(field('Anzahl').value).toBe('1');
    // When booking out there is no price field, so the query gives null and the optional chaining
    // turns that into the expected undefined.
    expect(screen.queryByLabelText<HTMLInputElement>('Einzelpreis')?.value).toBe(price);
    expect(screen.getByLabelText('Projekt-Nummer')).toBeTruthy();
  });

  it('number fields keep typed text until a chip, a scan or "Speichern" makes them follow', async () => {
    const { api } = await setUp();
    await lookUp(A);
    await openMovement('Zubuchen');
    type('Projekt-Nummer', 'p12');
    // Toggling the switch and scanning an unreadable code both reach the state object, yet neither
    // may overwrite the typed "p12".
    tap('Teilmenge buchen');
    await scan('???');
    await see('Code konnte nicht erkannt werden.');
    expect(field('Projekt-Nummer').value).toBe('p12');

    // Projekt is already selected; pressing it again still makes the field follow. Typed text was
    // never stored, so the field becomes empty.
    chip('Projekt');
    expect(field('Projekt-Nummer').value).toBe('');

    await scan('EF12345678');
    await waitFor(() => expect(chips()).toEqual(['Projekt', 'EF*', 'FF', 'MB']));
    // The eight digits are split into five and three, with the Träger code in front: 12345678
    // becomes X12345/678.
    expect(field('EF-Nummer').value).toBe('EFX12345/678');

    chip('Projekt');
    type('Projekt-Nummer', '12345');
    type('Einzelpreis', '1.234,50');
    tap('Speichern');
    // The field shows the completed number straight after the tap, before the success message is
    // awaited.
    expect(field('Projekt-Nummer').value).toBe('X12345');
    const status = await see('Erfolgreich zugebucht.');
    // The success green of the toolkit's default theme.
    expect(getComputedStyle(status).color).toBe('rgb(46, 125, 50)');
    // "1.234,50" is read with a dot for thousands and a comma for decimals, giving 1234.5. The
    // switch toggled earlier is still on.
    expect(api.sent.map((m) => [m.projektNummer, m.einzelpreis, m.teilmengenBuchen])).toEqual([
      ['X12345', 1234.5, true],
    ]);
  });

  // Three fields are wrong at once, and one save must report all of them rather than stop at the
  // first.
  it('shows each failing field check under its field and sends nothing', async () => {
    const { api } = await setUp();
    await lookUp(A);
    await openMovement('Zubuchen');
    type('Anzahl', '');
    type('Einzelpreis', '-1,00');
    type('Projekt-Nummer', 'abc');
    tap('Speichern');
    for (const text of ['Anzahl notwendig', 'Einzelpreis ungültig', 'Projekt-Nummer fehlerhaft']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(api.sent).toHaveLength(0);
  });

  it('names the article it books under its heading', async () => {
    await setUp();
    await lookUp(A);
    await openMovement('Abbuchen');
    expect(screen.getByTestId('movement-artikel').textContent).toBe(A);
    expect(screen.getAllByText('Spanngurt 5 m')).toHaveLength(2); // beneath, and on top
  });

  it('back from a booking, the article screen shows the stock the backend has now', async () => {
    const { navigator } = await setUp();
    await lookUp(A);
    await openMovement('Zubuchen');
    type('Anzahl', '5');
    tap('Speichern');
    await see('Erfolgreich zugebucht.');
    act(() => void navigator.back());
    await waitFor(() => expect(button('Weitere Informationen')).toBeTruthy());
    // An enabled button is the sign that the re-read has ended; opening the dialog sooner could
    // show the old 12.
    await waitFor(() => expect(button('Zubuchen').disabled).toBe(false));
    tap('Weitere Informationen');
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Verfügbarer Bestand: 17');
  });

  // Both screens listen to the scanner, so the article screen beneath also receives "P12345",
  // which is no article number. After the return its error must be gone and the article still
  // shown.
  it('back from a booking, a project number scanned on the movement screen leaves no error beneath', async () => {
    const { navigator } = await setUp();
    await lookUp(A);
    await openMovement('Zubuchen');
    await scan('P12345');
    tap('Speichern');
    await see('Erfolgreich zugebucht.');
    act(() => void navigator.back());
    await waitFor(() => expect(button('Zubuchen').disabled).toBe(false));
    expect(screen.queryByText('Artikelnummer fehlerhaft')).toBeNull();
    expect(screen.getByText('Spanngurt 5 m')).toBeTruthy();
  });

  /** Books 5 out of A's 12 and goes back while the article's re-read waits for `reread`. */
  async function bookOutFiveAndGoBack(api: FakeApi, navigator: { back(): unknown }) {
    await lookUp(A);
    await openMovement('Abbuchen');
    type('Anzahl', '5');
    tap('Speichern');
    await see('Erfolgreich abgebucht.');
    const reread = deferred<JsonObject | null>();
    // Set after the lookup and the booking but before going back, so that the re-read is the
    // request that takes the hold.
    api.hold = reread;
    act(() => void navigator.back());
    // Once the hold is cleared the re-read is under way, and the caller decides when and how it is
    // answered.
    await waitFor(() => expect(api.hold).toBeUndefined());
    return reread;
  }

  it('back from a booking, a refused scan during the re-read does not end it: the new figure counts', async () => {
    const { api, navigator } = await setUp();
    const reread = await bookOutFiveAndGoBack(api, navigator);
    // Now the article screen is on top and refuses the project number with its own error text.
    await scan('P12345');
    await see('Artikelnummer fehlerhaft');
    // Still reading: nothing can be booked out of the figure from before the booking.
    expect(button('Abbuchen').disabled).toBe(true);

    // The answer carries 7, which is 12 less the 5 booked out. The asynchronous act lets the
    // promise's followers run before the checks.
    await act(() => Promise.resolve(reread.resolve({ ...ARTICLES[A]!, aktuellerBestand: 7 })));
    await waitFor(() => expect(button('Abbuchen').disabled).toBe(false));
    expect(screen.getByText('Artikelnummer fehlerhaft')).toBeTruthy();
    tap('Weitere Informationen');
    expect((await screen.findByRole('dialog')).textContent).toContain('Verfügbarer Bestand: 7');
    tap('Ok');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await openMovement('Abbuchen');
    // 8 lies between the new stock of 7 and the old 12, so a refusal proves that the new figure is
    // used. The single sent movement is the first booking.
    type('Anzahl', '8');
    tap('Speichern');
    await see('Verfügbarer Bestand ist nicht ausreichend.');
    expect(api.sent).toHaveLength(1);
  });

  // Two ways for the re-read to bring no figure: the backend does not know the article, or the
  // request fails. Each has its own error text but the same effect on the stock.
  it.each([
    ['answers null', (d: Deferred<JsonObject | null>) => d.resolve(null), 'Artikel nicht gefunden'],
    [
      'fails',
      (d: Deferred<JsonObject | null>) => d.reject(new Error('down')),
      'Fehler beim Validieren',
    ],
  ])(
    'back from a booking, a re-read that %s marks the figure as not current: no booking out',
    async (_n, settle, error) => {
      const { api, navigator } = await setUp();
      const reread = await bookOutFiveAndGoBack(api, navigator);
      await act(() => Promise.resolve(settle(reread)));
      await see(error);
      await see('Bestand nicht aktuell – Artikel neu abrufen, um abzubuchen');
      expect(button('Abbuchen').disabled).toBe(true);
      // Booking in stays possible, as it does not depend on how much is in stock.
      expect(button('Zubuchen').disabled).toBe(false);
      tap('Weitere Informationen');
      // The figure from before the booking is kept, but labelled as out of date.
      expect((await screen.findByRole('dialog')).textContent).toContain(
        'Verfügbarer Bestand: 12 (nicht aktuell)',
      );
      tap('Ok');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      // Looked up again, the figure is the backend's and booking out is open again.
      tap('Artikel abrufen');
      // The hold is used up by now, so this lookup gets the fake's computed stock of 7.
      await waitFor(() => expect(button('Abbuchen').disabled).toBe(false));
      expect(
        screen.queryByText('Bestand nicht aktuell – Artikel neu abrufen, um abzubuchen'),
      ).toBeNull();
    },
  );

  it('booking out: a scanned FF number selects no chip, shows no field, and is booked', async () => {
    const { api } = await setUp();
    await lookUp(A);
    await openMovement('Abbuchen');
    await scan('FF.12345/678');
    await waitFor(() => expect(chips()).toEqual(['Projekt', 'EF']));
    // The article screen's own number field also matches the pattern, but it is covered and
    // therefore not found by role.
    expect(screen.queryByRole('textbox', { name: /Nummer/ })).toBeNull();
    // 13 is one more than the stock and is refused; 12 empties it exactly and is accepted.
    type('Anzahl', '13');
    tap('Speichern');
    const refused = await see('Verfügbarer Bestand ist nicht ausreichend.');
    expect(getComputedStyle(refused).color).toBe('rgb(211, 47, 47)');
    type('Anzahl', '12');
    tap('Speichern');
    await see('Erfolgreich abgebucht.');
    // One entry only, so the refused attempt sent nothing. The FF number and the price of 14.9 are
    // booked although neither had a visible field.
    expect(api.sent.map((m) => [m.art, m.anzahl, m.einzelpreis, m.fremdfertigungNummer])).toEqual([
      [2, 12, 14.9, 'FFX12345/678'],
    ]);
  });
});
