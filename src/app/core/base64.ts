const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const STRICT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The standard Base64 alphabet of RFC 4648 with its closing "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i] as number, bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63];
    out += ALPHABET[(n >> 12) & 63];
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63];
    out += c === undefined ? '=' : ALPHABET[n & 63];
  }
  return out;
}

/** Base64 of the UTF-8 bytes of a text (a lone surrogate becomes U+FFFD, as TextEncoder writes it). */
export function base64Utf8(text: string): string {
  return base64Encode(new TextEncoder().encode(text));
}

/** The text a Base64 value holds as UTF-8; null when it is not strict Base64 or not valid UTF-8. */
export function fromBase64Utf8(value: string): string | null {
  if (!STRICT.test(value)) return null;
  const bytes = new Uint8Array((value.length / 4) * 3 - (value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0));
  let j = 0;
  for (let i = 0; i < value.length; i += 4) {
    const n =
      (ALPHABET.indexOf(value[i] as string) << 18) |
      (ALPHABET.indexOf(value[i + 1] as string) << 12) |
      (Math.max(0, ALPHABET.indexOf(value[i + 2] as string)) << 6) |
      Math.max(0, ALPHABET.indexOf(value[i + 3] as string));
    for (const shift of [16, 8, 0]) if (j < bytes.length) bytes[j++] = (n >> shift) & 255;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
