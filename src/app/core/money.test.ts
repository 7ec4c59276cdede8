/*
 * Pins down how amounts are written with two decimals and read back from texts with separators or
 * trailing words.
 */
import { describe, expect, it } from 'vitest';
import { convertToNumber, formatPrice } from './money';

describe('formatPrice', () => {
  // Binary storage decides the halves: 2.675 is held just below its half and gives 2.67, while
  // 0.125 is exact and goes up.
  it.each([
    [1234, '1,234.00'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [0, '0.00'],
    [999.995, '1,000.00'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    [-123.456, '-123.46'],
    ['1234.5', '1,234.50'],
    [' 99 ', '99.00'],
    ['1,234.00', 'NaN'],
    ['$12', 'NaN'],
    ['0x10', 'NaN'],
    ['', '0.00'],
    [undefined, '0.00'],
    [NaN, 'NaN'],
  ])('%j → %s', (amount, text) => {
    expect(formatPrice(amount as number | string | undefined)).toBe(text);
  });
});

describe('convertToNumber', () => {
  it.each([
    ['1,234,567.89', 1234567.89],
    ['12 MXN', 12],
    ['-1,000', -1000],
    ['  7.5e2x', 750],
    ['$12', NaN],
    ['', NaN],
  ])('%j → %d', (text, n) => {
    expect(convertToNumber(text)).toBe(n);
  });
});
