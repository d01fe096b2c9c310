// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import type { ImagePicker } from '../../platform/imagePicker';
import { HoneywellScannerProvider } from '../../providers/HoneywellScannerProvider';
import { AppException, HttpException } from '../../core/errors';
import { ApiResponse, NO_ATTACHMENT_ANSWER } from '../../services/ApiService';
import { renderScreen } from '../../testing/renderScreen';
import { button, field, scan, tap, type } from '../../testing/workerSteps';
import { attachmentScreenRoute } from './AttachmentScreen';

/**
 * What the bytes hold does not matter to the preview checks, because URL.createObjectURL is
 * stubbed to return one fixed address.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

class FakeApi {
  /**
   * Each body is recorded before the outcome is decided, so a failed upload leaves its body here
   * too.
   */
  readonly bodies: (string | undefined)[] = [];
  /**
   * Read anew at each upload, so a test can set it to null after setUp, even between steps, to
   * make the following uploads reject.
   */
  answer: ApiResponse | null = new ApiResponse(200, new Map(), new Uint8Array());
  /** As the service does: an upload without an answer of status 200 fails, saying why. */
  uploadAttachment(body: string): Promise<number> {
    this.bodies.push(body);
    if (this.answer) return Promise.resolve(this.answer.statusCode);
    const url = new URL('https://backend.test/Tolvex.WebAPI/attachment');
    const cause = new HttpException(500, url);
    return Promise.reject(new AppException(NO_ATTACHMENT_ANSWER, { cause }));
  }
}

/**
 * Holds the photo back until the test hands it over. The promise from takePhoto stays pending in
 * between, which gives a test time to look at the screen while the camera is open.
 */
class ControlledPicker implements ImagePicker {
  private _deliver: ((bytes: Uint8Array | undefined) => void) | undefined;
  takePhoto(): Promise<Uint8Array | undefined> {
    // Only the latest call's resolver is kept; a second call before `deliver` would leave the
    // first promise pending for good.
    return new Promise((resolve) => (this._deliver = resolve));
  }
  async deliver(bytes: Uint8Array | undefined): Promise<void> {
    // The state changes set off by the photo happen in promise continuations. Awaiting a microtask
    // inside `act` lets them run and render before `deliver` returns, so callers can assert
    // straight away.
    await act(async () => {
      this._deliver?.(bytes);
      await Promise.resolve();
    });
  }
}

/**
 * The attachment screen over the menu, on a device whose hardware scanner beeps itself (so a
 * taken hardware scan gives no signal of the app's), with the Träger short code "X". The
 * scanner service's cooldown runs on the test's clock: `later` moves it on.
 */
async function setUp() {
  // Only Date is faked. Timers stay real because the polling of `findByText` and the like needs
  // them to go on running.
  vi.useFakeTimers({ toFake: ['Date'] });
  const api = new FakeApi();
  const picker = new ControlledPicker();
  const app = await renderScreen(attachmentScreenRoute(), {
    api,
    traeger: 'X',
    platform: { isNative: true, imagePicker: picker },
    under: { name: 'menu', build: () => <ScreenScaffold title="Menü" /> },
  });
  // This shifts what Date.now() returns but fires no timers. The faked clock stands still
  // otherwise, so two scans without `later` between them carry the same time.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  const scanner = app.lookup(HoneywellScannerProvider);
  return { api, picker, scanner, navigator: app.navigator, later, signals: app.signals };
}

const NUMBER = 'Objekt-Nummer';

/**
 * A default parameter also replaces an explicit undefined, so this helper delivers PHOTO in that
 * case as well. To deliver undefined itself, call `picker.deliver(undefined)` after the tap.
 */
async function takePhoto(picker: ControlledPicker, bytes: Uint8Array | undefined = PHOTO) {
  tap('Kamera öffnen');
  await picker.deliver(bytes);
}

