/*
 * Drives the storage assignment routes over HTTP against one running test server shared by the
 * whole file. Successful saves are proven by reading the list back through the GET route, refused
 * ones by an unchanged list length. Saved rows stay in place for the tests that follow, so the
 * saving tests compare with a count taken just before or look at the last entry instead of
 * expecting fixed totals.
 */
import { describe, expect, it } from 'vitest';
import { message, useTestBackend } from '../testBackend';

const { get, post } = useTestBackend();

describe('storage assignments', () => {
  it('saves a part assignment and lists it after the seeded ones', async () => {
    const before = (await get('part/12-34-B567/lagerzuordnungen')).json() as unknown[];
    const res = await post('part/lagerzuordnung', {
      bauteilnummer: '12-34-B567',
      Standort: '1',
      Objekt: '12',
      Bereich: 'B',
      Feld: '003',
      Regal: 'R7',
      Fach: 15,
      Anzahl: 4,
      Bemerkungen: 'Kiste 2 – oben',
    });
    expect(res.status).toBe(200);
    const after = (await get('part/12-34-B567/lagerzuordnungen')).json() as Array<
      Record<string, unknown>
    >;
    expect(after).toHaveLength(before.length + 1);
    // The answer uses its own key names: `bauteilnummer` comes back as `nummer`, and capitalised
    // keys such as `Standort` in lower case.
    expect(after.at(-1)).toMatchObject({
      nummer: '12-34-B567',
      standort: '1',
      objekt: '12',
      bereich: 'B',
      feld: '003',
      regal: 'R7',
      fach: 15,
      anzahl: 4,
      bemerkungen: 'Kiste 2 – oben',
    });
  });

  it('saves a case-type assignment with only the required members and blank remarks', async () => {
    const res = await post('case-type/lagerzuordnung', {
      casetypnummer: 'A1-12-345-67',
      Standort: '2',
      Objekt: '5',
      Bereich: 'C',
      Anzahl: 1,
      Bemerkungen: '   ',
    });
    expect(res.status).toBe(200);
    const list = (await get('case-type/A1-12-345-67/lagerzuordnungen')).json() as Array<
      Record<string, unknown>
    >;
    // Members left out of the body come back as null, not as missing keys, while the three blanks
    // in the remarks survive untrimmed.
    expect(list.at(-1)).toMatchObject({
      feld: null,
      regal: null,
      fach: null,
      anzahl: 1,
      bemerkungen: '   ',
    });
  });

  it('lists by a loosely written number and answers [] for a known part without assignments', async () => {
    const loose = await get('part/02.03.B123/lagerzuordnungen');
    expect(loose.status).toBe(200);
    expect((loose.json() as unknown[]).length).toBeGreaterThanOrEqual(2);
    const empty = await get('part/120-45-B0042/lagerzuordnungen');
    expect(empty.status).toBe(200);
    expect(empty.json()).toEqual([]);
  });

  // `changes` is spread last so that a row can override a valid member. A member set to undefined
  // is dropped by JSON.stringify in `post`, which is how `Standort: undefined` sends a body
  // without that key.
  const assignment = (changes: Record<string, unknown> = {}) => ({
    bauteilnummer: '02-03-B123',
    Standort: '1',
    Objekt: '12',
    Bereich: 'B',
    Anzahl: 2,
    ...changes,
  });

  // The status tells the cause apart: 400 for a malformed number or field, 404 for a well-formed
  // number that is not known or a kind without a route. `Regal` with 11 characters is just one
  // above its limit of 10.
  it.each([
    [
      'the number under the other kind’s key',
      'part',
      { bauteilnummer: undefined, casetypnummer: '02-03-B123' },
      400,
    ],
    ['a case-type number for a part', 'part', { bauteilnummer: '12-345-67' }, 400],
    ['an unknown part', 'part', { bauteilnummer: '99-99-B9999' }, 404],
    ['Anzahl 0', 'part', { Anzahl: 0 }, 400],
    ['Anzahl as text', 'part', { Anzahl: '2' }, 400],
    ['Fach negative', 'part', { Fach: -3 }, 400],
    ['Fach with a fraction', 'part', { Fach: 1.5 }, 400],
    ['Standort missing', 'part', { Standort: undefined }, 400],
    ['Standort empty', 'part', { Standort: '' }, 400],
    ['Regal too long', 'part', { Regal: 'R'.repeat(11) }, 400],
    ['Bemerkungen a number', 'part', { Bemerkungen: 5 }, 400],
    ['an unknown kind', 'shelf', {}, 404],
  ])('refuses %s', async (_name, kind, changes, status) => {
    const before = (await get('part/02-03-B123/lagerzuordnungen')).json() as unknown[];
    const res = await post(`${kind}/lagerzuordnung`, assignment(changes));
    expect(res.status).toBe(status);
    expect(message(res).length).toBeGreaterThan(0);
    expect((await get('part/02-03-B123/lagerzuordnungen')).json()).toHaveLength(before.length);
  });

  // The encoded slashes are decoded only after the route has matched, so the escape arrives as a
  // single `nummer` parameter and fails the number check with 400.
  it.each([
    ['a number of the wrong kind', 'case-type/02-03-B123/lagerzuordnungen', 400],
    ['a path escape', 'part/..%2F..%2Fetc/lagerzuordnungen', 400],
    ['an unknown case type', 'case-type/99-99-99/lagerzuordnungen', 404],
    ['an unknown kind', 'shelf/02-03-B123/lagerzuordnungen', 404],
  ])('refuses to list for %s', async (_name, path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
  });

  it('names the rejected number like the app does', async () => {
    const res = await get('case-type/02-03-B123/lagerzuordnungen');
    expect(message(res)).toBe('Ungültige Nummer für case-type: "02-03-B123"');
  });
});
