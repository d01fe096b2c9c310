import { ChangeNotifier } from '../core/ChangeNotifier';
import { AppException, errorText, writeFailure, type WriteFailure } from '../core/errors';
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
  isOrderKind,
  ORDER_KINDS,
  parseMovementForm,
  type MovementFieldErrors,
  type MovementForm,
  type OrderKind,
} from './movementForm';
import { ResendableWrite } from './ResendableWrite';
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
  private readonly _write = new ResendableWrite<ArtikelbewegungModel>();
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
      this.selectKind(detected.kind);
      this._setNumber(detected.kind, detected.canonical);
    } else {
      this._deps.feedback.scanned('hardware', 'rejected');
      this._setStatus(failure(movementTexts.unknownCodeKind));
    }
  }

  /**
   * "Speichern": checks the shown fields; when they pass, stores what they hold and starts the
   * booking. Returns the field errors (none when it started) and the booking under way. While a
   * booking runs nothing happens, so a second tap before the button is disabled books nothing.
   */
  performMovement(form: MovementForm): { errors: MovementFieldErrors; done: Promise<void> } {
    const { errors, values } = parseMovementForm(form, {
      bookingIn: this.bookingIn,
      kind: this.selectedKind,
      kindShown: this._kindShown(this.selectedKind),
    });
    if (values === undefined) return { errors, done: Promise.resolve() };
    if (this.isSaving) return { errors: {}, done: Promise.resolve() };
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

  /** Books out, unless more than the stock figure of the lookup is asked for. */
  async deductArtikel(): Promise<void> {
    if (this.isSaving) return;
    if (this.anzahl > this.currentArtikel.aktuellerBestand) {
      this._setStatus(failure(movementTexts.stockTooLow));
      return;
    }
    this.art = MovementType.deduct.value;
    await this._saveArtikelMovement();
  }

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
      // Nothing is sent before the movement is made: a failure up to then is "not sent".
      let failed: WriteFailure | undefined = 'notSent';
      try {
        const built = this._buildMovement();
        const { key, record } = this._write.take(movementFingerprint(built), () => built);
        failed = 'unclear';
        await this._deps.api.saveArtikelMovement(record, { idempotencyKey: key });
        failed = undefined;
        this.status = success(this.bookingIn ? movementTexts.bookedIn : movementTexts.bookedOut);
      } catch (error) {
        if (failed === 'unclear') failed = writeFailure(error);
        this.status = failure(
          failed === 'unclear' ? movementTexts.unclear : movementTexts.notSaved,
        );
        this._deps.logger.error(`Error in _saveArtikelMovement: ${errorText(error)}`);
      }
      this._write.settle(failed);
    }
    this.isSaving = false;
    if (this.context.isOpen) this.notifyListeners();
  }

  /** The text for a stored number that no longer matches its pattern; undefined when all is well. */
  _validateFields(): string | undefined {
    const nummer = this.numbers[this.selectedKind];
    if (nummer === undefined) return undefined;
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

  /** Selects `kind`, stores `text` when it is a number of that kind, and lets the fields follow. */
  private _setNumber(kind: OrderKind, text: string): void {
    this.selectKind(kind);
    const detected = detectAndCanonicalize(text);
    if (detected?.kind === kind) this.numbers[kind] = detected.canonical;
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
