/**
 * Number forms the backend knows its objects under. Scanners deliver loosely written codes and
 * the app canonicalises them before it sends them. Articles, parts and case types are known
 * only under their canonical text, so an app that sent a raw scan is noticed;
 * the storage-assignment routes check the loose patterns instead and store the canonical form.
 */

const artikelPattern =
  /^(([Aa][Nn])[.\-,])?([0-9]{2})[.\-,]?([0-9]{2})[.\-,]?([0-9]{2})[.\-,]?([0-9]{2})[.\-,]?([0-9]{3})$/;
const bauteilPattern =
  /^(([0-9a-zA-Z]{1})[.\-,])?([0-9]{2,3})[.\-,]([0-9]{2,3})[.\-,][Bb]([0-9]{3,4})$/;
const caseTypPattern =
  /^(([0-9a-zA-Z]{1,4})[.\-,])?([0-9]{2,3})[.\-,]([0-9]{2,3})[.\-,]([0-9]{2,3})$/;

/** "AN-nn-nn-nn-nn-nnn", or undefined when the text is no article number. */
export function canonicalArtikel(text: string): string | undefined {
  const m = artikelPattern.exec(text.trim());
  if (!m) return undefined;
  return `AN-${[m[3], m[4], m[5], m[6], m[7]].join('-')}`;
}

/** "[p-]nn-nn-Bnnnn", or undefined when the text is no part number. */
export function canonicalBauteil(text: string): string | undefined {
  const m = bauteilPattern.exec(text.trim());
  if (!m) return undefined;
  const core = `${m[3]}-${m[4]}-B${m[5]}`;
  return m[2] ? `${m[2]}-${core}` : core;
}

/** "[prefix-]nn-nn-nn", or undefined when the text is no case-type number. */
export function canonicalCaseTyp(text: string): string | undefined {
  const m = caseTypPattern.exec(text.trim());
  if (!m) return undefined;
  const core = `${m[3]}-${m[4]}-${m[5]}`;
  return m[2] ? `${m[2]}-${core}` : core;
}

/** Which tree of assignment paths an identifier belongs to, by its path word (the app's `LagerzuordnungType`). */
export type LagerzuordnungType = 'part' | 'case-type';

export function canonicalForKind(kind: LagerzuordnungType, text: string): string | undefined {
  return kind === 'part' ? canonicalBauteil(text) : canonicalCaseTyp(text);
}

/** True only for the one text under which the article is known. */
export function isCanonicalArtikel(text: string): boolean {
  return canonicalArtikel(text) === text;
}
