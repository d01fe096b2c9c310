import { ChangeNotifier } from '../core/ChangeNotifier';
import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import type { RouteSpec, ScreenHandle } from '../core/ScreenHandle';
import { firstCharacters } from '../codes/characters';
import { detectAndCanonicalize, InputKind } from '../codes/regexM';
import { ArtikelModel } from '../models/ArtikelModel';
import type { ApiService } from '../services/ApiService';
import type { ScanOrigin, ScanReport } from '../services/ScanFeedback';

/** The backend operations the article lookup uses. */
export type ArtikelApi = Pick<ApiService, 'getArtikel' | 'getArtikelThumbnail'>;

/** Makes the route of the information dialog from its text (the screen knows how it looks). */
export type InfoDialogRoute = (text: string) => Omit<RouteSpec, 'kind'>;

const REMARK_LENGTH = 50;

/** The text of the information dialog: stock, then at most 50 characters of the remarks. */
export function informationText(artikel: ArtikelModel): string {
  const remarks =
    artikel.bemerkungen === undefined
      ? 'Keine Bemerkungen'
      : firstCharacters(artikel.bemerkungen, REMARK_LENGTH);
  return `Verfügbarer Bestand: ${artikel.aktuellerBestand}\n\nBemerkungen: ${remarks}`;
}

/** The article screen's state: the number typed or scanned, and the article looked up by it. */
export class ArtikelProvider extends ChangeNotifier {
  artikelNummer = '';
  errorMessage: string | undefined = undefined;
  currentArtikel: ArtikelModel | undefined = undefined;
  isLoading = false;
  thumbnail: Uint8Array | undefined = undefined;
  /** Numbers the lookups; only the latest one may apply its answer. */
  private _lookup = 0;

  constructor(
    private readonly _api: ArtikelApi,
    private readonly _handle: ScreenHandle,
    private readonly _logger: Logger,
    private readonly _infoDialog: InfoDialogRoute,
    private readonly _feedback: ScanReport,
  ) {
    super();
  }

  setArtikelNummer(text: string): void {
    this.artikelNummer = text;
    this.notifyListeners();
  }

  /** Checks the number, puts its canonical form in the field and looks the article up. */
  async checkAndApply(): Promise<void> {
    const detected = detectAndCanonicalize(this.artikelNummer);
    if (detected?.kind !== InputKind.artikel) {
      this._refuseNumber();
      return;
    }
    const lookup = ++this._lookup;
    this.setArtikelNummer(detected.canonical);
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();

    try {
      const json = await this._api.getArtikel(detected.canonical);
      if (!this._isLatest(lookup)) return;
      if (json === null) {
        this.errorMessage = 'Artikel nicht gefunden';
      } else {
        this.currentArtikel = ArtikelModel.fromJson(json);
        this.thumbnail = undefined;
        // The article shows at once; its picture follows when it arrives.
        this.notifyListeners();
        await this.fetchThumbnail(this.currentArtikel.nummer);
        if (!this._isLatest(lookup)) return;
        this.errorMessage = undefined;
      }
    } catch (error) {
      if (!this._isLatest(lookup)) return;
      this.errorMessage = 'Fehler beim Validieren';
      this._logger.error(`Error in checkAndApply: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Loads the picture; it is kept only while its article is still the one shown. */
  async fetchThumbnail(nummer: string): Promise<void> {
    try {
      const bytes = await this._api.getArtikelThumbnail(nummer);
      if (bytes === null || this.currentArtikel?.nummer !== nummer) return;
      this.thumbnail = bytes;
      this.notifyListeners();
    } catch (error) {
      this._logger.error(`Error loading thumbnail: ${errorText(error)}`);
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
    if (this._handle.isTopMost) this._feedback.scanned(origin, taken ? 'accepted' : 'rejected');
    if (!taken) {
      this._refuseNumber();
      return;
    }
    this.setArtikelNummer(detected.canonical);
    await this.checkAndApply();
  }

  /** Opens the dialog with stock and remarks; completes when it is closed. */
  async showMoreInformation(): Promise<void> {
    const artikel = this.currentArtikel;
    if (!artikel || !this._handle.isOpen) return;
    await this._handle.showDialog(this._infoDialog(informationText(artikel)));
  }

  /** Empties the entry; a lookup still under way is forgotten. */
  clearArtikelEntry(): void {
    this._lookup++;
    this.isLoading = false;
    this.artikelNummer = '';
    this.errorMessage = undefined;
    this.currentArtikel = undefined;
    this.thumbnail = undefined;
    this.notifyListeners();
  }

  /**
   * A refused number is the newest check: a lookup still under way for an earlier number must
   * not clear its error text and show its article under the refused number.
   */
  private _refuseNumber(): void {
    this._lookup++;
    this.isLoading = false;
    this.errorMessage = 'Artikelnummer fehlerhaft';
    this.notifyListeners();
  }

  private _isLatest(lookup: number): boolean {
    return lookup === this._lookup && this._handle.isOpen;
  }
}
