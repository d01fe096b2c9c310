// Which ECMAScript edition a Chrome version parses, and a parse of built code at that edition.
import { parse, type ecmaVersion } from 'acorn';

/**
 * The Chrome version from which all new syntax of an edition parses: 2020 optional chaining and
 * `??` (80), 2021 logical assignment (85), 2022 class static blocks (94), 2023 hashbang (74),
 * 2024 the RegExp `v` flag (112), 2025 import attributes (123) and RegExp modifiers and duplicate
 * named groups (125), 2026 `using` declarations (134).
 */
const syntaxSince: ReadonlyArray<readonly [number, number]> = [
  [2020, 80],
  [2021, 85],
  [2022, 94],
  [2023, 74],
  [2024, 112],
  [2025, 125],
  [2026, 134],
];

/** The newest edition whose syntax, and that of all before it, the Chrome version has. */
export function syntaxEdition(chrome: number): number {
  let edition = 2019;
  for (const [year, since] of syntaxSince) {
    if (since > chrome) break;
    edition = year;
  }
  return edition;
}

/** The parse error of `code` at `edition`, with the line and a piece of the code around it. */
export function syntaxProblems(
  name: string,
  code: string,
  edition: number,
  sourceType: 'module' | 'script',
): string[] {
  try {
    parse(code, { ecmaVersion: edition as ecmaVersion, sourceType, allowHashBang: true });
    return [];
  } catch (error) {
    const pos = (error as { pos?: number }).pos ?? 0;
    const near = code.slice(Math.max(0, pos - 40), pos + 40).replace(/\s+/g, ' ');
    return [`${name}: not ES${edition}: ${(error as Error).message} near "${near}"`];
  }
}

/** The contents of the page's inline classic scripts (module scripts and src= are files). */
export function inlineScripts(html: string): string[] {
  return (
    [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
      // Classic scripts only: not files, modules or data blocks (which hold no script).
      .filter(([, attrs = '']) => !/\bsrc=|\btype=/.test(attrs))
      .map(([, , body = '']) => body)
  );
}
