/*
 * Runs the rule through a real ESLint instance over two fixture files and compares the messages.
 * The fixture with newer APIs carries its own expectations as trailing comments, so code and
 * expected result stay side by side.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import floor from './webViewFloor.js';

/**
 * Also ESLint's `cwd`, from which the rule looks up the browserslist entry.
 */
const root = resolve(import.meta.dirname, '..');
const fixture = (name: string) => resolve(import.meta.dirname, 'fixtures', name);

// Only this rule, with type information from the fixtures' own small project.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: {
    files: ['eslint-rules/fixtures/**/*.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: root },
    },
    plugins: { floor },
    rules: { 'floor/web-view-floor': 'error' },
  },
});

/** The rule's messages for one fixture, as "line: message". */
async function floorMessages(file: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([file]);
  return (result?.messages ?? []).map((message) => `${message.line}: ${message.message}`);
}

// Building the fixtures' type information takes a few seconds on a loaded machine.
describe('web view floor rule', { timeout: 30_000 }, () => {
  it('reports each API newer than the floor, with the version it needs', async () => {
    const lines = readFileSync(fixture('tooNew.ts'), 'utf8').split('\n');
    // A comment ending in "X needs Chrome 120" on index 4 becomes "5: X needs Chrome 120", the
    // form `floorMessages` returns up to the first semicolon.
    const expected = lines.flatMap((line, index) => {
      const named = /\/\/ (\S+ needs Chrome \d+)$/.exec(line);
      return named ? [`${index + 1}: ${named[1]}`] : [];
    });
    const messages = await floorMessages(fixture('tooNew.ts'));
    // Without the count, a fixture whose comments no longer match the pattern would expect
    // nothing.
    expect(expected).toHaveLength(2);
    expect(messages.map((message) => message.split(';')[0])).toEqual(expected);
    expect(messages[0]).toContain('the web view floor is Chrome 117');
  });

  it('leaves older APIs, feature checks with a fallback and type positions alone', async () => {
    expect(await floorMessages(fixture('allowed.ts'))).toEqual([]);
  });
});
