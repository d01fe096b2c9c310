// The stock movement form as the worker fills it in: six texts, checked only on "Speichern".
import { detectAndCanonicalize, InputKind } from '../codes/regexM';
import { parseGermanDecimal, parseQuantity } from '../codes/germanNumbers';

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

/**
 * Checks the fields that are shown: the quantity; the price when booking in; the number field
 * of `shownKind` (none when booking out against an FF or MB number that came by a scan), unless
 * it holds `stored`, the number the state object keeps for that kind.
 */
export function checkMovementForm(
  form: MovementForm,
  shown: { bookingIn: boolean; shownKind: OrderKind | undefined; stored?: string },
): MovementFieldErrors {
  const errors: MovementFieldErrors = {};
  if (form.anzahl.trim() === '') errors.anzahl = 'Anzahl notwendig';
  else if (parseQuantity(form.anzahl) === null) errors.anzahl = 'Anzahl ungültig';
  if (shown.bookingIn) {
    const price = parseGermanDecimal(form.einzelpreis);
    if (form.einzelpreis.trim() === '') errors.einzelpreis = 'Einzelpreis notwendig';
    else if (price === null || price < 0) errors.einzelpreis = 'Einzelpreis ungültig';
  }
  const kind = shown.shownKind;
  if (kind !== undefined) {
    const text = form.numbers[kind];
    // The number stored for the kind (a scan's canonical form) stands, whether or not it reads back.
    const isStored = shown.stored !== undefined && text.trim() === shown.stored;
    if (text.trim() !== '' && !isStored && detectAndCanonicalize(text)?.kind !== kind) {
      errors[kind] = `${ORDER_LABELS[kind].field} fehlerhaft`;
    }
  }
  return errors;
}

/** What a checked form holds: the quantity, the price (null when unreadable), the number text. */
export function readMovementForm(
  form: MovementForm,
  kind: OrderKind,
): { anzahl: number; einzelpreis: number | null; nummer: string } {
  return {
    anzahl: parseQuantity(form.anzahl) ?? 0,
    einzelpreis: parseGermanDecimal(form.einzelpreis),
    nummer: form.numbers[kind],
  };
}
