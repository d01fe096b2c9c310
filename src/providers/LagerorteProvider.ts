import { ChangeNotifier } from '../core/ChangeNotifier';
import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import type { RouteSpec, ScreenHandle } from '../core/ScreenHandle';
import { parseIntegerText } from '../codes/integerText';
import { detectAndCanonicalize, InputKind } from '../codes/regexM';
import type { JsonObject } from '../models/json';
import { parseLagerortParts, type LagerortParts } from '../models/LagerortParts';
import type { LagerzuordnungFields } from '../services/ApiService';
import type { LagerorteApi } from '../services/screenApis';
import type { ScanReport } from '../services/ScanFeedback';
import type { Outbox } from '../writes/Outbox';
import { PendingWrite } from '../writes/PendingWrite';
import { INVALID_CODE, lagerorteTexts } from './texts';

/** What the identifier is. */
export enum LagerIdType {
  caseType = 'caseType',
  part = 'part',
  unknown = 'unknown',
}

export type LagerorteHandle = Pick<ScreenHandle, 'isOpen' | 'showMessage' | 'showDialog'>;

/** Builds the dialog that lists an identifier's current assignments, in the order received. */
export type CurrentLagerorteDialog = (entries: readonly JsonObject[]) => Omit<RouteSpec, 'kind'>;

export interface LagerorteDeps {
  readonly api: LagerorteApi;
  readonly logger: Logger;
  /** The route of the dialog listing the current assignments. */
  readonly dialog: CurrentLagerorteDialog;
  /** Told whether each scanned code was taken. */
  readonly feedback: ScanReport;
  /** Sends the assignment and keeps it in the device's list. */
  readonly outbox: Pick<Outbox, 'submit' | 'currentServer'>;
  /** A steady clock in milliseconds; `performance.now` when not given. */
  readonly monotonic?: () => number;
}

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

  readonly api: LagerorteApi;
  private readonly _logger: Logger;
  private readonly _dialog: CurrentLagerorteDialog;
  private readonly _feedback: ScanReport;
  private readonly _outbox: Pick<Outbox, 'submit' | 'currentServer'>;
  /** Grows with every count load started; only the latest one may set the count. */
  private _countLoads = 0;
  private _saving = false;
  private readonly _write = new PendingWrite<LagerzuordnungFields>();
  private readonly _monotonic: () => number;

  constructor(
    readonly context: LagerorteHandle,
    deps: LagerorteDeps,
  ) {
    super();
    this.api = deps.api;
    this._logger = deps.logger;
    this._dialog = deps.dialog;
    this._feedback = deps.feedback;
    this._outbox = deps.outbox;
    this._monotonic = deps.monotonic ?? (() => performance.now());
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
    this.idError = lagerorteTexts.idInvalid;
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
    this.lagerortError = invalid ? lagerorteTexts.lagerortInvalid : undefined;
    this.notifyListeners();
  }

  setMenge(text: string): void {
    this.menge = text.trim();
    const value = parseIntegerText(this.menge);
    if (this.menge === '') this.mengeError = lagerorteTexts.mengeMissing;
    else if (value === null || value < 1) this.mengeError = lagerorteTexts.mengeTooSmall;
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
      this._showSnack(INVALID_CODE);
    }
  }

  /** A code the camera read for the identifier field. */
  async handleScannedId(text: string): Promise<void> {
    this.setIdNumber(text);
    const taken = this.idType !== LagerIdType.unknown;
    this._feedback.scanned('camera', taken ? 'accepted' : 'rejected');
    if (!taken) this._showSnack(lagerorteTexts.idCodeInvalid);
    await this._loadLagerorteCount();
  }

  /** A code the camera read for the location field; kept with its own separators. */
  handleScannedLagerort(text: string): Promise<void> {
    this.setLagerort(text);
    this._feedback.scanned('camera', this._lagerortTaken ? 'accepted' : 'rejected');
    if (this.lagerortError !== undefined) this._showSnack(lagerorteTexts.lagerortInvalid);
    return Promise.resolve();
  }

  /** Whether the location field holds a location now (a blank read fills in nothing). */
  private get _lagerortTaken(): boolean {
    return this.lagerort !== '' && this.lagerortError === undefined;
  }

  /**
   * Saves the assignment; true when the backend took it or it waits in the device's list (the
   * form is then empty). A save asked for while one runs, or within a second after one went out
   * with the form unchanged, is the same tap again: it does nothing and yields false. A changed
   * form saves at once.
   */
  async save(): Promise<boolean> {
    const tap = JSON.stringify([
      this.idNumber,
      this.idType,
      this.lagerort,
      this.menge,
      this.bemerkungen,
    ]);
    if (this._saving || this._write.isRepeatTap(tap, this._monotonic())) return false;
    if (!this._hasValidId) {
      this._showSnack(lagerorteTexts.idNeeded);
      return false;
    }
    const parts = this._parseLagerort(this.lagerort);
    if (!parts) {
      this._showSnack(lagerorteTexts.lagerortInvalidOnSave);
      return false;
    }
    const anzahl = parseIntegerText(this.menge);
    if (anzahl === null || anzahl < 1) {
      this._showSnack(lagerorteTexts.mengeTooSmallOnSave);
      return false;
    }
    this._saving = true;
    this._setLoading(true);
    try {
      return await this._book(parts, anzahl, tap);
    } finally {
      this._saving = false;
      this._setLoading(false);
    }
  }

  private async _book(parts: LagerortParts, anzahl: number, tap: string): Promise<boolean> {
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
    const server = JSON.stringify(this._outbox.currentServer());
    const { key } = this._write.take(`${server}${content}`, () => fields);
    const outcome = await this._outbox.submit(
      {
        key,
        write: {
          kind: 'assignment',
          type: idType === LagerIdType.caseType ? 'caseType' : 'part',
          nummer,
          lagerort: this.lagerort,
          fields: { ...fields },
        },
      },
      { assignment: this.api },
    );
    this._write.settle(outcome.result, this._monotonic(), tap);
    this._showSnack(outcome.text);
    if (!outcome.ok) return false;
    this.clearAll();
    this.lagerorteCount = 0;
    this.notifyListeners();
    return true;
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
      this._showSnack(lagerorteTexts.idNeededForList);
      return;
    }
    this._setLoading(true);
    try {
      let entries: JsonObject[];
      try {
        entries = await this._fetch(this.idType, this.idNumber);
      } catch (error) {
        this._showSnack(lagerorteTexts.loadFailed(errorText(error)));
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
