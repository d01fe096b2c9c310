// The articles this device has read, kept so that a worker without network still sees what the
// backend last said of them (and when), and can book on them.
import { base64Decode, base64Encode } from '../core/base64';
import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import { isJsonObject, type JsonObject } from '../models/json';
import type { DocumentFiles } from '../platform/documentFiles';
import type { ProtectedStorage } from '../platform/protectedStorage';
import { ProtectedTextFile } from './protectedFile';

/** The kept articles, in the documents directory, protected like the PIN cache. */
export const ARTICLES_FILE = 'articles.json';
/** Their pictures, in a file of their own: the list is written far more often than a picture. */
export const ARTICLE_PICTURES_FILE = 'article-pictures.json';
/** Protected-storage key of both files' encryption key. */
export const ARTICLES_KEY = 'articlesFileKey';
/** The most articles kept; beyond it the least recently used go. */
export const ARTICLES_LIMIT = 5000;
/** The most picture bytes kept, all pictures together; beyond it the least recently used go. */
export const ARTICLE_PICTURE_BYTES = 8 * 1024 * 1024;

/**
 * How long a change waits before its file is written: the files are written whole, and a scan
 * then never waits for thousands of articles to be encoded before its answer is painted.
 */
export const ARTICLES_WRITE_DELAY_MS = 300;

/** What is kept of an article: the members the screens use, as the backend sent them. */
const KEPT_MEMBERS = [
  'nummer',
  'name',
  'aktuellerBestand',
  'einkaufspreis',
  'bemerkungen',
  'projektNummer',
] as const;

/** An article as it was read, and when (milliseconds since the epoch). */
export interface KeptArticle {
  readonly json: JsonObject;
  readonly readAt: number;
}

interface StoredArticle extends KeptArticle {
  /** The backend it came from: another server's article of the same number is another one. */
  readonly server: string;
  readonly nummer: string;
}

interface StoredPicture {
  readonly server: string;
  readonly nummer: string;
  readonly base64: string;
  readonly bytes: number;
}

export interface ArticleCacheDeps {
  readonly files: DocumentFiles;
  readonly protectedStorage: ProtectedStorage;
  readonly logger: Logger;
  /** The settings read at each use: whether articles are kept, and the backend's address. */
  readonly settings: { readonly offlineBookings: boolean; readonly baseUrl: string };
  readonly now?: () => number;
  readonly limit?: number;
  readonly pictureBytes?: number;
  /** The wait before a change is written; {@link ARTICLES_WRITE_DELAY_MS} when not given. */
  readonly writeDelayMs?: number;
}

const keyOf = (server: string, nummer: string) => `${server}\n${nummer}`;

function readStoredArticle(json: unknown): StoredArticle | null {
  if (!isJsonObject(json)) return null;
  const { server, nummer, readAt, json: article } = json;
  if (typeof server !== 'string' || typeof nummer !== 'string') return null;
  if (typeof readAt !== 'number' || !isJsonObject(article)) return null;
  return { server, nummer, readAt, json: article };
}

function readStoredPicture(json: unknown): StoredPicture | null {
  if (!isJsonObject(json)) return null;
  const { server, nummer, base64, bytes } = json;
  if (typeof server !== 'string' || typeof nummer !== 'string') return null;
  if (typeof base64 !== 'string' || typeof bytes !== 'number') return null;
  return { server, nummer, base64, bytes };
}

/**
 * Every article the backend returned, with the time it was read, while the setting "Offline-
 * Buchungen zwischenspeichern" is on (off, nothing is kept or found). At most 5,000 articles and
 * 8 MB of pictures; the least recently used go first. Each file is written whole (a temporary
 * file renamed over the old one) a moment after a change, one write after another; a write not
 * yet started serves every change made before it. No operation fails: a file that cannot be read or written is logged.
 */
export class ArticleCache {
  /** Least recently used first. */
  private readonly _articles = new Map<string, StoredArticle>();
  private readonly _pictures = new Map<string, StoredPicture>();
  private _pictureTotal = 0;
  private readonly _articlesFile: ProtectedTextFile;
  private readonly _picturesFile: ProtectedTextFile;
  private readonly _now: () => number;
  private readonly _limit: number;
  private readonly _pictureLimit: number;
  private _loaded: Promise<void> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _pendingArticles: Promise<void> | null = null;
  private _pendingPictures: Promise<void> | null = null;
  /** The writes waiting for their delay, each with the function that starts it at once. */
  private readonly _delayed = new Map<'articles' | 'pictures', () => void>();

  constructor(private readonly _deps: ArticleCacheDeps) {
    const { files, protectedStorage } = _deps;
    this._articlesFile = new ProtectedTextFile(
      files,
      protectedStorage,
      ARTICLES_FILE,
      ARTICLES_KEY,
    );
    this._picturesFile = new ProtectedTextFile(
      files,
      protectedStorage,
      ARTICLE_PICTURES_FILE,
      ARTICLES_KEY,
    );
    this._now = _deps.now ?? (() => Date.now());
    this._limit = _deps.limit ?? ARTICLES_LIMIT;
    this._pictureLimit = _deps.pictureBytes ?? ARTICLE_PICTURE_BYTES;
  }

  /** Whether articles are kept now. */
  get enabled(): boolean {
    return this._deps.settings.offlineBookings;
  }

  /** Reads both files once (only while the setting is on); later calls wait for that reading. */
  load(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    this._loaded ??= this._read();
    return this._loaded;
  }

  /** The kept article of this number from the backend the settings name; it counts as used. */
  async find(nummer: string): Promise<KeptArticle | undefined> {
    if (!this.enabled) return undefined;
    await this.load();
    const key = keyOf(this._server(), nummer);
    const stored = this._articles.get(key);
    if (!stored) return undefined;
    this._touch(this._articles, key, stored);
    const picture = this._pictures.get(key);
    if (picture) this._touch(this._pictures, key, picture);
    return { json: stored.json, readAt: stored.readAt };
  }

