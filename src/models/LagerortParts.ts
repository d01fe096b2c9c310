import { parseIntegerText } from '../codes/integerText';
import { RegexM } from '../codes/regexM';

/** The named parts of a storage-location code; the optional ones only when the code has them. */
export interface LagerortParts {
  readonly Standort: string;
  readonly Objekt: string;
  readonly Bereich: string;
  readonly Feld?: string;
  readonly Regal?: string;
  readonly Fach?: number;
}

/**
 * Splits a storage-location code such as "1.A.12.B.003.R7.15" into its parts, or null when the
 * whole text is no such code. The second segment must be there but names no part; a seventh
 * segment that is no integer text is left out while the code still counts.
 */
export function parseLagerortParts(text: string): LagerortParts | null {
  if (text === '' || !RegexM.isLagerort.test(text)) return null;
  // The pattern allows exactly one of ".", "-" or "," between segments, and none inside one.
  const [standort, , objekt, bereich, feld, regal, fach] = text.split(/[.\-,]/);
  const parts: { -readonly [K in keyof LagerortParts]: LagerortParts[K] } = {
    Standort: standort!,
    Objekt: objekt!,
    Bereich: bereich!,
  };
  if (feld !== undefined) parts.Feld = feld;
  if (regal !== undefined) parts.Regal = regal;
  const fachValue = fach === undefined ? null : parseIntegerText(fach);
  if (fachValue !== null) parts.Fach = fachValue;
  return parts;
}
