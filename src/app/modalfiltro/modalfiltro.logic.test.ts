/*
 * Pins the pure filter helpers: the record a modal opens with, the toggles for stars and features,
 * and the slider bounds worked out from amount texts. The functions are called directly, with no
 * component involved.
 */
import { describe, expect, it } from 'vitest';
import { registroInicial, slider, toggleEstrella, toggleFiltro } from './modalfiltro.logic';

describe('filter modal', () => {
  it('opens the first time with both providers, no stars, no features and no price range', () => {
    expect(registroInicial(1, 1)).toEqual({
      estrellas: [],
      rangoValores: { lower: 0, upper: 0 },
      proveedor: { propios: 1, brokers: 1 },
      otrosFiltros: [],
    });
  });

  it('shows the choices applied last again', () => {
    // 'no existe' is dropped because the result is filtered from the fixed label list. The price
    // range is back at 0/0, since no earlier range is passed in.
    expect(registroInicial(1, 0, [4], ['Spa', 'no existe'])).toEqual({
      estrellas: [4],
      rangoValores: { lower: 0, upper: 0 },
      proveedor: { propios: 1, brokers: 0 },
      otrosFiltros: ['Spa'],
    });
  });

  it('toggles stars in the order chosen', () => {
    let e = toggleEstrella([], 3);
    e = toggleEstrella(e, 5);
    e = toggleEstrella(e, 3);
    expect(e).toEqual([5]);
    expect(toggleFiltro(toggleFiltro(['Spa'], 'Gym', true), 'Spa', false)).toEqual(['Gym']);
  });

  it.each([
    [
      'the full list',
      '2,500.00',
      '9,800.40',
      '2,500.00',
      '9,800.40',
      { min: 2499, max: 9900, start: { lower: 2499, upper: 9801 } },
    ],
    // After a filter the shown list is narrower than the full one.
    [
      'a narrowed list',
      '4,000.00',
      '5,000.00',
      '2,500.00',
      '9,800.40',
      { min: 2499, max: 9900, start: { lower: 3999, upper: 5001 } },
    ],
  ])('sets the slider from %s', (_case, menor, mayor, minimo, maximo, expected) => {
    // "9,800.40" truncates to 9800, so the upper knob starts at 9801 and the top is 9900.
    expect(slider(menor, mayor, minimo, maximo)).toEqual(expected);
  });
});
