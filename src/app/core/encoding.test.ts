/*
 * Pins the exact text that values take on the wire. The sign-in password is encoded twice, by the
 * legacy escape and then as a URI component, while ordinary fields encode just the characters that
 * would change a body's structure.
 */
import { describe, expect, it } from 'vitest';
import { encodePassword, encodeValue, escapeLegacy, formBody, queryString, Raw } from './encoding';

describe('sign-in password encoding', () => {
  // The two steps show in the results: ñ is escaped to %F1, whose percent sign then becomes %25,
  // giving %25F1. The escape keeps + as it is, so the second step alone turns it into %2B.
  it.each([
    ['ñ', '%25F1'],
    ['+', '%2B'],
    ['@', '%40'],
    ['&', '%2526'],
    ['/', '%2F'],
    ['%', '%2525'],
    [' ', '%2520'],
    ['€', '%25u20AC'],
    ['漢字', '%25u6F22%25u5B57'],
    ['Secreto2026', 'Secreto2026'],
    ['a-b_c.d*e', 'a-b_c.d*e'],
  ])('%s travels as %s', (typed, wire) => {
    expect(encodePassword(typed)).toBe(wire);
  });

  // The language's own legacy escape is the oracle for every character of the first two planes.
  it('matches the built-in escape over the Basic Multilingual Plane and a surrogate pair', () => {
    let all = '';
    // Takes one code unit in seven, lone surrogates among them. Those do not make
    // `encodeURIComponent` throw, since the escape has already turned them into ASCII.
    for (let c = 0; c < 0x10000; c += 7) all += String.fromCharCode(c);
    all += '😀';
    expect(escapeLegacy(all)).toBe(escape(all));
    expect(encodePassword(all)).toBe(encodeURIComponent(escape(all)));
  });
});

describe('field values in form bodies and query strings', () => {
  it.each([
    // Values the back office has always received go out byte for byte.
    ['agente@solymar.example', 'agente@solymar.example'],
    ['2026-12-24', '2026-12-24'],
    ['24/12/2026', '24/12/2026'],
    ['https://x.example/a/b.php', 'https://x.example/a/b.php'],
    ['1,234.50', '1,234.50'],
    ['d_15', 'd_15'],
    ['[]', '[]'],
    ['', ''],
    // What would split or change the body is encoded.
    ['ana+viajes@mail.example', 'ana%2Bviajes@mail.example'],
    ['Sol & Mar', 'Sol%20%26%20Mar'],
    ['a=b#c%d', 'a%3Db%23c%25d'],
    ['Cancún', 'Canc%C3%BAn'],
    ['línea\nnueva', 'l%C3%ADnea%0Anueva'],
  ])('%j → %j', (value, wire) => {
    expect(encodeValue(value)).toBe(wire);
  });

  // Encoding the raw password again would turn its %25 into %2525. An undefined value is sent as
  // the word "undefined", not left out.
  it('keeps the order and the bracketed keys, and leaves a raw value alone', () => {
    expect(
      formBody([
        ['email', 'ana+1@x.example'],
        ['password', new Raw('Se%25F1or')],
        ['habitacion_1[adultos]', 2],
        ['id', undefined],
      ]),
    ).toBe('email=ana%2B1@x.example&password=Se%25F1or&habitacion_1[adultos]=2&id=undefined');
    expect(queryString([])).toBe('');
    expect(queryString([['a', 1]])).toBe('?a=1');
  });
});

it('writes a lone surrogate as U+FFFD instead of failing', () => {
  expect(encodeValue('a\uD800b')).toBe('a%EF%BF%BDb');
});
