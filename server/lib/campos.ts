// Pieces of the request schemas.

/** A text without control characters: they have no place in a name, a reference or a bank's field. */
export const SIN_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';

/** A text of at most `max` characters that matches `pattern` (by default, any text without control characters). */
export const texto = (max: number, pattern: string = SIN_CONTROL) =>
  ({ type: 'string', maxLength: max, pattern }) as const;
