import { afterNextFrame } from '../core/afterNextFrame';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import type { RouteSpec, ScreenHandle } from '../core/ScreenHandle';
import { firstCharacters } from '../codes/characters';
import { detectAndCanonicalize, InputKind } from '../codes/regexM';
import { ArtikelModel } from '../models/ArtikelModel';
import type { JsonObject } from '../models/json';
import type { ArtikelApi } from '../services/screenApis';
import type { ScanOrigin, ScanReport } from '../services/ScanFeedback';
import { artikelTexts } from './texts';

/** Makes the route of the information dialog from its text (the screen knows how it looks). */
export type InfoDialogRoute = (text: string) => Omit<RouteSpec, 'kind'>;

const REMARK_LENGTH = 50;

/**
 * The text of the information dialog: stock, then at most 50 characters of the remarks. A figure
 * from before a booking that could not be read again says so.
 */
export function informationText(artikel: ArtikelModel, bestandAktuell = true): string {
  const remarks =
    artikel.bemerkungen === undefined
      ? artikelTexts.noRemarks
      : firstCharacters(artikel.bemerkungen, REMARK_LENGTH);
  const bestand = String(artikel.aktuellerBestand);
  return artikelTexts.information(
    bestandAktuell ? bestand : `${bestand} ${artikelTexts.stockNotCurrentMark}`,
    remarks,
  );
}

export interface ArtikelDeps {
  readonly api: ArtikelApi;
  readonly logger: Logger;
  /** The information dialog's route for a text. */
  readonly infoDialog: InfoDialogRoute;
  /** Told whether each scanned code was taken. */
  readonly feedback: ScanReport;
}

/** An article request under way, with its outcome once it is in. */
interface ArtikelAnswer {
  readonly nummer: string;
  readonly promise: Promise<JsonObject | null>;
  outcome?: { readonly json: JsonObject | null } | { readonly error: unknown };
}

function ask(api: ArtikelApi, nummer: string): ArtikelAnswer {
  const answer: ArtikelAnswer = { nummer, promise: api.getArtikel(nummer) };
  answer.promise.then(
    (json) => (answer.outcome = { json }),
    (error: unknown) => (answer.outcome = { error }),
  );
  return answer;
}

/** The article screen's state: the number typed or scanned, and the article looked up by it. */
export class ArtikelProvider extends ChangeNotifier {
  artikelNummer = '';
  errorMessage: string | undefined = undefined;
  currentArtikel: ArtikelModel | undefined = undefined;
  isLoading = false;
  thumbnail: Uint8Array | undefined = undefined;
  /**
   * False while the shown stock figure is from before a booking of it and no read since has
   * answered: nothing may be booked out against it ("Abbuchen" is disabled, the screen says why).
   */
  bestandAktuell = true;
  /** Numbers the lookups; only the latest one may apply its answer. */
  private _lookup = 0;
  /** The lookup number of the shown article's re-read after a booking, while it runs. */
  private _rereading: number | undefined;
  /** A number was refused while the re-read ran: its answer leaves that error standing. */
  private _refusedDuringReread = false;
  /** The request a scan started on arrival, for the lookup its handler is about to run. */
  private _early: ArtikelAnswer | undefined;

  constructor(
    readonly context: ScreenHandle,
    private readonly _deps: ArtikelDeps,
  ) {
    super();
  }

  setArtikelNummer(text: string): void {
    this.artikelNummer = text;
    this.notifyListeners();
  }

  /**
   * Checks the number, puts its canonical form in the field and looks the article up. The
   * lookup ends when the record is in: the article shows, and its picture is asked for after the
   * frame that draws it, so the picture's request never holds up the name. Completes once the
   * picture is handled too.
   */
  checkAndApply(): Promise<void> {
    return this._checkAndApply(undefined);
  }

  /** {@link checkAndApply}, taking `early` instead of a request of its own when it fits. */
  private async _checkAndApply(early: ArtikelAnswer | undefined): Promise<void> {
    const detected = detectAndCanonicalize(this.artikelNummer);
    if (detected?.kind !== InputKind.artikel) {
      this._refuseNumber();
      return;
    }
    const lookup = ++this._lookup;
    const answer =
      (early?.nummer === detected.canonical ? early : undefined) ??
      ask(this._deps.api, detected.canonical);
    this.setArtikelNummer(detected.canonical);
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();

    // An answer already in is applied in this same task: the number, the busy state and the
    // article then reach the screen as one update, and the busy layer never shows.
    if (answer.outcome === undefined) {
      await answer.promise.catch(() => undefined);
    }
    if (!this._isLatest(lookup)) return;
    const shown = this._apply(answer.outcome!);
    this.isLoading = false;
    this.notifyListeners();
    if (shown) await this._pictureAfterFrame(lookup, shown.nummer);
  }

  /**
   * Starts the article request for a scanned `code` as soon as the scan arrives, before its
   * handler runs after the next frame; the handler's lookup then takes this request instead of
   * making its own. Changes nothing that shows, and gives no signal.
   */
  requestScannedCode(code: string): void {
    const detected = detectAndCanonicalize(code.trim());
    if (detected?.kind !== InputKind.artikel) return;
    this._early = ask(this._deps.api, detected.canonical);
  }

  private _takeEarly(nummer: string): ArtikelAnswer | undefined {
    const early = this._early;
    this._early = undefined;
    return early?.nummer === nummer ? early : undefined;
  }

