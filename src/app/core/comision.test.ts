import { describe, expect, it } from 'vitest';
import { comisionTexto } from './comision';

describe('comisionTexto', () => {
  it.each([
    ['10', 1234.5, 'MXN', 'Su comisión (10 %): $ 123.45 MXN'],
    ['10', '12345.60', 'USD', 'Su comisión (10 %): $ 1,234.56 USD'],
    // A total text with "," separators, as some answers send it.
    ['8', '1,234,567.891', 'EUR', 'Su comisión (8 %): $ 98,765.43 EUR'],
    ['12.5', 100.1, 'MXN', 'Su comisión (12.5 %): $ 12.51 MXN'],
    // The money rule: 1.075 lies just below the half in binary, so toFixed gives 1.07 where Intl gives 1.08.
    ['5', 21.5, 'MXN', 'Su comisión (5 %): $ 1.07 MXN'],
    ['10', 1.25, 'USD', 'Su comisión (10 %): $ 0.13 USD'],
    ['0', 5000, 'MXN', 'Su comisión (0 %): $ 0.00 MXN'],
    [' 10 ', 100, '', 'Su comisión (10 %): $ 10.00'],
  ])('%s %% of %s %s → %s', (p, total, moneda, texto) => {
    expect(comisionTexto(p, total, moneda)).toBe(texto);
  });

  it.each([
    ['a missing entry', null, 100],
    ['an empty entry', '', 100],
    ['an entry that is no number', 'diez', 100],
    ['a negative entry', '-5', 100],
    ['a missing total', '10', undefined],
    ['a blank total', '10', ' '],
    ['a total that is no amount', '10', '$100'],
  ])('shows nothing for %s', (_caso, p, total) => {
    expect(comisionTexto(p, total, 'MXN')).toBeNull();
  });
});
