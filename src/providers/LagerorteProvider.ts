import { ChangeNotifier } from '../core/ChangeNotifier';
import { AppException, ArgumentError, errorText, writeFailure } from '../core/errors';
import type { Logger } from '../core/Logger';
import type { RouteSpec, ScreenHandle } from '../core/ScreenHandle';
import { parseIntegerText } from '../codes/integerText';
import { detectAndCanonicalize, InputKind } from '../codes/regexM';
import type { JsonObject } from '../models/json';
import { parseLagerortParts, type LagerortParts } from '../models/LagerortParts';
import type { ApiService, LagerzuordnungFields } from '../services/ApiService';
import { settledAs, type Outbox } from '../services/Outbox';
import type { ScanReport } from '../services/ScanFeedback';
import { LIST_FULL_TEXT, QUEUED_TEXT, REPEAT_TAP_MS, UNCLEAR_TEXTS } from './bookingTexts';
import { ResendableWrite } from './ResendableWrite';

/** What the identifier is. */
export enum LagerIdType {
  caseType = 'caseType',
  part = 'part',
  unknown = 'unknown',
}

/** The endpoint operations (and the shared logger) this state object uses. */
export type LagerorteApi = Pick<
  ApiService,
  | 'getCaseTypeLagerzuordnungen'
  | 'getPartLagerzuordnungen'
  | 'saveCaseTypeLagerzuordnung'
  | 'savePartLagerzuordnung'
  | 'logger'
>;

export type LagerorteHandle = Pick<ScreenHandle, 'isOpen' | 'showMessage' | 'showDialog'>;

/** Builds the dialog that lists an identifier's current assignments, in the order received. */
export type CurrentLagerorteDialog = (entries: readonly JsonObject[]) => Omit<RouteSpec, 'kind'>;

export interface LagerorteDeps {
  /** Sends the assignment and keeps it in the device's list. */
  readonly bookings: Pick<Outbox, 'submit'>;
  /** A steady clock in milliseconds; `performance.now` when not given. */
  readonly monotonic?: () => number;
}

/** The backend answered, but not with the status of a saved assignment. */
class UnexpectedStatus extends AppException {
  constructor(status: number) {
    super(`Unerwarteter Status ${status}`);
  }
}

/** An assignment that may have been stored although no answer came. */
export const ASSIGNMENT_UNCLEAR_TEXT = UNCLEAR_TEXTS.assignment;

const ID_INVALID = 'Nummer nicht gültig (CaseTyp oder Bauteil erwartet)';
const LAGERORT_INVALID = 'Lagerort ungültig';

/**
 * The storage-location form: identifier (part or case-type number), location code, quantity and
 * remarks with their field messages; saves one assignment and keeps the number of assignments
 * the identifier already has. One instance per opening of the screen.
 */
export class LagerorteProvider extends ChangeNotifier {
  idNumber = '';
  idType = LagerIdType.unknown;
  idError: string | undefined;
  lagerort = '';
  lagerortError: string | undefined;
  menge = '';
  mengeError: string | undefined;
  bemerkungen = '';
  isLoading = false;
  lagerorteCount = 0;

  private readonly _logger: Logger;
  /** Grows with every count load started; only the latest one may set the count. */
  private _countLoads = 0;
  private _saving = false;
  private readonly _write = new ResendableWrite<LagerzuordnungFields>();
  /** When the last save that went out ended, on the steady clock. */
  private _lastSaveEnd: number | undefined = undefined;
  private readonly _monotonic: () => number;

  constructor(
    readonly api: LagerorteApi,
    readonly context: LagerorteHandle,
    private readonly _dialog: CurrentLagerorteDialog,
    private readonly _feedback: ScanReport,
    private readonly _deps: LagerorteDeps,
  ) {
    super();
    this._logger = api.logger;
    this._monotonic = _deps.monotonic ?? (() => performance.now());
  }

  private get _hasValidId(): boolean {
    return this.idType !== LagerIdType.unknown && this.idNumber !== '';
  }

