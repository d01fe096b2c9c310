// Each kind of write, described once: what a screen hands over, how it goes out (the first time
// and every time after, from its stored form), how the list describes it, what the screen that
// made it says of each outcome, and, for a movement, its reversal.
import { formatGermanAmount } from '../codes/germanNumbers';
import { errorText, FormatException } from '../core/errors';
import { ArtikelbewegungModel, formatDatum } from '../models/ArtikelbewegungModel';
import { MovementType } from '../models/MovementType';
import type { ApiService, LagerzuordnungFields, WriteOptions } from '../services/ApiService';
import type { SendResult } from './lifecycle';
import { isNoAnswer, UnexpectedStatus } from './sendResult';
import type { AssignmentWrite, MovementWrite, PhotoWrite, Write, WriteEntry } from './WriteEntry';
import { bookingsTexts as t, LIST_FULL_TEXT, outcomeTexts, QUEUED_TEXT } from './writeTexts';

/** The backend operations each kind of write goes out through. */
export interface WriteApis {
  readonly movement: Pick<ApiService, 'saveArtikelMovement'>;
  readonly assignment: Pick<ApiService, 'savePartLagerzuordnung' | 'saveCaseTypeLagerzuordnung'>;
  readonly photo: Pick<ApiService, 'uploadAttachment'>;
}

/** Every operation a stored write may need: the outbox's. */
export type OutboxApi = WriteApis['movement'] & WriteApis['assignment'] & WriteApis['photo'];

/** How a write ended for the screen that made it: `queued` when it was kept to go out later. */
export type WriteResult = SendResult | 'queued' | 'otherServer' | 'busy';

/** What the screen shows of it: whether the write is done with (sent or kept), and the text. */
export interface WriteStatus {
  readonly result: WriteResult;
  /** Sent, or kept to go out by itself: the screen may forget the form. */
  readonly ok: boolean;
  readonly text: string;
  /** The failure behind a result other than `sent`, for the log. */
  readonly error?: unknown;
}

/** A movement's record as it was built, once, at the tap. */
export function movementWrite(movement: ArtikelbewegungModel, artikelName?: string): MovementWrite {
  return {
    kind: 'movement',
    movement: movement.toJson(),
    ...(artikelName !== undefined ? { artikelName } : {}),
  };
}

export function movementOf(write: MovementWrite): ArtikelbewegungModel | null {
  try {
    return ArtikelbewegungModel.fromJson(write.movement);
  } catch {
    return null;
  }
}

function assignmentFields(json: Record<string, unknown>): LagerzuordnungFields {
  const text = (key: string) => (typeof json[key] === 'string' ? json[key] : undefined);
  const int = (key: string) => (typeof json[key] === 'number' ? json[key] : undefined);
  return {
    anzahl: int('anzahl') ?? 0,
    standort: text('standort') ?? '',
    objekt: text('objekt') ?? '',
    bereich: text('bereich') ?? '',
    feld: text('feld'),
    regal: text('regal'),
    fach: int('fach'),
    bemerkungen: text('bemerkungen'),
  };
}

/**
 * Sends `entry`'s write once with `options`; fails as the operation does. `photoBody` is the
 * upload's body of a photo (null when it is gone from the device).
 */
export async function sendWrite(
  apis: WriteApis,
  write: Write,
  photoBody: string | null,
  options: WriteOptions,
): Promise<void> {
  const status = await sendOnce(apis, write, photoBody, options);
  // The operations yield only answers of status 200; anything else is no success.
  if (status !== 200) throw new UnexpectedStatus(status);
}

function sendOnce(
  apis: WriteApis,
  write: Write,
  photoBody: string | null,
  options: WriteOptions,
): Promise<number> {
  switch (write.kind) {
    case 'movement':
      return apis.movement.saveArtikelMovement(
        ArtikelbewegungModel.fromJson(write.movement),
        options,
      );
    case 'assignment': {
      const fields = assignmentFields(write.fields);
      return write.type === 'part'
        ? apis.assignment.savePartLagerzuordnung(
            { ...fields, bauteilnummer: write.nummer },
            options,
          )
        : apis.assignment.saveCaseTypeLagerzuordnung(
            { ...fields, casetypnummer: write.nummer },
            options,
          );
    }
    case 'photo':
      if (photoBody === null) {
        return Promise.reject(
          new FormatException('Das Foto ist auf dem Gerät nicht mehr vorhanden.'),
        );
      }
      return apis.photo.uploadAttachment(photoBody, options);
  }
}

/**
 * The opposite movement of a sent one: the same article, quantity, price and numbers, booked
 * now under `scannerPin`, the PIN of the worker signed in now.
 */
export function reversalOf(original: MovementWrite, scannerPin: string, now: Date): MovementWrite {
  const model = ArtikelbewegungModel.fromJson(original.movement);
  const opposite =
    model.art === MovementType.add.value ? MovementType.deduct.value : MovementType.add.value;
  const reversal = new ArtikelbewegungModel({
    ...model,
    art: opposite,
    datum: formatDatum(now),
    scannerPin,
  });
  return { ...original, movement: reversal.toJson() };
}

