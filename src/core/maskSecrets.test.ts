/*
 * Checks that secrets are masked in texts of many shapes, and that a failed parse does not quote
 * its input. The table feeds both ways through `maskSecrets`: texts that parse as JSON are masked
 * by key, the damaged ones by pattern. The escaped key needs the first way, since the pattern
 * would not recognise it.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets, parseJsonQuietly } from './maskSecrets';

describe('maskSecrets', () => {
  const secret = 's3cr3t-V4lue';
  const settingsCode = JSON.stringify({
    settings: { baseUrl: 'erp.example.com', clientId: 'app', clientSecret: secret },
  });

  const texts: { name: string; text: string }[] = [
    { name: 'a settings code with blanks and line breaks', text: `\n  ${settingsCode}  \n` },
    {
      name: 'a key written with escapes',
      text: `{"settings":{"client\\u0053ecret":"${secret}"}}`,
    },
    { name: 'a cut-off settings code', text: `{"settings":{"clientSecret":"${secret}` },
    {
      name: 'JSON followed by garbage',
      text: `{"settings":{"clientSecret": "${secret}", "x": 1}} trailing`,
    },
    { name: 'a bare secret value', text: `{"clientSecret": ${secret}}` },
    { name: 'a PIN member', text: `{"scannerPin":"${secret}"}` },
    { name: 'nested in an array', text: `[{"token":"${secret}"}]` },
    {
      name: 'a token answer inside an error text',
      text: `SyntaxError: {"access_token":"${secret}"`,
    },
  ];
  for (const { name, text } of texts) {
    it(`masks ${name}`, () => {
      const shown = maskSecrets(text);
      expect(shown).not.toContain(secret);
      // The mask must be there too, so merely dropping the member would not pass.
      expect(shown).toContain('***');
    });
  }

  it('leaves ordinary texts as they are', () => {
    for (const text of [
      'AN-12-34-56-78-901',
      '  LO-1  ',
      '{"settings":{"baseUrl":"a"}}',
      '',
      'HttpException: Request failed with status: 500, uri = https://h/Tolvex.WebAPI/user/pins',
    ]) {
      // Blanks survive because trimming serves only the JSON attempt. The JSON text comes back
      // equal because it is already in the compact form that `JSON.stringify` writes.
      expect(maskSecrets(text)).toBe(text);
    }
  });
});

describe('parseJsonQuietly', () => {
  it('parses JSON, and on a syntax error says only the given message', () => {
    expect(parseJsonQuietly('[{"scannerPin":"4711"}]', 'bad')).toEqual([{ scannerPin: '4711' }]);
    // Given an error object, `toThrow` compares the whole message, so an added piece of the input
    // would fail.
    expect(() => parseJsonQuietly('[{"scannerPin":"4711"', 'Malformed JSON')).toThrow(
      new SyntaxError('Malformed JSON'),
    );
  });
});
