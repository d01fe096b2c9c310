/*
 * Checks which edition a Chrome version maps to, what a parse at an edition refuses, and which
 * scripts are taken from a page.
 */
import { describe, expect, it } from 'vitest';
import { inlineScripts, syntaxEdition, syntaxProblems } from './floorSyntax';

describe('floor syntax', () => {
  // 93 stops just before 2022 (from 94), 124 before 2025 (from 125); 79, below the first row,
  // falls back to 2019.
  it.each([
    [79, 2019],
    [80, 2020],
    [93, 2021],
    [111, 2023],
    [117, 2024],
    [124, 2024],
    [125, 2025],
    [134, 2026],
  ])('Chrome %i parses ES%i', (chrome, edition) => {
    expect(syntaxEdition(chrome)).toBe(edition);
  });

  // At ES5 `let` is a plain name, so the last sample fails at `x`.
  it.each([
    ['RegExp modifiers', 'export const r = /(?i:a)b/;', 2024],
    ['import attributes', 'import d from "./d.json" with { type: "json" }; export { d };', 2024],
    ['using declarations', 'export function f(r) { using x = r; }', 2025],
    ['let in the error page', 'let x = 1;', 5],
  ])('finds %s above the edition', (_case, code, edition) => {
    expect(syntaxProblems('chunk.js', code, edition, edition === 5 ? 'script' : 'module')).toEqual([
      expect.stringMatching(/^chunk\.js: not ES\d+: /),
    ]);
  });

  it('accepts what the edition has', () => {
    // The `--` set subtraction needs the `v` flag, new in 2024.
    const code =
      'class A { static #n = 1; static { A.n = A.#n; } } export const r = /[\\p{L}--a]/v;';
    expect(syntaxProblems('chunk.js', code, 2024, 'module')).toEqual([]);
  });

  it('takes the inline classic scripts of a page, not module or file scripts', () => {
    // Without src, `defer` leaves a script inline and classic, so it counts; a type attribute
    // excludes one.
    const html =
      '<script>var a = 1;</script><script type="module" src="/x.js"></script>' +
      '<script type="module">let b;</script><script defer>var c;</script>' +
      '<script type="text/x-tolvex-page"><p>Login</p></script>';
    expect(inlineScripts(html)).toEqual(['var a = 1;', 'var c;']);
  });
});
