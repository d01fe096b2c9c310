// Numbers as German workers read and type them: "," before the decimals, "." grouping the
// digits before it in threes ("1.234,56").

const amountFormat = new Intl.NumberFormat('de-DE', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  // A tiny negative amount rounds to zero; it must not read "-0,00".
  signDisplay: 'negative',
});

/** An amount with grouping and exactly two decimals (1234.5 → "1.234,50"); none gives "0,00". */
export function formatGermanAmount(value: number | null | undefined): string {
  return amountFormat.format(value ?? 0);
}

// Either plain digits or groups of three after a first group of one to three digits; then
// optionally "," and at least one decimal. A sign only as "-" in front.
const GERMAN_DECIMAL = /^(-?)(\d+|\d{1,3}(?:\.\d{3})+)(?:,(\d+))?$/;

/**
 * The value of a text in German notation ("12", "12,5", "1234,56", "1.234,56", "-1,00"),
 * surrounding blanks ignored; null for any other text, and for one too long to be finite.
 */
export function parseGermanDecimal(text: string): number | null {
  const match = GERMAN_DECIMAL.exec(text.trim());
  if (!match) return null;
  const [, sign, whole, decimals] = match;
  const value = Number(`${sign}${whole!.replaceAll('.', '')}.${decimals ?? '0'}`);
  if (!Number.isFinite(value)) return null;
  // "-0,00" is zero: a negative zero would be written as "-0.0".
  return value === 0 ? 0 : value;
}

/**
 * A quantity: decimal digits only, surrounding blanks ignored, a safe integer of at least 1;
 * null otherwise ("0", "1,5", "1e3", "0x10", "+2").
 */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}
