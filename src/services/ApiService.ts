import {
  AppException,
  ArgumentError,
  ClientException,
  errorText,
  HttpException,
  TimeoutException,
} from '../core/errors';
import { base64Decode } from '../core/base64';
import type { Logger } from '../core/Logger';
import { maskSecrets, parseJsonQuietly } from '../core/maskSecrets';
import type { ArtikelbewegungModel } from '../models/ArtikelbewegungModel';
import { isJsonObject, jsonTypeName, type JsonObject } from '../models/json';
import { LagerzuordnungType } from '../models/LagerzuordnungType';
import { PinModel } from '../models/PinModel';
import type { DocumentFiles } from '../platform/documentFiles';
import {
  IDEMPOTENCY_KEY_HEADER,
  type HttpClientFactory,
  type HttpHeaderList,
} from '../platform/httpClient';
import type { ProtectedStorage } from '../platform/protectedStorage';
import type { PreferencesManager } from '../preferences/PreferencesManager';
import type { AuthService } from './AuthService';
import { backendUrl } from './backendUrl';
import { ProtectedTextFile } from './protectedFile';
import { RequestLog } from './RequestLog';
import { decodeResponseText } from './responseText';

/** Name of the PIN cache in the documents directory. */
export const PINS_FILE = 'pins.json';
/** Protected-storage key of the PIN cache's encryption key. */
export const PINS_KEY = 'pinsFileKey';

export interface ApiServiceDeps {
  readonly httpClientFactory: HttpClientFactory;
  /** The documents directory, where the PIN cache is kept. */
  readonly files: DocumentFiles;
  /** Holds the PIN cache's key. */
  readonly protectedStorage: ProtectedStorage;
  /** The clock of the request log; the wall clock by default. */
  readonly now?: () => number;
}

/** The gate before a request could not get a token; its cause is logged and recorded already. */
class AuthenticationFailed extends AppException {
  constructor() {
    super('Authentication failed');
  }
}

/** A backend answer with status 200, as callers of {@link ApiService.request} see it. */
export class ApiResponse {
  readonly statusCode: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly bodyBytes: Uint8Array;
  private _body: string | undefined;

  constructor(statusCode: number, headers: ReadonlyMap<string, string>, bodyBytes: Uint8Array) {
    this.statusCode = statusCode;
    this.headers = headers;
    this.bodyBytes = bodyBytes;
  }

  /**
   * The body as text, in the charset the Content-Type names (ISO-8859-1 without one). Throws
   * when the body is not valid in its declared charset.
   */
  get body(): string {
    this._body ??= decodeResponseText(this.bodyBytes, this.headers.get('content-type'));
    return this._body;
  }
}

function readPinList(text: string): PinModel[] {
  // The list holds PINs: a syntax error must not quote it.
  const json = parseJsonQuietly(text, 'Malformed JSON (content not shown)');
  if (!Array.isArray(json)) {
    throw new TypeError(`Expected a JSON array of PIN records, got ${jsonTypeName(json)}`);
  }
  return json.map((element: unknown, index) => {
    try {
      return PinModel.fromJson(element);
    } catch (error) {
      throw new TypeError(`PIN record ${index}: ${error instanceof Error ? error.message : ''}`);
    }
  });
}

/** The upload's failure without an answer, as the attachment screen shows it. */
export const NO_ATTACHMENT_ANSWER = 'Keine Antwort vom Server.';

/** How a write goes out. */
export interface WriteOptions {
  /**
   * Sent as the Idempotency-Key header: made once for one write and given again with every
   * resend of it, so that the backend books it once however often it arrives.
   */
  idempotencyKey?: string;
}

