// What the backend shows of an unclear write, read before it is sent again to a backend that may
// not know the Idempotency-Key: there a second send books a second time. The rules here judge
// what was read; the worker decides (mark as sent, send again, or leave it unclear).
import { isJsonObject, type JsonObject } from '../models/json';
import { MovementType } from '../models/MovementType';

/** What the figures say: it has probably arrived, it has not, or they cannot tell. */
export type Verdict = 'arrived' | 'notArrived' | 'unknown';

/**
 * The stock movement's figures: the stock the device saw before the booking (unknown when it
 * had no current figure), the stock now, and the booking's quantity and direction.
 */
export interface MovementFigures {
  readonly before: number | undefined;
  readonly now: number;
  readonly anzahl: number;
  /** "Art": 1 books in, 2 books out. */
  readonly art: number;
}

/**
 * Arrived when the stock moved by exactly the quantity in the booking's direction; not arrived
 * when it has not moved at all; anything else (other bookings in between) cannot tell.
 */
export function movementVerdict(figures: MovementFigures): Verdict {
  const { before, now, anzahl, art } = figures;
  if (before === undefined || !Number.isFinite(now)) return 'unknown';
  const expected = art === MovementType.deduct.value ? -anzahl : anzahl;
  const moved = now - before;
  if (moved === expected) return 'arrived';
  return moved === 0 ? 'notArrived' : 'unknown';
}

/**
 * The assignments of one identifier that have the write's location and quantity: how many, and
 * their ids when every one of them has one.
 */
export interface AssignmentSeen {
  readonly matching: number;
  readonly ids?: readonly string[];
}

/** The location parts and the quantity, as the write's fields and the backend's records name them. */
const MATCHED_KEYS = ['standort', 'objekt', 'bereich', 'feld', 'regal', 'fach', 'anzahl'] as const;

/** A part as compared: absent, null and empty are the same; numbers and texts by their text. */
function partOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : JSON.stringify(value);
}

function idOf(record: JsonObject): string | undefined {
  const id = record.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}

/** Which of `records` (an identifier's assignments) have the location and quantity of `fields`. */
export function assignmentSeen(fields: JsonObject, records: readonly unknown[]): AssignmentSeen {
  const matches = records
    .filter(isJsonObject)
    .filter((record) => MATCHED_KEYS.every((key) => partOf(record[key]) === partOf(fields[key])));
  const ids = matches.map(idOf);
  const allIds = ids.every((id) => id !== undefined);
  return {
    matching: matches.length,
    ...(allIds && matches.length > 0 ? { ids: ids } : {}),
  };
}

/**
 * Arrived when an assignment with the write's location and quantity is there now that was not
 * there before the save: by id where both lists have ids, else by count. None there now: not
 * arrived. Without the list from before, one there now cannot tell.
 */
export function assignmentVerdict(
  before: AssignmentSeen | undefined,
  now: AssignmentSeen,
): Verdict {
  if (now.matching === 0) return 'notArrived';
  if (before === undefined) return 'unknown';
  if (before.matching === 0) return 'arrived';
  if (before.ids !== undefined && now.ids !== undefined) {
    const earlier = new Set(before.ids);
    return now.ids.some((id) => !earlier.has(id)) ? 'arrived' : 'notArrived';
  }
  return now.matching > before.matching ? 'arrived' : 'notArrived';
}

/** What the look before "Erneut senden" found. */
export type ResendLook =
  | {
      readonly kind: 'movement';
      readonly before?: number;
      readonly now: number;
      readonly anzahl: number;
      readonly art: number;
      readonly verdict: Verdict;
    }
  | {
      readonly kind: 'assignment';
      readonly before?: AssignmentSeen;
      readonly now: AssignmentSeen;
      readonly verdict: Verdict;
    }
  /** A photo upload leaves nothing the app can read back. */
  | { readonly kind: 'photo'; readonly verdict: 'unknown' }
  /** The look itself failed (no network, no answer) for a write `of` this kind. */
  | {
      readonly kind: 'failed';
      readonly of: 'movement' | 'assignment';
      readonly verdict: 'unknown';
    };

/** What the worker did after the look. */
export type ResendChoice = 'markSent' | 'sendAgain' | 'leave';

/** A look and the worker's choice, kept with the entry. */
export interface ResendCheck {
  /** When (milliseconds since the epoch). */
  readonly at: number;
  readonly look: ResendLook;
  readonly chosen: ResendChoice;
}

/**
 * What the worker may choose after `look`, the one the figures speak for first. A failed look
 * tells nothing: the entry cannot be marked as sent on it.
 */
export function choicesOf(look: ResendLook): readonly ResendChoice[] {
  if (look.kind === 'failed') return ['sendAgain', 'leave'];
  switch (look.verdict) {
    case 'arrived':
      return ['markSent', 'leave', 'sendAgain'];
    case 'notArrived':
      return ['sendAgain', 'leave', 'markSent'];
    case 'unknown':
      return ['leave', 'sendAgain', 'markSent'];
  }
}

const VERDICTS: readonly Verdict[] = ['arrived', 'notArrived', 'unknown'];
const CHOICES: readonly ResendChoice[] = ['markSent', 'sendAgain', 'leave'];

function isVerdict(value: unknown): value is Verdict {
  return VERDICTS.includes(value as Verdict);
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readAssignmentSeen(json: unknown): AssignmentSeen | undefined {
  if (!isJsonObject(json)) return undefined;
  const matching = optionalNumber(json.matching);
  if (matching === undefined) return undefined;
  const ids = json.ids;
  const readIds = Array.isArray(ids) && ids.every((id) => typeof id === 'string') ? ids : undefined;
  return { matching, ...(readIds !== undefined ? { ids: readIds } : {}) };
}

function readLook(json: unknown): ResendLook | undefined {
  if (!isJsonObject(json) || !isVerdict(json.verdict)) return undefined;
  const verdict = json.verdict;
  switch (json.kind) {
    case 'movement': {
      const now = optionalNumber(json.now);
      const anzahl = optionalNumber(json.anzahl);
      const art = optionalNumber(json.art);
      if (now === undefined || anzahl === undefined || art === undefined) return undefined;
      const before = optionalNumber(json.before);
      return {
        kind: 'movement',
        now,
        anzahl,
        art,
        verdict,
        ...(before !== undefined && { before }),
      };
    }
    case 'assignment': {
      const now = readAssignmentSeen(json.now);
      if (now === undefined) return undefined;
      const before = readAssignmentSeen(json.before);
      return { kind: 'assignment', now, verdict, ...(before !== undefined && { before }) };
    }
    case 'photo':
      return { kind: 'photo', verdict: 'unknown' };
    case 'failed':
      if (json.of !== 'movement' && json.of !== 'assignment') return undefined;
      return { kind: 'failed', of: json.of, verdict: 'unknown' };
    default:
      return undefined;
  }
}

/** A check read back from the stored list; undefined for anything that is not one. */
export function readResendCheck(json: unknown): ResendCheck | undefined {
  if (!isJsonObject(json) || typeof json.at !== 'number') return undefined;
  if (!CHOICES.includes(json.chosen as ResendChoice)) return undefined;
  const look = readLook(json.look);
  if (look === undefined) return undefined;
  return { at: json.at, look, chosen: json.chosen as ResendChoice };
}