  /** The kept picture of an article, or undefined. */
  picture(nummer: string): Uint8Array | undefined {
    if (!this.enabled) return undefined;
    const picture = this._pictures.get(keyOf(this._server(), nummer));
    if (!picture) return undefined;
    try {
      return base64Decode(picture.base64);
    } catch {
      return undefined;
    }
  }

  /** Keeps an article the backend returned, read now; its file is written after the delay. */
  async keep(article: JsonObject): Promise<void> {
    if (!this.enabled || typeof article.nummer !== 'string') return;
    await this.load();
    const json: JsonObject = {};
    for (const member of KEPT_MEMBERS) if (member in article) json[member] = article[member];
    const server = this._server();
    const key = keyOf(server, article.nummer);
    this._articles.delete(key);
    this._articles.set(key, { server, nummer: article.nummer, readAt: this._now(), json });
    this._bound();
    void this._writeArticles();
  }

  /** Keeps an article's picture (one larger than all pictures may be is not kept). */
  async keepPicture(nummer: string, bytes: Uint8Array): Promise<void> {
    if (!this.enabled || bytes.length === 0 || bytes.length > this._pictureLimit) return;
    await this.load();
    const server = this._server();
    const key = keyOf(server, nummer);
    if (!this._articles.has(key)) return;
    const base64 = base64Encode(bytes);
    const before = this._pictures.get(key);
    if (before?.base64 === base64) {
      this._touch(this._pictures, key, before);
      return;
    }
    this._dropPicture(key);
    this._pictures.set(key, { server, nummer, base64, bytes: bytes.length });
    this._pictureTotal += bytes.length;
    this._bound();
    void this._writePictures();
  }

  /** Writes every change made so far at once; settles when they are written (or failed). */
  written(): Promise<void> {
    for (const start of [...this._delayed.values()]) start();
    return this._queue.then(() => undefined);
  }

  private _server(): string {
    return this._deps.settings.baseUrl;
  }

  private _touch<T>(map: Map<string, T>, key: string, value: T): void {
    map.delete(key);
    map.set(key, value);
  }

  private _dropPicture(key: string): boolean {
    const picture = this._pictures.get(key);
    if (!picture) return false;
    this._pictures.delete(key);
    this._pictureTotal -= picture.bytes;
    return true;
  }

  /** Drops the least recently used articles and pictures beyond the limits. */
  private _bound(): boolean {
    let picturesChanged = false;
    for (const key of this._articles.keys()) {
      if (this._articles.size <= this._limit) break;
      this._articles.delete(key);
      picturesChanged = this._dropPicture(key) || picturesChanged;
    }
    for (const key of this._pictures.keys()) {
      if (this._pictureTotal <= this._pictureLimit) break;
      picturesChanged = this._dropPicture(key) || picturesChanged;
    }
    if (picturesChanged) void this._writePictures();
    return picturesChanged;
  }

  private async _read(): Promise<void> {
    const articles = await this._readList(this._articlesFile, readStoredArticle);
    const pictures = await this._readList(this._picturesFile, readStoredPicture);
    // Whatever was kept before the reading finished is newer than the files.
    const kept = [...this._articles.entries()];
    const keptPictures = [...this._pictures.entries()];
    this._articles.clear();
    this._pictures.clear();
    this._pictureTotal = 0;
    for (const stored of articles) this._articles.set(keyOf(stored.server, stored.nummer), stored);
    for (const [key, stored] of kept) this._touch(this._articles, key, stored);
    for (const stored of [...pictures, ...keptPictures.map(([, p]) => p)]) {
      const key = keyOf(stored.server, stored.nummer);
      if (!this._articles.has(key)) continue;
      this._dropPicture(key);
      this._pictures.set(key, stored);
      this._pictureTotal += stored.bytes;
    }
    this._bound();
  }

  private async _readList<T>(file: ProtectedTextFile, read: (json: unknown) => T | null) {
    try {
      const stored = await file.read();
      if (stored === null) return [];
      const json: unknown = JSON.parse(stored.text);
      if (!Array.isArray(json)) return [];
      return json.map(read).filter((entry): entry is T => entry !== null);
    } catch (error) {
      this._deps.logger.error(`Error loading the kept articles: ${errorText(error)}`);
      return [];
    }
  }

  private _writeArticles(): Promise<void> {
    this._pendingArticles ??= this._afterDelay('articles', async () => {
      this._pendingArticles = null;
      await this._articlesFile.write(JSON.stringify([...this._articles.values()]));
    });
    return this._pendingArticles;
  }

  private _writePictures(): Promise<void> {
    this._pendingPictures ??= this._afterDelay('pictures', async () => {
      this._pendingPictures = null;
      await this._picturesFile.write(JSON.stringify([...this._pictures.values()]));
    });
    return this._pendingPictures;
  }

  /** Runs `task` in turn once the write delay has passed (or `written` asks for it now). */
  private _afterDelay(which: 'articles' | 'pictures', task: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      const start = () => {
        clearTimeout(timer);
        this._delayed.delete(which);
        resolve(this._serially(task));
      };
      const timer = setTimeout(start, this._deps.writeDelayMs ?? ARTICLES_WRITE_DELAY_MS);
      this._delayed.set(which, start);
    });
  }

  /** One write at a time (the first one alone makes the files' key); a failure is logged. */
  private _serially(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task).catch((error: unknown) => {
      this._deps.logger.error(`Error saving the kept articles: ${errorText(error)}`);
    });
    this._queue = run;
    return run;
  }
}