/** A key as a structured-field string, the form the header takes. */
function keyHeaderValue(key: string): string {
  return `"${key.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** What one attempt came to: the answer with status 200, or what went wrong. */
type Outcome = { response: ApiResponse } | { failure: unknown };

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

/**
 * The backend client. `request` is the one primitive: it never throws, and yields an answer with
 * status 200 or null. The endpoint operations build on it and report failures as errors.
 */
/** The backend answered the directory request, but its answer held no readable directory. */
export class UnreadablePinDirectory extends Error {
  constructor() {
    super('The backend answered with no readable PIN directory');
    this.name = 'UnreadablePinDirectory';
  }
}

export class ApiService {
  readonly authService: AuthService;
  readonly preferences: PreferencesManager;
  readonly logger: Logger;
  /** The last answered and the last failed request. */
  readonly requestLog: RequestLog;
  private readonly _deps: ApiServiceDeps;
  private _pinFile: ProtectedTextFile | undefined;

  constructor(
    authService: AuthService,
    preferences: PreferencesManager,
    logger: Logger,
    deps: ApiServiceDeps,
  ) {
    this.authService = authService;
    this.preferences = preferences;
    this.logger = logger;
    this._deps = deps;
    this.requestLog = new RequestLog(deps.now);
  }

  async _ensureAuthenticated(): Promise<void> {
    try {
      await this.authService.authenticateIfNeeded();
    } catch (error) {
      this.logger.error(`Authentication failed: ${maskSecrets(errorText(error))}`);
      // The sign-in's own cause tells support more than the request's "Authentication failed".
      this.requestLog.failed('token', error);
      throw new AuthenticationFailed();
    }
  }

  private async _authenticatedToken(): Promise<string | undefined> {
    await this._ensureAuthenticated();
    return this.authService.getAccessToken();
  }

  /**
   * One request to "https://" + baseUrl + "/Tolvex.WebAPI/" + path: a POST with `body` when
   * `method` is exactly "POST", a GET otherwise. Yields the answer when its status is 200, null
   * for every failure (logged). Nothing is retried; a 401 drops the held token for next time.
   */
  async request(
    path: string,
    method: string,
    body?: string,
    options?: WriteOptions,
  ): Promise<ApiResponse | null> {
    const outcome = await this._attempt(path, method, body, options);
    return 'response' in outcome ? outcome.response : null;
  }

  /**
   * A POST whose failure the caller must tell apart: throws `AppException(message)` carrying
   * what went wrong as its cause, which {@link writeFailure} reads.
   */
  private async _write(
    path: string,
    body: string,
    message: string,
    options: WriteOptions | undefined,
  ): Promise<ApiResponse> {
    const outcome = await this._attempt(path, 'POST', body, options);
    if ('response' in outcome) return outcome.response;
    throw new AppException(message, { cause: outcome.failure });
  }

  private async _attempt(
    path: string,
    method: string,
    body: string | undefined,
    options: WriteOptions | undefined,
  ): Promise<Outcome> {
    // Until the request is handed to the client nothing can have gone out; the URL is only for
    // saying so (the one sent is made in its turn, below).
    let intended: URL | undefined;
    try {
      intended = backendUrl(this.preferences.baseUrl, path);
    } catch {
      // Reported in its turn below.
    }
    let handedOver = false;
    try {
      // With a usable token held the gate has nothing to do: the request goes out in this same
      // task, before the screen's re-render of the busy state takes the thread.
      const token = this.authService.readyToken() ?? (await this._authenticatedToken());
      const mode = this.preferences.authenticationMethod;
      const baseUrl = this.preferences.baseUrl;
      let headers: HttpHeaderList;
      if (mode === 'token') {
        // Host, Connection and accept-encoding reach the wire only from the Android app's client;
        // a browser's fetch drops them (see fetchHttpClient.ts).
        headers = [
          ['cache-control', 'no-cache'],
          ['Connection', 'keep-alive'],
          ['accept-encoding', 'gzip, deflate'],
          ['Accept', '*/*'],
          ['Host', baseUrl],
          ['Content-Type', 'application/json; charset=utf-8'],
        ];
      } else if (mode === 'saml') {
        headers = [
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json'],
        ];
      } else {
        throw new AppException('Invalid authentication method');
      }
      // Sending "Bearer undefined" would only earn a 401.
      if (token === undefined) throw new AppException('No access token');
      headers = [...headers, ['Authorization', `Bearer ${token}`]];
      const key = options?.idempotencyKey;
      if (key !== undefined) headers = [...headers, [IDEMPOTENCY_KEY_HEADER, keyHeaderValue(key)]];

      const url = backendUrl(baseUrl, path);
      const isPost = method === 'POST';
      const client = this._httpClientFactory().createHttpClient();
      try {
        handedOver = true;
        const response = await client.send({
          method: isPost ? 'POST' : 'GET',
          url,
          headers,
          body: isPost ? body : undefined,
        });
        if (response.status === 401) this.authService.discardToken(token);
        if (response.status !== 200) throw new HttpException(response.status, url);
        this.requestLog.succeeded();
        return { response: new ApiResponse(response.status, response.headers, response.bodyBytes) };
      } finally {
        client.close();
      }
    } catch (error) {
      if (!(error instanceof AuthenticationFailed)) this.requestLog.failed(path, error);
      if (error instanceof TimeoutException) {
        this.logger.warning(`Request to ${path} timed out.`);
      } else {
        this.logger.error(`Error making request to ${path}: ${maskSecrets(errorText(error))}`);
      }
      if (handedOver || intended === undefined) return { failure: error };
      return { failure: new ClientException(`Not sent: ${errorText(error)}`, intended, 'notSent') };
    }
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
    const response = await this._write(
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
      const response = await this._write(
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
    const response = await this._write('attachment', body, NO_ATTACHMENT_ANSWER, options);
    return response.statusCode;
  }

  // Scanner PIN directory ---------------------------------------------------------------------

  /**
   * The PIN directory: from the backend when it answers (and then cached), else the cached one.
   * Null when there is neither: no PIN can be checked then, which is not the same as a directory
   * without it (an empty cache is a directory). Never fails, and never logs a PIN.
   */
  /**
   * The directory from the backend, else from the cache; null when neither gave one because
   * the backend did not answer. Fails with {@link UnreadablePinDirectory} when the backend did
   * answer, but with no directory that could be read, and no cache stands in for it.
   */
  async getScannerPins(): Promise<PinModel[] | null> {
    let answered = false;
    try {
      await this._ensureAuthenticated();
      const response = await this.request('user/pins', 'GET');
      if (!response) return await this._loadPinsFromFile();
      answered = true;
      const pins = readPinList(response.body);
      await this._savePinsToFile(pins);
      return pins;
    } catch (error) {
      this.logger.error(`Error getting scanner pins: ${maskSecrets(errorText(error))}`);
      const cached = await this._loadPinsFromFile();
      if (cached === null && answered) throw new UnreadablePinDirectory();
      return cached;
    }
  }

  /** The cached directory; null when there is no cache or it cannot be read. */
  async _loadPinsFromFile(): Promise<PinModel[] | null> {
    let pins: PinModel[];
    let plain: boolean;
    try {
      const stored = await this._pinsFile().read();
      if (stored === null) return null;
      pins = readPinList(stored.text);
      plain = stored.plain;
    } catch (error) {
      this.logger.error(`Error loading pins from file: ${maskSecrets(errorText(error))}`);
      return null;
    }
    // Left in plain form by an earlier installation: from now on it is kept protected. A failed
    // rewrite is logged by the save; the list that was read stays good for this sign-in.
    if (plain) await this._savePinsToFile(pins);
    return pins;
  }

  async _savePinsToFile(pins: readonly PinModel[]): Promise<void> {
    try {
      await this._pinsFile().write(JSON.stringify(pins.map((pin) => pin.toJson())));
    } catch (error) {
      this.logger.error(`Error saving pins to file: ${errorText(error)}`);
    }
  }

  private _pinsFile(): ProtectedTextFile {
    if (!this._pinFile) {
      const { files, protectedStorage } = this._deps;
      this._pinFile = new ProtectedTextFile(files, protectedStorage, PINS_FILE, PINS_KEY);
    }
    return this._pinFile;
  }

  private _httpClientFactory(): HttpClientFactory {
    return this._deps.httpClientFactory;
  }
}
