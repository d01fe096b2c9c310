import { ChangeNotifier } from '../core/ChangeNotifier';
import { errorText } from '../core/errors';
import type { ScreenHandle } from '../core/ScreenHandle';
import { detectAndCanonicalize, InputKind } from '../codes/regexM';
import type { ImagePicker, PhotoOptions } from '../platform/imagePicker';
import type { AttachmentApi } from '../services/screenApis';
import type { ScanOrigin, ScanReport } from '../services/ScanFeedback';
import type { Outbox } from '../writes/Outbox';
import { PendingWrite } from '../writes/PendingWrite';
import { base64Encode } from '../core/base64';
import { attachmentTexts, INVALID_CODE } from './texts';

/** The kind of object a photo is attached to. */
export enum AttachmentIdType {
  caseTyp = 'caseTyp',
  artikel = 'artikel',
  bauteil = 'bauteil',
  materialbest = 'materialbest',
  fremdfertigung = 'fremdfertigung',
  transport = 'transport',
  unknown = 'unknown',
}

/** The member under which the upload carries the object number; none for `unknown`. */
export const attachmentRequestKey: Readonly<Record<AttachmentIdType, string | undefined>> = {
  [AttachmentIdType.caseTyp]: 'casetypnummer',
  [AttachmentIdType.artikel]: 'artikelnummer',
  [AttachmentIdType.bauteil]: 'bauteilnummer',
  [AttachmentIdType.materialbest]: 'materialbestellungnummer',
  [AttachmentIdType.fremdfertigung]: 'fremdfertigungnummer',
  [AttachmentIdType.transport]: 'transportnummer',
  [AttachmentIdType.unknown]: undefined,
};

const kindOfCode: Partial<Record<InputKind, AttachmentIdType>> = {
  [InputKind.caseTyp]: AttachmentIdType.caseTyp,
  [InputKind.transport]: AttachmentIdType.transport,
  [InputKind.artikel]: AttachmentIdType.artikel,
  [InputKind.ff]: AttachmentIdType.fremdfertigung,
  [InputKind.mb]: AttachmentIdType.materialbest,
  [InputKind.bauteil]: AttachmentIdType.bauteil,
};

/** The attachment kind of a recognised code; the kinds that take no photo give `unknown`. */
export function attachmentIdTypeOf(kind: InputKind): AttachmentIdType {
  return kindOfCode[kind] ?? AttachmentIdType.unknown;
}

/** The kinds that take no photo, as the field's message names them. */
const noPhotoKindName: Partial<Record<InputKind, string>> = {
  [InputKind.caseNum]: 'Case-Nummer',
  [InputKind.colli]: 'Colli-Nummer',
  [InputKind.event]: 'Event-Nummer',
  [InputKind.ef]: 'EF-Nummer',
  [InputKind.projekt]: 'Projekt-Nummer',
  [InputKind.lagerort]: 'Lagerort',
};

/**
 * What the field says under a recognised number: nothing for a kind that takes a photo, else
 * which kinds do, so that a grey "Speichern" has its reason in view.
 */
function numberErrorOf(kind: InputKind): string | undefined {
  if (kindOfCode[kind] !== undefined) return undefined;
  return attachmentTexts.noPhotoKind(noPhotoKindName[kind] ?? 'Diese Nummer');
}