  setIdNumber(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') {
      this.idNumber = '';
      this.idType = LagerIdType.unknown;
      this.idError = undefined;
      this.lagerorteCount = 0;
      this.notifyListeners();
      return;
    }
    const detected = detectAndCanonicalize(trimmed);
    if (detected?.kind === InputKind.caseTyp || detected?.kind === InputKind.bauteil) {
      this._applyId(detected.canonical, detected.kind);
      return;
    }
    this.idNumber = trimmed;
    this.idType = LagerIdType.unknown;
    this.idError = ID_INVALID;
    this.notifyListeners();
    void this._loadLagerorteCount();
  }

  /** Stores a classified identifier as it is: its canonical form is not classified again. */
  private _applyId(canonical: string, kind: InputKind.caseTyp | InputKind.bauteil): void {
    this.idNumber = canonical;
    this.idType = kind === InputKind.caseTyp ? LagerIdType.caseType : LagerIdType.part;
    this.idError = undefined;
    this.notifyListeners();
    void this._loadLagerorteCount();
  }

  setLagerort(text: string): void {
    this.lagerort = text.trim();
    const invalid = this.lagerort !== '' && this._parseLagerort(this.lagerort) === null;
    this.lagerortError = invalid ? LAGERORT_INVALID : undefined;
    this.notifyListeners();
  }

  setMenge(text: string): void {
    this.menge = text.trim();
    const value = parseIntegerText(this.menge);
    if (this.menge === '') this.mengeError = 'Menge erforderlich';
    else if (value === null || value < 1) this.mengeError = 'Menge muss > 0 sein';
    else this.mengeError = undefined;
    this.notifyListeners();
  }

  setBemerkungen(text: string): void {
    this.bemerkungen = text;
    this.notifyListeners();
  }

  /** A code from the hardware scanner: an identifier or a storage location. */
  async handleScannedCode(code: string): Promise<void> {
    const detected = detectAndCanonicalize(code.trim());
    if (detected?.kind === InputKind.caseTyp || detected?.kind === InputKind.bauteil) {
      this._feedback.scanned('hardware', 'accepted');
      this._applyId(detected.canonical, detected.kind);
      await this._loadLagerorteCount();
    } else if (detected?.kind === InputKind.lagerort) {
      this.setLagerort(detected.canonical);
      this._feedback.scanned('hardware', this._lagerortTaken ? 'accepted' : 'rejected');
    } else {
      this._feedback.scanned('hardware', 'rejected');
      this._showSnack('Code nicht gültig');
    }
  }

  /** A code the camera read for the identifier field. */
  async handleScannedId(text: string): Promise<void> {
    this.setIdNumber(text);
    const taken = this.idType !== LagerIdType.unknown;
    this._feedback.scanned('camera', taken ? 'accepted' : 'rejected');
    if (!taken) this._showSnack('Code nicht gültig (CaseTyp/Bauteil)');
    await this._loadLagerorteCount();
  }

  /** A code the camera read for the location field; kept with its own separators. */
  handleScannedLagerort(text: string): Promise<void> {
    this.setLagerort(text);
    this._feedback.scanned('camera', this._lagerortTaken ? 'accepted' : 'rejected');
    if (this.lagerortError !== undefined) this._showSnack('Lagerort ungültig');
    return Promise.resolve();
  }

  /** Whether the location field holds a location now (a blank read fills in nothing). */
  private get _lagerortTaken(): boolean {
    return this.lagerort !== '' && this.lagerortError === undefined;
  }

  /**
   * Saves the assignment; true when the backend took it or it waits in the device's list (the
   * form is then empty). A save asked for while one runs, or within a second after one went out,
   * is the same tap again: it does nothing and yields false.
   */
  async save(): Promise<boolean> {
    if (this._saving || this._isRepeatTap()) return false;
    if (!this._hasValidId) {
      this._showSnack('Bitte gültige CaseTyp- oder Bauteil-Nummer eingeben.');
      return false;
    }
    const parts = this._parseLagerort(this.lagerort);
    if (!parts) {
      this._showSnack('Lagerort ungültig.');
      return false;
    }
    const anzahl = parseIntegerText(this.menge);
    if (anzahl === null || anzahl < 1) {
      this._showSnack('Menge muss > 0 sein.');
      return false;
    }
    this._saving = true;
    this._setLoading(true);
    try {
      return await this._book(parts, anzahl);
    } finally {
      this._lastSaveEnd = this._monotonic();
      this._saving = false;
      this._setLoading(false);
    }
  }

  private _isRepeatTap(): boolean {
    const end = this._lastSaveEnd;
    return end !== undefined && this._monotonic() - end < REPEAT_TAP_MS;
  }

  private async _book(parts: LagerortParts, anzahl: number): Promise<boolean> {
    const fields: LagerzuordnungFields = {
      anzahl,
      bemerkungen: this.bemerkungen === '' ? undefined : this.bemerkungen,
      standort: parts.Standort,
      objekt: parts.Objekt,
      bereich: parts.Bereich,
      feld: parts.Feld,
      regal: parts.Regal,
      fach: parts.Fach,
    };
    const { idNumber: nummer, idType } = this;
    // The same form saved again after an unclear end is the same assignment: the same key.
    const content = JSON.stringify([idType === LagerIdType.caseType, nummer, fields]);
    const { key } = this._write.take(content, () => fields);
    const outcome = await this._deps.bookings.submit({
      key,
      write: {
        kind: 'assignment',
        type: idType === LagerIdType.caseType ? 'caseType' : 'part',
        nummer,
        lagerort: this.lagerort,
        fields: { ...fields },
      },
      send: async (options) => {
        const status =
          idType === LagerIdType.caseType
            ? await this.api.saveCaseTypeLagerzuordnung(
                { ...fields, casetypnummer: nummer },
                options,
              )
            : await this.api.savePartLagerzuordnung({ ...fields, bauteilnummer: nummer }, options);
        // The endpoint yields only answers with status 200; anything else is no success.
        if (status !== 200) throw new UnexpectedStatus(status);
      },
      // A number the endpoint rejects never goes out, and never would: refused, not waiting.
      classify: (error) =>
        error instanceof ArgumentError || error instanceof UnexpectedStatus
          ? 'refused'
          : writeFailure(error),
    });
    this._write.settle(settledAs(outcome));
    switch (outcome.result) {
      case 'sent':
      case 'queued':
        this._showSnack(outcome.result === 'sent' ? 'Lagerzuordnung gespeichert.' : QUEUED_TEXT);
        this.clearAll();
        this.lagerorteCount = 0;
        this.notifyListeners();
        return true;
      case 'unclear':
        this._showSnack(ASSIGNMENT_UNCLEAR_TEXT);
        return false;
      case 'refused':
        this._showSnack(`Fehler beim Speichern: ${errorText(outcome.error)}`);
        return false;
      case 'notSent': {
        const full = outcome.full ? ` ${LIST_FULL_TEXT}` : '';
        this._showSnack(`Fehler beim Speichern: ${errorText(outcome.error)}${full}`);
        return false;
      }
    }
  }

  clearAll(): void {
    this.idNumber = '';
    this.lagerort = '';
    this.menge = '';
    this.bemerkungen = '';
    this.idType = LagerIdType.unknown;
    this.idError = undefined;
    this.lagerortError = undefined;
    this.mengeError = undefined;
    this.notifyListeners();
  }

  /** Lists the identifier's current assignments in a dialog; busy until it is closed. */
  async showCurrentLagerorte(): Promise<void> {
    if (!this._hasValidId) {
      this._showSnack('Bitte zuerst eine gültige CaseTyp- oder Bauteil-Nummer eingeben.');
      return;
    }
    this._setLoading(true);
    try {
      let entries: JsonObject[];
      try {
        entries = await this._fetch(this.idType, this.idNumber);
      } catch (error) {
        this._showSnack(`Fehler beim Laden: ${errorText(error)}`);
        this._logger.error(`showCurrentLagerorte error: ${errorText(error)}`);
        return;
      }
      if (!this.context.isOpen) return;
      await this.context.showDialog(this._dialog(entries));
    } finally {
      this._setLoading(false);
    }
  }

  _parseLagerort(text: string): LagerortParts | null {
    return parseLagerortParts(text);
  }

  /**
   * Loads the number of assignments of the current identifier. Loads may overlap: an answer
   * counts only when it belongs to the latest load and its identifier is still the current one,
   * so a slow answer for an earlier identifier never shows behind a later one.
   */
  async _loadLagerorteCount(): Promise<void> {
    if (!this._hasValidId) return;
    const load = ++this._countLoads;
    const { idNumber, idType } = this;
    const current = () =>
      load === this._countLoads && this.idNumber === idNumber && this.idType === idType;
    let count: number;
    try {
      count = (await this._fetch(idType, idNumber)).length;
    } catch (error) {
      this._logger.error(`Fehler beim Laden der Lagerorte-Anzahl: ${errorText(error)}`);
      count = 0;
    }
    if (!current()) return;
    this.lagerorteCount = count;
    this.notifyListeners();
  }

  private _fetch(type: LagerIdType, nummer: string): Promise<JsonObject[]> {
    return type === LagerIdType.caseType
      ? this.api.getCaseTypeLagerzuordnungen(nummer)
      : this.api.getPartLagerzuordnungen(nummer);
  }

  _setLoading(value: boolean): void {
    if (this.isLoading === value) return;
    this.isLoading = value;
    this.notifyListeners();
  }

  _showSnack(message: string): void {
    // An answer that arrives after the screen has gone shows nothing.
    if (this.context.isOpen) this.context.showMessage(message);
  }
}
