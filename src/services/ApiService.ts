import { AppException, ArgumentError, errorText, failureAnswerOf } from '../core/errors';
import { base64Decode } from '../core/base64';
import type { Logger } from '../core/Logger';
import { maskSecrets } from '../core/maskSecrets';
import type { ArtikelbewegungModel } from '../models/ArtikelbewegungModel';
import { isJsonObject, jsonTypeName, type JsonObject } from '../models/json';
import { LagerzuordnungType } from '../models/LagerzuordnungType';
import type { PinModel } from '../models/PinModel';
import type { DocumentFiles } from '../platform/documentFiles';
import type { HttpClientFactory } from '../platform/httpClient';
import type { ProtectedStorage } from '../platform/protectedStorage';
import type { PreferencesManager } from '../preferences/PreferencesManager';
import type { AuthService } from './AuthService';
import { PinCache, readPinList } from './pinCache';
import { RequestCore, type ApiResponse, type WriteOptions } from './requestCore';
import { RequestLog } from './RequestLog';

// Callers of `request` and of the writes know these by this module.
export { ApiResponse, type WriteOptions } from './requestCore';

export interface ApiServiceDeps {
  readonly httpClientFactory: HttpClientFactory;
  /** The documents directory, where the PIN cache is kept. */
  readonly files: DocumentFiles;
  /** Holds the PIN cache's key. */
  readonly protectedStorage: ProtectedStorage;
  /** The clock of the request log; the wall clock by default. */
  readonly now?: () => number;
}

/** The upload's failure without an answer, as the attachment screen shows it. */
export const NO_ATTACHMENT_ANSWER = 'Keine Antwort vom Server.';

/** The parts of a storage assignment; absent ones are left out of the body. */
export interface LagerzuordnungFields {
  anzahl: number;
  bemerkungen?: string;
  bereich: string;
  fach?: number;
  feld?: string;
  objekt: string;
  regal?: string;
  standort: string;
}

/** The backend answered the directory request, but its answer held no readable directory. */
export class UnreadablePinDirectory extends Error {
  constructor() {
    super('The backend answered with no readable PIN directory');
    this.name = 'UnreadablePinDirectory';
  }
}

/**
 * The backend answered the sign-in or the directory request with a failure status, and no
 * cached directory stands in: the worker is told what the answer was, not that the server
 * could not be reached.
 */
export class PinDirectoryRefused extends Error {
  constructor(
    readonly status: number,
    /** Seconds the backend asked to wait (its Retry-After), when it said. */
    readonly retryAfterSeconds: number | undefined,
    /** The token endpoint refused, not the directory request. */
    readonly atSignIn: boolean,
  ) {
    super(
      `The backend refused the ${atSignIn ? 'sign-in' : 'PIN directory'} with status ${status}`,
    );
    this.name = 'PinDirectoryRefused';
  }
}

/**
 * The backend client. `request` is the one primitive (requestCore.ts): it never throws, and
 * yields an answer with status 200 or null. The endpoint operations build on it and report
 * failures as errors; the PIN directory's cache is pinCache.ts.
 */
export class ApiService {
  readonly authService: AuthService;
  readonly preferences: PreferencesManager;
  readonly logger: Logger;
  /** The last answered and the last failed request. */
  readonly requestLog: RequestLog;
  private readonly _core: RequestCore;
  private readonly _pinCache: PinCache;

  constructor(
    authService: AuthService,
    preferences: PreferencesManager,
    logger: Logger,
    deps: ApiServiceDeps,
  ) {
    this.authService = authService;
    this.preferences = preferences;
    this.logger = logger;
    this.requestLog = new RequestLog(deps.now);
    this._core = new RequestCore(
      authService,
      preferences,
      logger,
      deps.httpClientFactory,
      this.requestLog,
    );
    this._pinCache = new PinCache(deps.files, deps.protectedStorage, logger);
  }

  _ensureAuthenticated(): Promise<void> {
    return this._core.ensureAuthenticated();
  }

