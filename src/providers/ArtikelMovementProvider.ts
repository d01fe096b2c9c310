import { ChangeNotifier } from '../core/ChangeNotifier';
import { AppException, errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import type { ScreenHandle } from '../core/ScreenHandle';
import { detectAndCanonicalize, InputKind, RegexM } from '../codes/regexM';
import type { ArtikelModel } from '../models/ArtikelModel';
import { ArtikelbewegungModel, formatDatum } from '../models/ArtikelbewegungModel';
import { MovementType } from '../models/MovementType';
import type { MovementApi } from '../services/screenApis';
import type { ScanReport } from '../services/ScanFeedback';
import { formatGermanAmount } from '../codes/germanNumbers';
import {
  bookingOutAllowed,
  isOrderKind,
  ORDER_KINDS,
  parseMovementForm,
  type MovementFieldErrors,
  type MovementForm,
  type OrderKind,
} from './movementForm';
import type { Outbox } from '../writes/Outbox';
import { PendingWrite } from '../writes/PendingWrite';
import { movementWrite, type WriteResult } from '../writes/writeKinds';
import { failure, movementTexts, success, type WorkerStatus } from './texts';

/** Per kind: its pattern and the text shown when the stored number no longer matches it. */
const PATTERN_CHECKS: Record<OrderKind, { pattern: () => RegExp; message: string }> = {
  [InputKind.projekt]: { pattern: () => RegexM.isProjekt, message: movementTexts.projektPattern },
  [InputKind.ef]: { pattern: () => RegexM.isEF, message: movementTexts.efPattern },
  [InputKind.ff]: { pattern: () => RegexM.isFF, message: movementTexts.ffPattern },
  [InputKind.mb]: { pattern: () => RegexM.isMB, message: movementTexts.mbPattern },
};

export interface ArtikelMovementDeps {
  readonly api: MovementApi;
  /** The article booked. */
  readonly artikel: ArtikelModel;
  /** In or out of stock. */
  readonly movementType: MovementType;
  readonly logger: Logger;
  /** Holds the PIN of the worker signed in. */
  readonly auth: { readonly userPin: string | undefined };
  /** The local time of a booking; the wall clock when not given. */
  readonly now?: () => Date;
  /** Told whether each hardware scan was taken. */
  readonly feedback: ScanReport;
  /** Sends the booking and keeps it in the device's list. */
  readonly outbox: Pick<Outbox, 'submit' | 'currentServer'>;
  /** A steady clock in milliseconds, for the pause after a booking; `performance.now` if not given. */
  readonly monotonic?: () => number;
  /** Told after each booking the backend took or may have taken: the stock may have changed. */
  readonly onBooked?: () => void;
  /** The pieces of an article this device's waiting bookings book out (none when not given). */
  readonly waitingOut?: (artikelNummer: string) => number;
  /**
   * Whether the article's stock figure is current (read since the last booking of it); without
   * one, a booking from here keeps no figure to judge by whether it arrived. Current by default.
   */
  readonly stockKnown?: boolean;
}

/** The stock movement screen's state: what is booked, against which number, and the outcome. */
export class ArtikelMovementProvider extends ChangeNotifier {
  art: number;
  anzahl = 1;
  einzelpreis = 0.0;
  teilmengenBuchen = false;
  readonly numbers: Record<OrderKind, string | undefined> = {
    [InputKind.projekt]: undefined,
    [InputKind.ef]: undefined,
    [InputKind.ff]: undefined,
    [InputKind.mb]: undefined,
  };
  selectedKind: OrderKind = InputKind.projekt;
  isSaving = false;
  private readonly _write = new PendingWrite<ArtikelbewegungModel>();
  /** Bookings the backend took from this form, so a second one shows as new. */
  private _booked = 0;
  /** Per kind, the canonical form the classification last gave, as it was stored. */
  private readonly _classified: Partial<Record<OrderKind, string>> = {};
  /** The outcome or problem shown under "Speichern"; none at first and while a booking runs. */
  status: WorkerStatus | undefined = undefined;
  /**
   * Grows whenever the number fields must take the stored numbers: after a kind was selected,
   * after a scan stored a number, after "Speichern" stored them. Typing in between stays.
   */
  numbersFollow = 0;
  /** The price field's first text: the purchase price with two decimals, or "0,00". */
  readonly einzelpreisText: string;
  private readonly _now: () => Date;
  private readonly _monotonic: () => number;
  /**
   * The article's stock as far as this screen knows it: the figure it was opened with, moved by
   * each booking from here the backend took; unknown after one that may or may not have arrived.
   */
  private _stockSeen: number | undefined;

  readonly currentArtikel: ArtikelModel;
  readonly movementType: MovementType;

  constructor(
    readonly context: ScreenHandle,
    private readonly _deps: ArtikelMovementDeps,
  ) {
    super();
    this.currentArtikel = _deps.artikel;
    this.movementType = _deps.movementType;
    this.art = _deps.movementType.value;
    this.einzelpreisText = formatGermanAmount(_deps.artikel.einkaufspreis);
    this._now = _deps.now ?? (() => new Date());
    this._monotonic = _deps.monotonic ?? (() => performance.now());
    this._stockSeen = _deps.stockKnown === false ? undefined : _deps.artikel.aktuellerBestand;
  }

  /** The status's text. */
  get statusMessage(): string | undefined {
    return this.status?.text;
  }

  get bookingIn(): boolean {
    return this.art === MovementType.add.value;
  }

  get projektNummer(): string | undefined {
    return this.numbers[InputKind.projekt];
  }
  get eigenfertigungNummer(): string | undefined {
    return this.numbers[InputKind.ef];
  }
  get fremdfertigungNummer(): string | undefined {
    return this.numbers[InputKind.ff];
  }
  get materialbestellungNummer(): string | undefined {
    return this.numbers[InputKind.mb];
  }

  /** Chooses which number the movement carries; every change empties all four. */
  selectKind(kind: InputKind): void {
    if (!isOrderKind(kind)) return;
    this.selectedKind = kind;
    this._clearAllNumberFields();
    this.numbersFollow++;
    this.notifyListeners();
  }

  setProjektNummer(text: string): void {
    this._setNumber(InputKind.projekt, text);
  }
  setEigenfertigungNummer(text: string): void {
    this._setNumber(InputKind.ef, text);
  }
  setFremdfertigungNummer(text: string): void {
    this._setNumber(InputKind.ff, text);
  }
  setMaterialbestellungNummer(text: string): void {
    this._setNumber(InputKind.mb, text);
  }

  setAnzahl(value: number): void {
    if (!(value > 0)) return;
    this.anzahl = value;
    this.notifyListeners();
  }

  setEinzelpreis(value: number): void {
    if (!(value >= 0)) return;
    this.einzelpreis = value;
    this.notifyListeners();
  }

  setTeilmengenBuchen(value: boolean): void {
    this.teilmengenBuchen = value;
    this.notifyListeners();
  }

  /** A hardware scan: an order number selects its kind and is stored; anything else is reported. */
  handleScannedCode(code: string): void {
    const detected = detectAndCanonicalize(code.trim());
    if (!detected) {
      this._deps.feedback.scanned('hardware', 'rejected');
      this._setStatus(failure(movementTexts.codeNotRecognised));
    } else if (isOrderKind(detected.kind)) {
      this._deps.feedback.scanned('hardware', 'accepted');
      // Stored as classified: classifying the canonical form again can fail (a Träger code of
      // two characters, or with digits, is not read back by the patterns).
      this.selectKind(detected.kind);
      this.numbers[detected.kind] = detected.canonical;
      this._classified[detected.kind] = detected.canonical;
      this.numbersFollow++;
      this.notifyListeners();
    } else {
      this._deps.feedback.scanned('hardware', 'rejected');
      this._setStatus(failure(movementTexts.unknownCodeKind));
    }
  }

  /**
   * "Speichern": checks the shown fields; when they pass, stores what they hold and starts the
   * booking. Returns the field errors (none when it started) and the booking under way. While a
   * booking runs, and for a second after one ended with the form unchanged, nothing happens: a
   * double tap books once, while a changed form books at once.
   */
  performMovement(form: MovementForm): { errors: MovementFieldErrors; done: Promise<void> } {
    const kindShown = this._kindShown(this.selectedKind);
    const { errors, values } = parseMovementForm(form, {
      bookingIn: this.bookingIn,
      kind: this.selectedKind,
      kindShown,
      stored: kindShown ? this.numbers[this.selectedKind] : undefined,
    });
    if (values === undefined) return { errors, done: Promise.resolve() };
    if (this.isSaving || this._isRepeatTap(form)) return { errors: {}, done: Promise.resolve() };
    this.setAnzahl(values.anzahl);
    if (values.einzelpreis !== null) this.setEinzelpreis(values.einzelpreis);
    this._setNumber(this.selectedKind, values.nummer);
    const done = this.bookingIn ? this.addArtikel() : this.deductArtikel();
    return { errors: {}, done };
  }

  async addArtikel(): Promise<void> {
    if (this.isSaving) return;
    this.art = MovementType.add.value;
    await this._saveArtikelMovement();
  }

  /**
   * Books out, unless more is asked for than the stock figure of the lookup less what this
   * device's waiting bookings book out of it.
   */
  async deductArtikel(): Promise<void> {
    if (this.isSaving) return;
    const { nummer, aktuellerBestand } = this.currentArtikel;
    const waiting = this._deps.waitingOut?.(nummer) ?? 0;
    if (!bookingOutAllowed(aktuellerBestand, waiting, this.anzahl)) {
      this._setStatus(failure(movementTexts.stockTooLow));
      return;
    }
    this.art = MovementType.deduct.value;
    await this._saveArtikelMovement();
  }

  /** The form as the worker sees it, with the selected kind, for the double-tap test. */
  private _isRepeatTap(form: MovementForm): boolean {
    const shown = JSON.stringify([this.art, this.selectedKind, this.teilmengenBuchen, form]);
    this._formShown = shown;
    return this._write.isRepeatTap(shown, this._monotonic());
  }

  /** The last form "Speichern" was tapped with. */
  private _formShown = '';

  /** Whether the screen shows a chip and field for `kind`: booking out knows only two. */
  _kindShown(kind: OrderKind): boolean {
    return this.bookingIn || kind === InputKind.projekt || kind === InputKind.ef;
  }

  async _saveArtikelMovement(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    this.status = undefined;
    this.notifyListeners();
    const failedPattern = this._validateFields();
    if (failedPattern !== undefined) {
      this.status = failure(failedPattern);
    } else {
      await this._book();
    }
    this.isSaving = false;
    if (this.context.isOpen) this.notifyListeners();
  }

  /**
   * Sends the movement and says how it ended. A new key and record for every booking, but the
   * same form tapped again before the backend has booked or refused it is the same booking
   * sent again (key and datum).
   */
  private async _book(): Promise<void> {
    let write: { key: string; record: ArtikelbewegungModel };
    try {
      const built = this._buildMovement();
      // Made for the server the settings name now: another server makes it another write.
      const server = JSON.stringify(this._deps.outbox.currentServer());
      write = this._write.take(`${server}${movementFingerprint(built)}`, () => built);
    } catch (error) {
      this.status = failure(movementTexts.notSaved);
      this._deps.logger.error(`Error in _saveArtikelMovement: ${errorText(error)}`);
      return;
    }
    const { key, record: movement } = write;
    const outcome = await this._deps.outbox.submit(
      { key, write: movementWrite(movement, this.currentArtikel.name, this._stockSeen) },
      { movement: this._deps.api },
    );
    this._write.settle(outcome.result, this._monotonic(), this._formShown);
    this._followStock(outcome.result, movement);
    if (outcome.result === 'unclear') this._deps.onBooked?.();
    if (outcome.result === 'sent') {
      this._booked++;
      this.status = success(
        this._booked > 1 ? movementTexts.bookedAgain(outcome.text, this._booked) : outcome.text,
      );
      this._deps.onBooked?.();
      return;
    }
    // Kept to go out by itself is no failure.
    this.status = outcome.ok ? success(outcome.text) : failure(outcome.text);
    if (!outcome.ok) {
      // Not sent for a reason of the list's own (another server, not sent again unchecked): no
      // failure to name, so its words.
      const cause = outcome.error === undefined ? outcome.text : errorText(outcome.error);
      this._deps.logger.error(`Error in _saveArtikelMovement: ${cause}`);
    }
  }

  /** The stock after a booking that ended with `result`, as far as this screen can tell. */
  private _followStock(result: WriteResult, movement: ArtikelbewegungModel): void {
    switch (result) {
      case 'sent':
        if (this._stockSeen !== undefined) {
          const sign = movement.art === MovementType.deduct.value ? -1 : 1;
          this._stockSeen += sign * movement.anzahl;
        }
        return;
      case 'refused':
      case 'notSent':
      case 'busy':
      case 'otherServer':
        return;
      case 'unclear':
      case 'unchecked':
      case 'queued':
        // It may have moved the stock, now or later.
        this._stockSeen = undefined;
    }
  }

  /** The text for a stored number that no longer matches its pattern; undefined when all is well. */
  _validateFields(): string | undefined {
    const nummer = this.numbers[this.selectedKind];
    if (nummer === undefined) return undefined;
    // The classification's own canonical form is a number of its kind, whatever the Träger
    // code: the patterns read back only a one-letter code, and must not refuse the others.
    if (this._classified[this.selectedKind] === nummer) return undefined;
    const check = PATTERN_CHECKS[this.selectedKind];
    return check.pattern().test(nummer) ? undefined : check.message;
  }

  private _buildMovement(): ArtikelbewegungModel {
    const pin = this._deps.auth.userPin;
    if (pin === undefined) throw new AppException('No scanner PIN held');
    return new ArtikelbewegungModel({
      art: this.art,
      artikelNummer: this.currentArtikel.nummer,
      anzahl: this.anzahl,
      datum: formatDatum(this._now()),
      scannerPin: pin,
      einzelpreis: this.einzelpreis,
      teilmengenBuchen: this.teilmengenBuchen,
      projektNummer: this.projektNummer,
      eigenfertigungNummer: this.eigenfertigungNummer,
      fremdfertigungNummer: this.fremdfertigungNummer,
      materialbestellungNummer: this.materialbestellungNummer,
    });
  }

  /**
   * Selects `kind`, stores `text` when it is a number of that kind, and lets the fields follow.
   * The number stored already (a scan's canonical form, shown in the field) is kept as it is.
   */
  private _setNumber(kind: OrderKind, text: string): void {
    const stored = this.numbers[kind];
    this.selectKind(kind);
    const detected = detectAndCanonicalize(text);
    if (stored !== undefined && text.trim() === stored) this.numbers[kind] = stored;
    else if (detected?.kind === kind) {
      this.numbers[kind] = detected.canonical;
      this._classified[kind] = detected.canonical;
    }
    this.numbersFollow++;
    this.notifyListeners();
  }

  private _clearAllNumberFields(): void {
    for (const kind of ORDER_KINDS) this.numbers[kind] = undefined;
  }

  private _setStatus(status: WorkerStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

/** A movement's content without its moment: a resend of the same booking keeps the first one. */
function movementFingerprint(movement: ArtikelbewegungModel): string {
  const { Datum: _datum, ...content } = movement.toJson();
  return JSON.stringify(content);
}
