/*
 * Checks the agency search from the typed text to the list shown: the text is encoded into the
 * query, the reply is reduced to its records, and a record's file name becomes a logo address. A
 * late reply is turned away by its request number.
 */
import { describe, expect, it } from 'vitest';
import { agenciasDe, logoUrl, searchAgenciaRequest, UltimaRespuesta } from './agencias';

const B = { urlliga: 'https://site', kav4: 'https://bo/kav4/', url: 'https://ws' };

describe('searchAgenciaRequest', () => {
  it.each([
    ['', ''],
    ['Sol', 'Sol'],
    ['Mundo Tours & Viajes', 'Mundo%20Tours%20%26%20Viajes'],
    ['100%_#+', '100%25_%23%2B'],
    ['Bajío', 'Baj%C3%ADo'],
  ])('percent-encodes %j as %s', (text, encoded) => {
    expect(searchAgenciaRequest(B, text)).toEqual({
      method: 'GET',
      url: 'https://bo/kav4/admin/agencias/busquedaAgencias?search=' + encoded,
    });
  });
});

it('finds the logo under imagenes/, and none for an agency without one', () => {
  expect(logoUrl('https://site', 'agencia-logo-7.svg')).toBe('https://site/imagenes/agencia-logo-7.svg');
  expect(logoUrl('https://site', null)).toBeNull();
  expect(logoUrl('https://site', '')).toBeNull();
});

it('reads a list of agencies, and nothing from an answer that is not one', () => {
  expect(agenciasDe([{ id_agencia: '1' }, null, 'x'])).toEqual([{ id_agencia: '1' }]);
  expect(agenciasDe({ error: 'x' })).toBeNull();
});

describe('UltimaRespuesta', () => {
  it.each([
    ['in order', [1, 2, 3], [true, true, true]],
    ['the newest first: the older ones are dropped', [3, 1, 2], [true, false, false]],
    ['one late answer between', [2, 1, 3], [true, false, true]],
  ])('answers %s', (_case, arrivals, accepted) => {
    const o = new UltimaRespuesta();
    // All three numbers are handed out before any answer arrives, so the requests are in flight
    // together. With arrivals 2, 1, 3 the mark goes from 0 to 2, refuses 1 because it is not above
    // 2, then accepts 3.
    for (let i = 0; i < 3; i++) o.next();
    expect(arrivals.map((n) => o.accept(n))).toEqual(accepted);
  });
});