const NUMBER_LABELS = [
  ['projektNummer', 'Projekt'],
  ['eigenfertigungNummer', 'EF'],
  ['fremdfertigungNummer', 'FF'],
  ['materialbestellungNummer', 'MB'],
] as const;

const PHOTO_LABELS: Readonly<Record<string, string>> = {
  casetypnummer: 'Casetyp',
  artikelnummer: 'Artikel',
  bauteilnummer: 'Bauteil',
  materialbestellungnummer: 'Materialbestellung',
  fremdfertigungnummer: 'Fremdfertigung',
  transportnummer: 'Transport',
};

function verbOf(art: number): string {
  return (art === MovementType.add.value ? MovementType.add : MovementType.deduct).label;
}

/** "Zubuchen 5 × AN-…" and its lines: name, price, number, partial quantity; never the PIN. */
export function describeMovement(write: MovementWrite): { title: string; details: string[] } {
  const movement = movementOf(write);
  if (!movement) return { title: t.movementUnreadable, details: [] };
  const details: string[] = [];
  if (write.artikelName) details.push(write.artikelName);
  details.push(t.einzelpreis(formatGermanAmount(movement.einzelpreis)));
  for (const [key, label] of NUMBER_LABELS) {
    const value = movement[key];
    if (value !== undefined) details.push(`${label} ${value}`);
  }
  if (movement.teilmengenBuchen) details.push(t.teilmenge);
  return {
    title: t.movementTitle(verbOf(movement.art), movement.anzahl, movement.artikelNummer),
    details,
  };
}

function describeAssignment(write: AssignmentWrite): { title: string; details: string[] } {
  const anzahl = typeof write.fields.anzahl === 'number' ? write.fields.anzahl : '?';
  const details = [t.lagerort(write.lagerort)];
  if (typeof write.fields.bemerkungen === 'string') {
    details.push(t.bemerkungen(write.fields.bemerkungen));
  }
  return { title: t.assignmentTitle(anzahl, write.nummer), details };
}

function describePhoto(write: PhotoWrite): { title: string; details: string[] } {
  return {
    title: t.photoTitle(write.objectNumber),
    details: [PHOTO_LABELS[write.numberKey] ?? write.numberKey],
  };
}

/** The list's title and lines of an entry's write. */
export function describeWrite(entry: WriteEntry): { title: string; details: string[] } {
  const write = entry.write;
  switch (write.kind) {
    case 'movement':
      return describeMovement(write);
    case 'assignment':
      return describeAssignment(write);
    case 'photo':
      return describePhoto(write);
  }
}

/** The opposite of `write` as the question before "Stornieren" names it. */
export function describeReversal(write: MovementWrite): { title: string; details: string[] } {
  const movement = movementOf(write);
  if (!movement) return { title: t.movementUnreadable, details: [] };
  const opposite = movement.art === MovementType.add.value ? MovementType.deduct : MovementType.add;
  return {
    title: t.movementTitle(opposite.label, movement.anzahl, movement.artikelNummer),
    details: describeMovement(write).details,
  };
}

/** A failure the screen says without its details: the write's own "no answer" text. */
function failedText(write: Write, error: unknown, full: boolean): string {
  const suffix = full ? ` ${LIST_FULL_TEXT}` : '';
  switch (write.kind) {
    case 'movement':
      return `${outcomeTexts.movement.failed}${suffix}`;
    case 'assignment':
      return `${outcomeTexts.assignment.failed(errorText(error))}${suffix}`;
    case 'photo':
      return isNoAnswer(error)
        ? `${outcomeTexts.photo.noAnswer}${suffix}`
        : `${outcomeTexts.photo.failed(errorText(error))}${suffix}`;
  }
}

/** What the screen that made `write` says when it ended with `result`. */
export function statusOf(
  write: Write,
  result: WriteResult,
  error?: unknown,
  full = false,
): WriteStatus {
  const texts = outcomeTexts[write.kind];
  const done = (text: string): WriteStatus => ({ result, ok: true, text });
  const failed = (text: string): WriteStatus => ({ result, ok: false, text, error });
  switch (result) {
    case 'sent':
      if (write.kind !== 'movement') return done(outcomeTexts[write.kind].sent);
      return done(
        movementOf(write)?.art === MovementType.deduct.value
          ? outcomeTexts.movement.bookedOut
          : outcomeTexts.movement.bookedIn,
      );
    case 'queued':
      return done(QUEUED_TEXT);
    case 'unclear':
      return failed(texts.unclear);
    case 'otherServer':
      return failed(t.otherServer);
    case 'busy':
      return failed(t.busy);
    case 'refused':
    case 'notSent':
      return failed(failedText(write, error, full));
  }
}