  /**
   * One request to "https://" + baseUrl + "/Tolvex.WebAPI/" + path: a POST with `body` when
   * `method` is exactly "POST", a GET otherwise. Yields the answer when its status is 200, null
   * for every failure (logged). Nothing is retried; a 401 drops the held token for next time.
   */
  request(
    path: string,
    method: string,
    body?: string,
    options?: WriteOptions,
  ): Promise<ApiResponse | null> {
    return this._core.request(path, method, body, options);
  }

  // Articles ----------------------------------------------------------------------------------

  /** The article object, or null when the backend answers with JSON null. */
  async getArtikel(nummer: string): Promise<JsonObject | null> {
    const response = await this.request(`article/${nummer}`, 'GET');
    if (!response) throw new AppException('Artikel nicht gefunden');
    const json: unknown = JSON.parse(response.body);
    if (json === null) return null;
    if (!isJsonObject(json)) {
      throw new TypeError(`Expected a JSON object for the article, got ${jsonTypeName(json)}`);
    }
    return json;
  }

  /** The picture's bytes (Base64 in the answer, bare or as a JSON string), or null. */
  async getArtikelThumbnail(nummer: string): Promise<Uint8Array | null> {
    const response = await this.request(`article/thumbnail/${nummer}`, 'GET');
    if (!response) return null;
    return base64Decode(response.body.replaceAll('"', '').trim());
  }

  async saveArtikelMovement(
    movement: ArtikelbewegungModel,
    options?: WriteOptions,
  ): Promise<number> {
    const response = await this._core.write(
      'article',
      movement.toJsonText(),
      'No response from server',
      options,
    );
    return response.statusCode;
  }

  // Storage assignments -----------------------------------------------------------------------

  _isValidNummerForType(type: LagerzuordnungType, nummer: string): boolean {
    return type.matches(nummer);
  }

  private _checkNummer(type: LagerzuordnungType, trimmed: string): void {
    if (!this._isValidNummerForType(type, trimmed)) {
      throw new ArgumentError(`Ungültige Nummer für ${type.pathWord}: "${trimmed}"`);
    }
  }

  async getLagerzuordnungen(nummer: string, type: LagerzuordnungType): Promise<JsonObject[]> {
    try {
      const trimmed = nummer.trim();
      this._checkNummer(type, trimmed);
      const path = `${type.pathWord}/${trimmed}/lagerzuordnungen`;
      const response = await this.request(path, 'GET');
      if (!response) throw new AppException(`Keine Antwort vom Server für ${path}`);
      const text = response.body;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new AppException(`Unerwartetes Format von ${path}: ${text}`);
      return json.map((element: unknown, index) => {
        if (!isJsonObject(element)) {
          throw new TypeError(
            `Assignment ${index} of ${path} is not a JSON object, got ${jsonTypeName(element)}`,
          );
        }
        return { ...element };
      });
    } catch (error) {
      this.logger.error(
        `Error getLagerzuordnungen(${type.pathWord}, ${nummer}): ${errorText(error)}`,
      );
      throw error;
    }
  }

  getPartLagerzuordnungen(nummer: string): Promise<JsonObject[]> {
    return this.getLagerzuordnungen(nummer, LagerzuordnungType.part);
  }

  getCaseTypeLagerzuordnungen(nummer: string): Promise<JsonObject[]> {
    return this.getLagerzuordnungen(nummer, LagerzuordnungType.caseType);
  }

