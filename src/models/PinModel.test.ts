/*
 * Checks how a worker record is read from decoded JSON and written back, with the optional id as
 * the one lenient field. The failure cases also guard that neither error texts nor the text form
 * reveal the PIN.
 */
import { describe, expect, it } from 'vitest';
import { PinModel } from './PinModel';

const valid = {
  benutzername: 'mmuster',
  adresseId: 42,
  adresseName: 'Max Muster',
  scannerPin: '0815',
};

describe('PinModel', () => {
  it.each([
    ['an integer adresseId', valid, 42],
    ['adresseId null', { ...valid, adresseId: null }, undefined],
    ['adresseId missing', { benutzername: 'a', adresseName: 'b', scannerPin: 'c' }, undefined],
  ])('accepts %s', (_, json, adresseId) => {
    expect(PinModel.fromJson(json).adresseId).toBe(adresseId);
  });

  // Were the id left undefined, JSON.stringify would drop its key and only three would be written.
  it('writes four keys in order, an absent adresseId as null', () => {
    const { adresseId: _, ...rest } = valid;
    expect(JSON.stringify(PinModel.fromJson(rest).toJson())).toBe(
      '{"benutzername":"mmuster","adresseId":null,"adresseName":"Max Muster","scannerPin":"0815"}',
    );
    // Unknown input keys such as "extra" are not carried over.
    expect(Object.keys(PinModel.fromJson({ ...valid, extra: 1 }).toJson())).toEqual([
      'benutzername',
      'adresseId',
      'adresseName',
      'scannerPin',
    ]);
  });

  it.each([
    ['scannerPin missing', { ...valid, scannerPin: undefined }],
    ['scannerPin as a number', { ...valid, scannerPin: 815 }],
    ['benutzername null', { ...valid, benutzername: null }],
    ['adresseName as an array', { ...valid, adresseName: ['x'] }],
    ['adresseId with a fraction', { ...valid, adresseId: 4.5 }],
    ['adresseId as text', { ...valid, adresseId: '42' }],
    ['not an object', '0815'],
  ])('rejects %s without quoting a value', (_, json) => {
    // Stays empty when nothing is thrown, so a wrongly accepted record fails the first check
    // below.
    let message = '';
    try {
      PinModel.fromJson(json);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).not.toBe('');
    // "815" covers the case where the PIN arrives as a number, without its leading zero.
    for (const secret of ['0815', '815', 'mmuster', 'Max Muster'])
      expect(message).not.toContain(secret);
  });

  it('keeps the PIN out of its text form', () => {
    expect(String(PinModel.fromJson(valid))).not.toContain('0815');
  });
});
