/*
 * Feeds JSON texts to a `FinJson` in pieces and checks at which piece it first reports the
 * top-level value closed. Fixed cases cover awkward cuts and texts it cannot follow; random values
 * cut at random places cover the rest.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FinJson } from './fin-json';

describe('telling a JSON answer has closed from its pieces', () => {
  // The number is the index of the first piece answered with true, or -1 when none is, just as
  // `indexOf` gives it. In the cut escape, the backslash ends piece 0, so the quote opening piece
  // 1 is content and the value closes in piece 2.
  it.each([
    ['an object in one piece', ['{"row":[1,2]}'], 0],
    ['an object cut anywhere', ['{"ro', 'w":{"1":{"a":[', ']}}', '}'], 3],
    ['a list after spaces and line breaks', [' \r\n\t', '[{}', ',[]]'], 2],
    ['a top-level text', ['"ab', 'c"'], 1],
    ['brackets and quotes inside texts', ['{"a":"}]\\"}"', ',"b":"[{"}'], 1],
    ['an escape cut between two pieces', ['{"a":"x\\', '"}', '"}'], 2],
    ['an escaped backslash before a closing quote', ['{"a":"\\\\"', '}'], 1],
    ['several escapes in one text', ['{"a":"\\u0022\\\\\\"}\\n"', '}'], 1],
    ['text after the value (the parser refuses it later)', ['{}x'], 0],
    ['a truncated answer', ['{"row":[{"a":1}', ']'], -1],
    ['an empty body', ['', '  '], -1],
    ['a top-level number or literal', ['12', '3'], -1],
    ['null', ['null'], -1],
    ['a page that is not JSON', ['<html>{}</html>'], -1],
  ])('%s', (_what, pieces, closesAt) => {
    const fin = new FinJson();
    const said = pieces.map((p) => fin.leer(p));
    expect(said.indexOf(true)).toBe(closesAt);
    // Once closed it stays closed.
    if (closesAt >= 0) expect(said.slice(closesAt).every(Boolean)).toBe(true);
  });
});

describe('telling any JSON value cut anywhere has closed', () => {
  it('closes at the piece holding its last character, never before', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.array(fc.jsonValue()), fc.dictionary(fc.string(), fc.jsonValue()), fc.string()),
        fc.array(fc.nat(), { maxLength: 6 }),
        (value, cuts) => {
          const text = JSON.stringify(value);
          // The text has at least two characters, so the remainder is defined and stays below its
          // length: the last piece is never empty. A cut at 0 gives an empty first piece, which
          // must answer false.
          const at = [...new Set(cuts.map((c) => c % text.length))].sort((a, b) => a - b);
          // With a length of 10 and cuts at 3 and 7, the pieces are 0 to 3, 3 to 7 and 7 to 10.
          const pieces = [0, ...at].map((from, k) => text.slice(from, at[k] ?? text.length));
          const fin = new FinJson();
          const said = pieces.map((p) => fin.leer(p));
          expect(said.indexOf(true)).toBe(pieces.length - 1);
        },
      ),
    );
  });
});
