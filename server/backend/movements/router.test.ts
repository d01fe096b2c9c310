/*
 * Exercises POST article through the test backend, from the status and message of the answer to
 * the stock left afterwards. Stock is read before and after a booking and compared relatively, so
 * the starting amount does not matter. The refusal table changes one field at a time in an
 * otherwise accepted body.
 */
import { describe, expect, it } from 'vitest';
import { message, movementBody, useTestBackend } from '../testBackend';

const { post, stockOf } = useTestBackend();

describe('stock movements', () => {
  it('books in and out, down to exactly zero, and refuses more than the stock', async () => {
    const nummer = 'AN-20-07-44-12-018';
    const before = await stockOf(nummer);
    // Art is left to the default of movementBody, which books in, as the rise by 3 confirms.
    expect((await post('article', movementBody({ ArtikelNummer: nummer, Anzahl: 3 }))).status).toBe(
      200,
    );
    expect(await stockOf(nummer)).toBe(before + 3);

    // Takes out exactly what is there, the largest amount that must still pass. The next booking
    // of a single piece then has to fail.
    const out = await post(
      'article',
      movementBody({ ArtikelNummer: nummer, Art: 2, Anzahl: before + 3 }),
    );
    expect(out.status).toBe(200);
    expect(await stockOf(nummer)).toBe(0);

    const refused = await post(
      'article',
      movementBody({ ArtikelNummer: nummer, Art: 2, Anzahl: 1 }),
    );
    expect(refused.status).toBe(409);
    expect(message(refused)).toBe('Bestand nicht ausreichend: verfügbar 0, angefordert 1.');
    expect(await stockOf(nummer)).toBe(0);
  });

  it('accepts the booking moment with microseconds and an order number', async () => {
    // Six fraction digits use the optional second half of the fraction in the date pattern, and a
    // price of 0 is the lowest one allowed.
    const res = await post(
      'article',
      movementBody({
        Datum: '2024-03-05T14:07:09.123456',
        ProjektNummer: 'X12345',
        Einzelpreis: 0,
        TeilmengenBuchen: true,
      }),
    );
    expect(res.status).toBe(200);
  });

  // Each row gives a name, the changed fields, the status and a part of the message. 30 February
  // has the right shape and fails only at the calendar check, and the loosely written article
  // number gets 404 rather than being converted.
  it.each([
    ['Art 3', { Art: 3 }, 400, '"Art"'],
    ['Art as text', { Art: '1' }, 400, '"Art"'],
    ['Anzahl 0', { Anzahl: 0 }, 400, '"Anzahl"'],
    ['Anzahl with a fraction', { Anzahl: 2.5 }, 400, '"Anzahl"'],
    ['Anzahl missing', { Anzahl: undefined }, 400, '"Anzahl" fehlt'],
    ['ArtikelNummer a number', { ArtikelNummer: 123 }, 400, '"ArtikelNummer"'],
    ['an unknown article', { ArtikelNummer: 'AN-99-99-99-99-999' }, 404, 'Artikel nicht gefunden'],
    [
      'a loosely written article number',
      { ArtikelNummer: '31500005050' },
      404,
      'Artikel nicht gefunden',
    ],
    ['Datum not a moment', { Datum: 'gestern' }, 400, '"Datum"'],
    ['Datum on 30 February', { Datum: '2024-02-30T10:00:00.000' }, 400, '"Datum"'],
    ['Einzelpreis negative', { Einzelpreis: -1 }, 400, '"Einzelpreis"'],
    ['Einzelpreis as German text', { Einzelpreis: '1,50' }, 400, '"Einzelpreis"'],
    ['TeilmengenBuchen as text', { TeilmengenBuchen: 'false' }, 400, '"TeilmengenBuchen"'],
    ['ProjektNummer a number', { ProjektNummer: 17 }, 400, '"ProjektNummer"'],
    ['ScannerPin missing', { ScannerPin: null }, 400, '"ScannerPin" fehlt'],
  ])('refuses %s', async (_name, changes, status, text) => {
    const nummer = 'AN-31-50-00-05-050';
    const before = await stockOf(nummer);
    const res = await post('article', movementBody(changes));
    expect(res.status).toBe(status);
    expect(message(res)).toContain(text);
    // A refusal must leave the stock as it was.
    expect(await stockOf(nummer)).toBe(before);
  });

  it('refuses a PIN of nobody without repeating it', async () => {
    const res = await post('article', movementBody({ ScannerPin: '9731' }));
    expect(res.status).toBe(403);
    // Looks at the raw response text, so the PIN may not turn up in any field of the answer.
    expect(res.text).not.toContain('9731');
  });
});
