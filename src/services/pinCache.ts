// The scanner PIN directory kept on the device, so that a PIN can be checked offline.
import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import { maskSecrets, parseJsonQuietly } from '../core/maskSecrets';
import { jsonTypeName } from '../models/json';
import { PinModel } from '../models/PinModel';
import type { DocumentFiles } from '../platform/documentFiles';
import type { ProtectedStorage } from '../platform/protectedStorage';
import { ProtectedTextFile } from './protectedFile';

/** Name of the PIN cache in the documents directory. */
export const PINS_FILE = 'pins.json';
/** Protected-storage key of the PIN cache's encryption key. */
export const PINS_KEY = 'pinsFileKey';

/** The PIN records of a directory's JSON text, in order; throws without quoting the text. */
export function readPinList(text: string): PinModel[] {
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

/**
 * The last PIN directory the backend delivered, in "pins.json" of the documents directory,
 * encrypted under a key in protected storage. Neither operation fails; neither logs a PIN.
 */
export class PinCache {
  private _file: ProtectedTextFile | undefined;

  constructor(
    private readonly _files: DocumentFiles,
    private readonly _protectedStorage: ProtectedStorage,
    private readonly _logger: Logger,
  ) {}

  /** The cached directory; null when there is no cache or it cannot be read. */
  async load(): Promise<PinModel[] | null> {
    let pins: PinModel[];
    let plain: boolean;
    try {
      const stored = await this._pinsFile().read();
      if (stored === null) return null;
      pins = readPinList(stored.text);
      plain = stored.plain;
    } catch (error) {
      this._logger.error(`Error loading pins from file: ${maskSecrets(errorText(error))}`);
      return null;
    }
    // Left in plain form by an earlier installation: from now on it is kept protected. A failed
    // rewrite is logged by the save; the list that was read stays good for this sign-in.
    if (plain) await this.save(pins);
    return pins;
  }

  async save(pins: readonly PinModel[]): Promise<void> {
    try {
      await this._pinsFile().write(JSON.stringify(pins.map((pin) => pin.toJson())));
    } catch (error) {
      this._logger.error(`Error saving pins to file: ${errorText(error)}`);
    }
  }

  private _pinsFile(): ProtectedTextFile {
    this._file ??= new ProtectedTextFile(this._files, this._protectedStorage, PINS_FILE, PINS_KEY);
    return this._file;
  }
}
