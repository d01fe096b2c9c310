/*
 * Checks the PIN list as the app receives it, both the shape of each entry and the variety of the
 * demo workers.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testBackend';

const { get } = useTestBackend();

describe('scanner PIN directory', () => {
  it('lists the workers with four-character PINs', async () => {
    const res = await get('user/pins');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const pins = res.json() as Array<Record<string, unknown>>;
    expect(pins.length).toBeGreaterThanOrEqual(3);
    for (const pin of pins) {
      // Compares names and order exactly, so an additional field would fail here as well.
      expect(Object.keys(pin)).toEqual(['benutzername', 'adresseId', 'adresseName', 'scannerPin']);
      expect(pin.scannerPin).toMatch(/^\d{4}$/);
      expect(typeof pin.benutzername).toBe('string');
      expect(pin.adresseId === null || Number.isInteger(pin.adresseId)).toBe(true);
    }
    // At least one worker must have no address, so that null really occurs.
    expect(pins.some((p) => p.adresseId === null)).toBe(true);
    expect(pins.some((p) => /[äöü]/.test(String(p.adresseName)))).toBe(true);
  });
});
