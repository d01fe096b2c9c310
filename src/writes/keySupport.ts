// Whether a backend books a write once however often its Idempotency-Key arrives. Where it is
// not known to, an unclear write is sent again only after a look at what the backend shows.
//
// What the device learns (a replayed answer: `Idempotent-Replayed: true`) is kept per server in
// a protected file of its own beside the list of writes, not among the preferences: it is not
// configuration (the settings screen and a settings code write the preferences as a whole, and
// must not undo it), and it must outlive the list's seven days. Not in the list's file either:
// older versions of the app read that file as a bare array of entries.
import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import { isJsonObject } from '../models/json';
import type { DocumentFiles } from '../platform/documentFiles';
import type { ProtectedStorage } from '../platform/protectedStorage';
import { ProtectedTextFile } from '../services/protectedFile';
import { BOOKINGS_KEY } from './BookingList';
import { sameServer, serverOf, type ServerSettings, type WriteServer } from './WriteEntry';

/** The servers learnt to honour the key, encrypted with the list's key. */
export const KEY_SUPPORT_FILE = 'writeServers.json';

/** The answer header of a backend that gave a kept answer again instead of writing twice. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** Whether an answer's headers say it was replayed for a key already seen. */
export function isReplayed(headers: ReadonlyMap<string, string>): boolean {
  return headers.get(REPLAYED_HEADER)?.trim().toLowerCase() === 'true';
}

export interface KeySupportDeps {
  readonly files: DocumentFiles;
  readonly protectedStorage: ProtectedStorage;
  readonly logger: Logger;
  /** The setting "Server wertet Idempotency-Key aus" speaks of the server the settings name. */
  readonly settings: ServerSettings & { readonly serverHonoursIdempotencyKey: boolean };
}

export class KeySupport {
  private _learnt: WriteServer[] = [];
  private readonly _file: ProtectedTextFile;
  private _loaded: Promise<void> | null = null;
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: KeySupportDeps) {
    this._file = new ProtectedTextFile(
      _deps.files,
      _deps.protectedStorage,
      KEY_SUPPORT_FILE,
      BOOKINGS_KEY,
    );
  }

  /** Reads what was learnt before; once. */
  load(): Promise<void> {
    this._loaded ??= this._read();
    return this._loaded;
  }

  /** Known to honour the key: learnt so, or the setting says so of the server named now. */
  honours(server: WriteServer): boolean {
    if (this._learnt.some((known) => sameServer(known, server))) return true;
    const { settings } = this._deps;
    return settings.serverHonoursIdempotencyKey && sameServer(server, serverOf(settings));
  }

  /** Whether `server` was learnt to honour the key (the setting aside). */
  learnt(server: WriteServer): boolean {
    return this._learnt.some((known) => sameServer(known, server));
  }

  /** `server` gave a replayed answer: it honours the key, from now on and after a restart. */
  async learn(server: WriteServer): Promise<void> {
    await this.load();
    if (this.learnt(server)) return;
    this._learnt = [...this._learnt, { baseUrl: server.baseUrl, client: server.client }];
    this._deps.logger.info(`The backend at ${server.baseUrl} honours the Idempotency-Key`);
    const text = JSON.stringify({ honoursKey: this._learnt });
    this._writing = this._writing
      .then(() => this._file.write(text))
      .catch((error: unknown) => {
        this._deps.logger.error(`Error saving the key support: ${errorText(error)}`);
      });
    await this._writing;
  }

  /** Settles once what was learnt so far is on disk (or its write has failed). */
  written(): Promise<void> {
    return this._writing;
  }

  private async _read(): Promise<void> {
    try {
      const file = await this._file.read();
      if (file === null) return;
      const json: unknown = JSON.parse(file.text);
      const listed = isJsonObject(json) && Array.isArray(json.honoursKey) ? json.honoursKey : [];
      const read = listed.filter(
        (server): server is WriteServer =>
          isJsonObject(server) &&
          typeof server.baseUrl === 'string' &&
          typeof server.client === 'string',
      );
      this._learnt = read.map((server) => ({ baseUrl: server.baseUrl, client: server.client }));
    } catch (error) {
      this._deps.logger.error(`Error loading the key support: ${errorText(error)}`);
    }
  }
}
