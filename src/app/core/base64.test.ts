/*
 * Checks the encoder and the strict decoder against known pairs and Node's Buffer, and that
 * malformed input gives null rather than a partial text.
 */
import { describe, expect, it } from 'vitest';
import { base64Utf8, fromBase64Utf8 } from './base64';

describe('Base64 of UTF-8 text', () => {
  // The test vectors of RFC 4648, section 10, and texts beyond ASCII.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['ñé', 'w7HDqQ=='],
    ['{"nombre_hotel":"Peñasco Café"}', 'eyJub21icmVfaG90ZWwiOiJQZcOxYXNjbyBDYWbDqSJ9'],
    // Bytes that give "+" and "/" in the standard alphabet (not the URL-safe one).
    ['~~~', 'fn5+'],
    ['???', 'Pz8/'],
  ])('%j ↔ %s', (text, encoded) => {
    expect(base64Utf8(text)).toBe(encoded);
    expect(fromBase64Utf8(encoded)).toBe(text);
  });

  it('agrees with the platform encoder on every byte value', () => {
    // Characters above 127 take two UTF-8 bytes; the Japanese text and the emoji add sequences of
    // three and four.
    const text = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('') + '日本語 🏨';
    expect(base64Utf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  // "/w==" passes the pattern but decodes to byte 255, which UTF-8 never uses, so the fatal
  // decoder refuses it.
  it.each([['Zg='], ['Zg'], ['Z==='], ['Zm9v!'], ['Zm9v YmFy'], ['-_8='], ['/w==']])(
    'refuses %j (not strict Base64, or not UTF-8)',
    (value) => {
      expect(fromBase64Utf8(value)).toBeNull();
    },
  );
});