/** Rear camera, at most 1600 pixels wide, JPEG quality 92. */
export const PHOTO_OPTIONS: PhotoOptions = { maxWidth: 1600, quality: 92 };

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as yyyyMMdd_HHmmss, the year as it is. */
export function attachmentTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}_` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

export interface AttachmentProviderDeps {
  /** Sends the upload. */
  readonly api: AttachmentApi;
  /** Takes the photos. */
  picker: ImagePicker;
  /** The current time; the system clock when not given. */
  clock?: () => Date;
  /** Told whether each scanned code was taken. */
  feedback: ScanReport;
  /** Sends the upload and keeps it in the device's list. */
  outbox: Pick<Outbox, 'submit' | 'currentServer'>;
}

/** State of the attachment screen: the object number and its kind, the photo, the upload. */
export class AttachmentProvider extends ChangeNotifier {
  objectNumber = '';
  idType = AttachmentIdType.unknown;
  numberError: string | undefined = undefined;
  imageBytes: Uint8Array | undefined = undefined;
  base64Image: string | undefined = undefined;
  readonly picker: ImagePicker;
  private _isLoading = false;
  private readonly _clock: () => Date;
  private readonly _feedback: ScanReport;
  private readonly _outbox: Pick<Outbox, 'submit' | 'currentServer'>;
  /** The upload's record: a resend after an unclear end keeps its file name and key. */
  private readonly _write = new PendingWrite<string>();

  readonly api: AttachmentApi;

  constructor(
    readonly context: ScreenHandle,
    deps: AttachmentProviderDeps,
  ) {
    super();
    this.api = deps.api;
    this.picker = deps.picker;
    this._clock = deps.clock ?? (() => new Date());
    this._feedback = deps.feedback;
    this._outbox = deps.outbox;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get canSend(): boolean {
    return (
      !this._isLoading &&
      this.objectNumber.trim() !== '' &&
      (this.base64Image ?? '') !== '' &&
      this.idType !== AttachmentIdType.unknown
    );
  }

  setObjectNumber(text: string): void {
    const trimmedText = text.trim();
    const detected = detectAndCanonicalize(trimmedText);
    if (!detected) {
      this.objectNumber = trimmedText;
      this.idType = AttachmentIdType.unknown;
      this.numberError = INVALID_CODE;
    } else {
      this.objectNumber = detected.canonical;
      this.idType = attachmentIdTypeOf(detected.kind);
      this.numberError = numberErrorOf(detected.kind);
    }
    this.notifyListeners();
  }

  /**
   * A code from `origin`. Settles at once; a promise so that callers treat it like the other
   * operations. A recognised code of a kind that takes no photo is put in the field with the
   * kinds that do under it, and signalled as refused: nothing can be sent with it. An
   * unrecognised code leaves the number as it was, and the message under it says that it was the
   * scanned code that was refused, not the number.
   */
  handleScannedCode(code: string, origin: ScanOrigin): Promise<void> {
    const detected = detectAndCanonicalize(code.trim());
    if (!detected) {
      this._feedback.scanned(origin, 'rejected');
      this.numberError = this.objectNumber === '' ? INVALID_CODE : attachmentTexts.scanRefused;
      this.notifyListeners();
      this._showSnack(INVALID_CODE);
      return Promise.resolve();
    }
    this.numberError = numberErrorOf(detected.kind);
    this.objectNumber = detected.canonical;
    this.idType = attachmentIdTypeOf(detected.kind);
    const taken = this.idType !== AttachmentIdType.unknown;
    this._feedback.scanned(origin, taken ? 'accepted' : 'rejected');
    this.notifyListeners();
    return Promise.resolve();
  }

  async openCamera(): Promise<void> {
    if (this._isLoading) return;
    this._setLoading(true);
    try {
      // Called within the tap that asked for it: a browser opens its file dialog only then.
      const bytes = await this.picker.takePhoto(PHOTO_OPTIONS);
      if (bytes) {
        const base64 = base64Encode(bytes);
        this.imageBytes = bytes;
        this.base64Image = base64;
        this.notifyListeners();
      }
    } catch (error) {
      this._showSnack(attachmentTexts.cameraFailed(errorText(error)));
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * Uploads the photo; true when the server took it or it waits in the device's list (the form
   * is then empty again).
   */
  async send(): Promise<boolean> {
    if (!this.canSend) {
      this._showSnack(attachmentTexts.numberAndPhotoNeeded);
      return false;
    }
    this._setLoading(true);
    try {
      const member = attachmentRequestKey[this.idType]!;
      const objectNumber = this.objectNumber.trim();
      const photo = this.base64Image!;
      const server = this._outbox.currentServer();
      const content = JSON.stringify([server, member, objectNumber, photo]);
      const { key, record } = this._write.take(content, () =>
        // JSON.stringify keeps the member order, writes compactly and leaves "/" as it is.
        JSON.stringify({
          [member]: objectNumber,
          filename: `attachment_${this._timestamp()}.jpg`,
          base64string: `data:image/jpeg;base64,${photo}`,
        }),
      );
      const outcome = await this._outbox.submit(
        {
          key,
          write: { kind: 'photo', numberKey: member, objectNumber, bodyLength: record.length },
          photoBody: record,
        },
        { photo: this.api },
      );
      this._write.settle(outcome.result, this._clock().getTime());
      this._showSnack(outcome.text);
      if (outcome.ok) {
        this.clear();
        return true;
      }
    } catch (error) {
      this._showSnack(attachmentTexts.sendFailed(errorText(error)));
    } finally {
      this._setLoading(false);
    }
    return false;
  }

  clear(): void {
    this.objectNumber = '';
    this.idType = AttachmentIdType.unknown;
    this.numberError = undefined;
    this.imageBytes = undefined;
    this.base64Image = undefined;
    this.notifyListeners();
  }

  _timestamp(): string {
    return attachmentTimestamp(this._clock());
  }

  _setLoading(value: boolean): void {
    if (this._isLoading === value) return;
    this._isLoading = value;
    this.notifyListeners();
  }

  /** A message in the window's message bar, unless the screen has been closed meanwhile. */
  _showSnack(message: string): void {
    if (this.context.isOpen) this.context.showMessage(message);
  }
}