// jsdom does not implement these two functions, so they are assigned rather than spied on. Fresh
// mocks for each test keep calls from adding up across tests.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
});
// The tree is unmounted while Date is still faked, so unmount code sees the same clock as the test
// did.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AttachmentScreen', () => {
  it('starts empty: hint, number field with counter, no preview, "Speichern" disabled', async () => {
    await setUp();
    expect(screen.getByRole('heading', { name: 'Anlagen' })).toBeTruthy();
    expect(
      screen.getByText(
        'Transport, Materialbestellung, Fremdfertigung, Artikel, Casetyp oder Bauteil',
      ),
    ).toBeTruthy();
    expect(field(NUMBER).value).toBe('');
    expect(screen.getByText('0/30')).toBeTruthy();
    expect(screen.getByText('Keine Vorschau')).toBeTruthy();
    expect(button('Speichern').disabled).toBe(true);
    expect(button('Kamera öffnen').disabled).toBe(false);
  });

  // Columns: test name, text typed, text the field then shows, and the error or null.
  it.each([
    ['a recognised number turns canonical while typed', '12345678901', 'AN-12-34-56-78-901', null],
    ['blanks at either end go at once', ' TX1234/567 ', 'TX1234/567', null],
    [
      'an unrecognised text stays, trimmed, with the message',
      'Schraube ',
      'Schraube',
      'Code nicht gültig',
    ],
    ['the emptied field shows the message', '', '', 'Code nicht gültig'],
    ['a storage location shows no "Code nicht gültig"', '1.A.12.3', '1-A-12-3', null],
    [
      'a text over the limit keeps its first 30 characters',
      'Schraubenzieher mit Kreuzschlitz und Griff',
      'Schraubenzieher mit Kreuzschli',
      'Code nicht gültig',
    ],
  ])('%s', async (_name, typed, shown, error) => {
    await setUp();
    // A valid number goes in first so that the row with the empty text is a real change; setting
    // an input to the value it already has raises no change event in React.
    type(NUMBER, 'TX1234/567');
    type(NUMBER, typed);
    expect(field(NUMBER).value).toBe(shown);
    // The error column only counts as null or not null here; the text looked for is the same for
    // all rows.
    expect(screen.queryByText('Code nicht gültig') !== null).toBe(error !== null);
    // The counter follows the text shown, not the text typed: ' TX1234/567 ' has 12 characters,
    // but the field keeps 10 and the counter reads "10/30".
    expect(screen.getByText(`${shown.length}/30`)).toBeTruthy();
  });

  it('is busy while the camera is open; the photo then shows and a transport number can be sent', async () => {
    const { api, picker } = await setUp();
    type(NUMBER, 'TX1234/567');
    // Tapped directly instead of through `takePhoto`, which would deliver the photo at once and
    // skip the busy phase checked next.
    tap('Kamera öffnen');
    expect(button('Kamera öffnen').disabled).toBe(true);
    expect(button('Leeren').disabled).toBe(true);
    expect(button('Speichern').disabled).toBe(true);
    // The selector is tied to the attachment route because the menu underneath is built from
    // ScreenScaffold as well, and a layer of its own must not be picked up.
    const layer = document.querySelector<HTMLElement>(
      '[data-route="attachment"] [data-testid="busy-layer"]',
    )!;
    expect(within(layer).getByRole('progressbar')).toBeTruthy();
    // Finding the layer in the document does not prove that it shows, so its computed visibility
    // is checked too.
    expect(getComputedStyle(layer).visibility).not.toBe('hidden');
    await picker.deliver(PHOTO);
    expect(screen.getByRole<HTMLImageElement>('img', { name: 'Foto' }).src).toBe('blob:photo');
    expect(screen.queryByText('Keine Vorschau')).toBeNull();
    expect(button('Speichern').disabled).toBe(false);

    // The save handler continues after the upload's promise; the microtask inside `act` gives it
    // the chance to do so before the assertions.
    await act(async () => {
      tap('Speichern');
      await Promise.resolve();
    });
    // `toMatchObject` checks the number alone and lets the body carry further fields.
    expect(JSON.parse(api.bodies[0]!)).toMatchObject({ transportnummer: 'TX1234/567' });
    expect(await screen.findByText('Anhang erfolgreich übertragen.')).toBeTruthy();
    expect(field(NUMBER).value).toBe('');
    expect(screen.getByText('Keine Vorschau')).toBeTruthy();
    expect(button('Speichern').disabled).toBe(true);
  });

  it('keeps number and photo when the server does not answer', async () => {
    const { api, picker } = await setUp();
    api.answer = null;
    type(NUMBER, 'FF.12345/678');
    await takePhoto(picker);
    await act(async () => {
      tap('Speichern');
      await Promise.resolve();
    });
    expect(await screen.findByText('Keine Antwort vom Server.')).toBeTruthy();
    // The kept number is the canonical form, not the typed one: 'FF.12345/678' had become
    // 'FFX12345/678' before the upload.
    expect(field(NUMBER).value).toBe('FFX12345/678');
    expect(button('Speichern').disabled).toBe(false);
  });

  it('the clear button empties the field without a message and drops the photo', async () => {
    const { picker } = await setUp();
    type(NUMBER, 'TX1234/567');
    await takePhoto(picker);
    tap('Leeren');
    expect(field(NUMBER).value).toBe('');
    // Unlike the table row that empties the field by typing, which does show this message.
    expect(screen.queryByText('Code nicht gültig')).toBeNull();
    expect(screen.getByText('Keine Vorschau')).toBeTruthy();
  });

  it('takes hardware scans while on top: canonical, an unknown one keeps the number', async () => {
    const { scanner, picker, signals } = await setUp();
    // One input covers several normalising steps: the outer blanks go, "t," becomes "TX" and the
    // dot becomes a slash.
    await scan(' t,1234.567 ');
    expect(field(NUMBER).value).toBe('TX1234/567');
    // Reported as the scanner's: taken silently, since the scanner beeps itself.
    expect(signals.given).toEqual([]);
    await takePhoto(picker);
    await scan('Unsinn');
    expect(field(NUMBER).value).toBe('TX1234/567');
    // The message bar; under the field, the refusal is the scanned code's, not the number's.
    expect(screen.getAllByText('Code nicht gültig')).toHaveLength(1);
    expect(
      screen.getByText('Gescannter Code nicht gültig – Nummer bleibt unverändert'),
    ).toBeTruthy();
    expect(button('Speichern').disabled).toBe(false);
    // The refused code is gone from the scanner service as well, so it cannot be taken up again
    // later.
    expect(scanner.scannedData).toBeUndefined();
    // Both signals come from the refused scan; the accepted one before it added none.
    expect(signals.given).toEqual(['vibrate:rejected', 'tone:rejected']);
  });

  it('drops the same label again while a number stands, also after a failed upload', async () => {
    const { api, later, picker } = await setUp();
    await scan('TX1234/567');
    await takePhoto(picker);
    api.answer = null;
    await act(async () => {
      tap('Speichern');
      await Promise.resolve();
    });
    expect(await screen.findByText('Keine Antwort vom Server.')).toBeTruthy();
    // A different number now stands in the field, so a repeat that got through would visibly
    // replace it. It also shows that the repeat is recognised by the label handled last, not by
    // comparing with the field.
    type(NUMBER, 'FF.12345/678');
    // Past the service's own 5-second cooldown, so only the screen can drop the repeat.
    later(10_000);
    await scan('TX1234/567');
    expect(field(NUMBER).value).toBe('FFX12345/678');
  });

  // Each row supplies a way to empty the form and gets the whole setUp result, since the upload
  // row needs the picker as well.
  it.each<[string, (ctx: Awaited<ReturnType<typeof setUp>>) => Promise<void>]>([
    ['the clear button', () => Promise.resolve(tap('Leeren'))],
    ['the field emptied by hand', () => Promise.resolve(type(NUMBER, ''))],
    [
      'a successful upload',
      async ({ picker }) => {
        // The scanned number alone cannot be sent; "Speichern" needs the photo too.
        await takePhoto(picker);
        await act(async () => {
          tap('Speichern');
          await Promise.resolve();
        });
        expect(await screen.findByText('Anhang erfolgreich übertragen.')).toBeTruthy();
      },
    ],
  ])('the same label counts again after %s', async (_name, empty) => {
    const context = await setUp();
    const { later } = context;
    await scan('TX1234/567');
    await empty(context);
    // Without this check the last assertion could pass merely because the first number was never
    // removed.
    expect(field(NUMBER).value).toBe('');
    // The wait rules out the service's 5-second cooldown, so the outcome depends on the screen
    // having forgotten the label.
    later(10_000);
    await scan('TX1234/567');
    expect(field(NUMBER).value).toBe('TX1234/567');
  });

  const onlyPhotoKinds =
    'kein Foto möglich – nur Transport, Materialbestellung, Fremdfertigung, Artikel, Casetyp oder Bauteil';
  it.each([
    ['a project number', '24017', 'X24017', 'Projekt-Nummer'],
    ['a storage location', '1.A.12.3', '1-A-12-3', 'Lagerort'],
    ['a case number', '12.34.56.789', '12-34-56-789', 'Case-Nummer'],
    ['an EF number', 'ef.12345-678', 'EFX12345/678', 'EF-Nummer'],
  ])('%s scanned says under the field which kinds take a photo', async (_n, code, shown, kind) => {
    const { picker } = await setUp();
    // With the photo already there, a disabled "Speichern" can only be due to the kind of number.
    await takePhoto(picker);
    await scan(code);
    expect(field(NUMBER).value).toBe(shown);
    expect(screen.getByText(`${kind}: ${onlyPhotoKinds}`)).toBeTruthy();
    expect(button('Speichern').disabled).toBe(true);

    // A number that takes one puts the message away and "Speichern" on.
    await scan('TX1234/567');
    expect(screen.queryByText(`${kind}: ${onlyPhotoKinds}`)).toBeNull();
    expect(button('Speichern').disabled).toBe(false);
  });

  it('the same for a typed project number', async () => {
    await setUp();
    type(NUMBER, '24017');
    expect(field(NUMBER).value).toBe('X24017');
    expect(screen.getByText(`Projekt-Nummer: ${onlyPhotoKinds}`)).toBeTruthy();
  });

  it('an unrecognised scan into the empty field says "Code nicht gültig" under it', async () => {
    await setUp();
    await scan('Unsinn');
    expect(field(NUMBER).value).toBe('');
    // Once in the message bar and once under the field. With a number standing, the field shows
    // the longer "bleibt unverändert" text instead and the count is one.
    expect(screen.getAllByText('Code nicht gültig')).toHaveLength(2);
    expect(
      screen.queryByText('Gescannter Code nicht gültig – Nummer bleibt unverändert'),
    ).toBeNull();
  });

  it('ignores hardware scans while covered', async () => {
    const { navigator } = await setUp();
    // `push` returns a promise that settles when the cover closes. `void` keeps it from being
    // returned to `act`, which would otherwise treat the callback as asynchronous and wait for it.
    act(() => void navigator.push({ name: 'cover', build: () => <ScreenScaffold title="Oben" /> }));
    await scan('TX1234/567');
    // The cover is closed before the check, so a scan merely held back until the screen is on top
    // again would show up too.
    act(() => navigator.top?.handle.close());
    expect(field(NUMBER).value).toBe('');
  });

  it('fills the field from the camera code scanner', async () => {
    const { navigator, signals } = await setUp();
    tap('QR-Code scannen');
    expect(navigator.top?.spec.name).toBe('qrScanner');
    await act(async () => {
      // Closing the route with a value stands for a code read by the camera. The screen awaits the
      // result of its push, hence the microtask inside `act`.
      navigator.top?.handle.close('mb.12345.678');
      await Promise.resolve();
    });
    expect(field(NUMBER).value).toBe('MBX12345/678');
    // Reported as the camera's: signalled although the scanner beeps itself.
    expect(signals.given).toEqual(['vibrate:accepted', 'tone:accepted']);
  });
});
