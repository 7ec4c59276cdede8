/** The legacy `escape` algorithm: keeps A–Z a–z 0–9 @ * _ + - . / and writes the rest as %XX or %uXXXX. */
export function escapeLegacy(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (/[A-Za-z0-9@*_+\-./]/.test(ch)) {
      out += ch;
      continue;
    }
    const code = text.charCodeAt(i);
    out +=
      code < 256
        ? '%' + code.toString(16).toUpperCase().padStart(2, '0')
        : '%u' + code.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

/** How the sign-in password travels: escaped, then percent-encoded as a URI component. */
export function encodePassword(password: string): string {
  return encodeURIComponent(escapeLegacy(password));
}

/**
 * Percent-encodes only what would change the structure of a form body or query string
 * (% & + = # space, control and non-ASCII characters); every other character stays as typed,
 * so the values the back office has always received go out unchanged.
 */
export function encodeValue(value: string): string {
  // A lone surrogate cannot be written as UTF-8; it becomes U+FFFD instead of throwing.
  const wellFormed = value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  // eslint-disable-next-line no-control-regex
  return wellFormed.replace(/[%&+=#\s\u0000-\u001f\u007f]|[^\u0000-\u007f]+/gu, (m) => encodeURIComponent(m));
}

export type FieldValue = string | number | boolean | null | undefined;

/** A value already in its wire form (such as the encoded password): inserted without encoding again. */
export class Raw {
  constructor(readonly text: string) {}
}

export type Fields = [name: string, value: FieldValue | Raw][];

/** name=value pairs joined by "&" in the order given; keys (brackets included) as written. */
export function joinFields(fields: Fields): string {
  return fields
    .map(([name, value]) => name + '=' + (value instanceof Raw ? value.text : encodeValue(String(value))))
    .join('&');
}

/** A form body: the same text as a query string; it travels as application/x-www-form-urlencoded. */
export const formBody = joinFields;

/** "?" and the fields, or nothing when there are none. */
export function queryString(fields: Fields): string {
  return fields.length ? '?' + joinFields(fields) : '';
}
