// The stock movement form as the worker fills it in: six texts, checked only on "Speichern".
import { detectAndCanonicalize, InputKind } from '../codes/regexM';
import { parseGermanDecimal, parseQuantity } from '../codes/germanNumbers';
import { movementTexts } from './texts';

/** The four kinds of number a movement can be booked against. */
export type OrderKind = InputKind.projekt | InputKind.ef | InputKind.ff | InputKind.mb;

export const ORDER_KINDS: readonly OrderKind[] = [
  InputKind.projekt,
  InputKind.ef,
  InputKind.ff,
  InputKind.mb,
];

export function isOrderKind(kind: InputKind): kind is OrderKind {
  return (ORDER_KINDS as readonly InputKind[]).includes(kind);
}

/** Per kind: the chip's label and the number field's label. */
export const ORDER_LABELS: Record<OrderKind, { chip: string; field: string }> = {
  [InputKind.projekt]: { chip: 'Projekt', field: 'Projekt-Nummer' },
  [InputKind.ef]: { chip: 'EF', field: 'EF-Nummer' },
  [InputKind.ff]: { chip: 'FF', field: 'FF-Nummer' },
  [InputKind.mb]: { chip: 'MB', field: 'MB-Nummer' },
};

/** The texts of the form's fields, shown or not. */
export interface MovementForm {
  readonly anzahl: string;
  readonly einzelpreis: string;
  readonly numbers: Readonly<Record<OrderKind, string>>;
}

export type MovementField = 'anzahl' | 'einzelpreis' | OrderKind;

/** The error text of each failing field; empty when the form may be saved. */
export type MovementFieldErrors = Partial<Record<MovementField, string>>;

/** What a form that passed holds: the quantity, the price (null when unreadable), the number. */
export interface MovementValues {
  readonly anzahl: number;
  readonly einzelpreis: number | null;
  readonly nummer: string;
}

/** Either the error text of each failing field, or the values the fields hold. */
export type ParsedMovementForm =
  | { readonly errors: MovementFieldErrors; readonly values?: undefined }
  | { readonly errors?: undefined; readonly values: MovementValues };

/**
 * Reads the form once: checks the fields that are shown (the quantity; the price when booking
 * in; the number field of `kind` when `kindShown`, which it is not when booking out against an
 * FF or MB number that came by a scan) and, when they pass, gives what they hold, the number
 * of `kind` as typed. The number field passes unchecked when it holds `stored`, the number the
 * state object keeps for that kind.
 */
export function parseMovementForm(
  form: MovementForm,
  shown: { bookingIn: boolean; kind: OrderKind; kindShown: boolean; stored?: string },
): ParsedMovementForm {
  const errors: MovementFieldErrors = {};
  const anzahl = parseQuantity(form.anzahl);
  if (form.anzahl.trim() === '') errors.anzahl = movementTexts.anzahlMissing;
  else if (anzahl === null) errors.anzahl = movementTexts.anzahlInvalid;
  const einzelpreis = parseGermanDecimal(form.einzelpreis);
  if (shown.bookingIn) {
    if (form.einzelpreis.trim() === '') errors.einzelpreis = movementTexts.einzelpreisMissing;
    else if (einzelpreis === null || einzelpreis < 0) {
      errors.einzelpreis = movementTexts.einzelpreisInvalid;
    }
  }
  const { kind } = shown;
  const nummer = form.numbers[kind];
  // The number stored for the kind (a scan's canonical form) stands, whether or not it reads back.
  const isStored = shown.stored !== undefined && nummer.trim() === shown.stored;
  if (
    shown.kindShown &&
    nummer.trim() !== '' &&
    !isStored &&
    detectAndCanonicalize(nummer)?.kind !== kind
  ) {
    errors[kind] = movementTexts.numberInvalid(ORDER_LABELS[kind].field);
  }
  if (anzahl === null || Object.keys(errors).length > 0) return { errors };
  return { values: { anzahl, einzelpreis, nummer } };
}

/**
 * The test before booking out: the stock figure of the lookup (from the backend, or kept on the
 * device) less what this device's waiting bookings book out of it, which the backend does not
 * count yet, must cover the quantity. The backend stays the judge.
 */
export function bookingOutAllowed(bestand: number, waitingOut: number, anzahl: number): boolean {
  return anzahl <= bestand - waitingOut;
}