  async saveLagerzuordnung(
    fields: LagerzuordnungFields & { nummer: string; type: LagerzuordnungType },
    options?: WriteOptions,
  ): Promise<number> {
    const { nummer, type } = fields;
    try {
      const trimmed = nummer.trim();
      this._checkNummer(type, trimmed);
      if (!Number.isSafeInteger(fields.anzahl))
        throw new ArgumentError('anzahl must be an integer');
      if (fields.fach !== undefined && !Number.isSafeInteger(fields.fach)) {
        throw new ArgumentError('fach must be an integer');
      }
      // JSON.stringify leaves out undefined members and escapes only what JSON requires.
      const body = JSON.stringify({
        [type.bodyKey]: trimmed,
        Standort: fields.standort,
        Objekt: fields.objekt,
        Bereich: fields.bereich,
        Feld: fields.feld,
        Regal: fields.regal,
        Fach: fields.fach,
        Anzahl: fields.anzahl,
        Bemerkungen: fields.bemerkungen,
      });
      const path = `${type.pathWord}/lagerzuordnung`;
      const response = await this._core.write(
        path,
        body,
        `Keine Antwort vom Server für ${path}`,
        options,
      );
      return response.statusCode;
    } catch (error) {
      this.logger.error(
        `Error saveLagerzuordnung(${type.pathWord}, ${nummer}): ${errorText(error)}`,
      );
      throw error;
    }
  }

  savePartLagerzuordnung(
    fields: LagerzuordnungFields & { bauteilnummer: string },
    options?: WriteOptions,
  ): Promise<number> {
    const { bauteilnummer, ...rest } = fields;
    return this.saveLagerzuordnung(
      { ...rest, nummer: bauteilnummer, type: LagerzuordnungType.part },
      options,
    );
  }

  saveCaseTypeLagerzuordnung(
    fields: LagerzuordnungFields & { casetypnummer: string },
    options?: WriteOptions,
  ): Promise<number> {
    const { casetypnummer, ...rest } = fields;
    return this.saveLagerzuordnung(
      { ...rest, nummer: casetypnummer, type: LagerzuordnungType.caseType },
      options,
    );
  }

  // Attachments -------------------------------------------------------------------------------

  /**
   * The photo upload: POST "attachment" with the JSON record. Fails with "Keine Antwort vom
   * Server." when there is no answer with status 200, carrying why as the error's cause.
   */
  async uploadAttachment(body: string, options?: WriteOptions): Promise<number> {
    const response = await this._core.write('attachment', body, NO_ATTACHMENT_ANSWER, options);
    return response.statusCode;
  }

  // Scanner PIN directory ---------------------------------------------------------------------

  /**
   * The directory from the backend, else from the cache; null when neither gave one because
   * the backend did not answer. Fails with {@link UnreadablePinDirectory} when the backend did
   * answer, but with no directory that could be read, and with {@link PinDirectoryRefused} when
   * it answered with a failure status; in both cases only when no cache stands in for it.
   */
  async getScannerPins(): Promise<PinModel[] | null> {
    let answered = false;
    let signedIn = false;
    try {
      await this._ensureAuthenticated();
      signedIn = true;
      let response: ApiResponse;
      try {
        response = await this._core.read('user/pins', 'No PIN directory');
      } catch (error) {
        // Logged by the request core; the cache stands in.
        const cached = await this._loadPinsFromFile();
        if (cached === null) throwIfRefused(error, false);
        return cached;
      }
      answered = true;
      const pins = readPinList(response.body);
      await this._savePinsToFile(pins);
      return pins;
    } catch (error) {
      if (error instanceof PinDirectoryRefused) throw error;
      this.logger.error(`Error getting scanner pins: ${maskSecrets(errorText(error))}`);
      const cached = await this._loadPinsFromFile();
      if (cached === null && answered) throw new UnreadablePinDirectory();
      if (cached === null && !signedIn) throwIfRefused(error, true);
      return cached;
    }
  }

  /** The cached directory; null when there is no cache or it cannot be read. */
  _loadPinsFromFile(): Promise<PinModel[] | null> {
    return this._pinCache.load();
  }

  _savePinsToFile(pins: readonly PinModel[]): Promise<void> {
    return this._pinCache.save(pins);
  }
}

/** Throws {@link PinDirectoryRefused} when `error` stems from a failure answer of the backend. */
function throwIfRefused(error: unknown, atSignIn: boolean): void {
  const answer = failureAnswerOf(error);
  if (answer) throw new PinDirectoryRefused(answer.status, answer.retryAfterSeconds, atSignIn);
}