  /**
   * Waits for a request already on its way, but for one frame at most: an answer that comes
   * meanwhile reaches the screen in one update with the number and the busy state, and the
   * busy state need not be drawn first. A slower one finds them shown.
   */
  private async _moment(early: ArtikelAnswer): Promise<void> {
    let cancel: (() => void) | undefined;
    const frame = new Promise<void>((resolve) => (cancel = afterNextFrame(resolve)));
    await Promise.race([early.promise.catch(() => undefined), frame]);
    cancel?.();
  }

  /** Takes an answer into the fields; returns the article when one is now shown. */
  private _apply(outcome: NonNullable<ArtikelAnswer['outcome']>): ArtikelModel | undefined {
    try {
      if ('error' in outcome) throw outcome.error;
      if (outcome.json === null) {
        this.errorMessage = artikelTexts.notFound;
        return undefined;
      }
      const artikel = ArtikelModel.fromJson(outcome.json);
      this.currentArtikel = artikel;
      this.bestandAktuell = true;
      this.thumbnail = undefined;
      this.errorMessage = undefined;
      return artikel;
    } catch (error) {
      this.errorMessage = artikelTexts.lookupFailed;
      this._deps.logger.error(`Error in checkAndApply: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _pictureAfterFrame(lookup: number, nummer: string): Promise<void> {
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    if (this._isLatest(lookup)) await this.fetchThumbnail(nummer);
  }

  /**
   * Reads the shown article again (after a booking its stock has changed), keeping its picture.
   * Busy meanwhile, so nothing is booked out of the old figure; a refused code does not end it.
   * Until an answer with the article is in, the old figure is marked as not current.
   */
  async refreshArtikel(nummer: string): Promise<void> {
    if (this.currentArtikel?.nummer !== nummer || !this.context.isOpen) return;
    const lookup = ++this._lookup;
    this._rereading = lookup;
    this._refusedDuringReread = false;
    this.bestandAktuell = false;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const json = await this._deps.api.getArtikel(nummer);
      if (!this._isLatest(lookup)) return;
      if (json === null) {
        this.errorMessage = artikelTexts.notFound;
      } else {
        this.currentArtikel = ArtikelModel.fromJson(json);
        this.bestandAktuell = true;
        // The article in the field has just been read: a refusal of a code scanned before
        // (beneath the movement screen) no longer speaks of it; one scanned since still does.
        if (!this._refusedDuringReread) this.errorMessage = undefined;
      }
    } catch (error) {
      if (!this._isLatest(lookup)) return;
      this.errorMessage = artikelTexts.lookupFailed;
      this._deps.logger.error(`Error in refreshArtikel: ${errorText(error)}`);
    } finally {
      if (this._rereading === lookup) this._rereading = undefined;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Loads the picture; it is kept only while its article is still the one shown. */
  async fetchThumbnail(nummer: string): Promise<void> {
    try {
      const bytes = await this._deps.api.getArtikelThumbnail(nummer);
      if (bytes === null || this.currentArtikel?.nummer !== nummer) return;
      this.thumbnail = bytes;
      this.notifyListeners();
    } catch (error) {
      this._deps.logger.error(`Error loading thumbnail: ${errorText(error)}`);
    }
  }

  /**
   * A code from the hardware scanner or the camera. It is taken when it is an article number,
   * whether or not the lookup then finds the article.
   */
  async handleScannedCode(code: string, origin: ScanOrigin): Promise<void> {
    const detected = detectAndCanonicalize(code.trim());
    const taken = detected?.kind === InputKind.artikel;
    // Covered by the movement screen, this one still takes hardware scans; the screen on top
    // gives the signal, so that one scan never gives two.
    if (this.context.isTopMost)
      this._deps.feedback.scanned(origin, taken ? 'accepted' : 'rejected');
    if (!taken) {
      this._refuseNumber();
      return;
    }
    const early = this._takeEarly(detected.canonical);
    if (early !== undefined && early.outcome === undefined) {
      await this._moment(early);
      if (!this.context.isOpen) return;
    }
    this.setArtikelNummer(detected.canonical);
    await this._checkAndApply(early);
  }

  /** Opens the dialog with stock and remarks; completes when it is closed. */
  async showMoreInformation(): Promise<void> {
    const artikel = this.currentArtikel;
    if (!artikel || !this.context.isOpen) return;
    await this.context.showDialog(
      this._deps.infoDialog(informationText(artikel, this.bestandAktuell)),
    );
  }

  /** Empties the entry; a lookup still under way is forgotten. */
  clearArtikelEntry(): void {
    this._lookup++;
    this.isLoading = false;
    this.artikelNummer = '';
    this.errorMessage = undefined;
    this.currentArtikel = undefined;
    this.bestandAktuell = true;
    this.thumbnail = undefined;
    this.notifyListeners();
  }

  /**
   * A refused number is the newest check: a lookup still under way for an earlier number must
   * not clear its error text and show its article under the refused number. The shown article's
   * re-read after a booking is no such lookup: it goes on, so that its figure replaces the old one.
   */
  private _refuseNumber(): void {
    if (this._rereading !== undefined && this._rereading === this._lookup) {
      this._refusedDuringReread = true;
      this.errorMessage = artikelTexts.numberInvalid;
      this.notifyListeners();
      return;
    }
    this._lookup++;
    this.isLoading = false;
    this.errorMessage = artikelTexts.numberInvalid;
    this.notifyListeners();
  }

  private _isLatest(lookup: number): boolean {
    return lookup === this._lookup && this.context.isOpen;
  }
}
