import { HttpError } from './errors.js';

/** The deepest nesting any JSON text the app sends has is under ten; past this a text is refused unread. */
export const PROFUNDIDAD_MAXIMA = 32;

/** How deeply the text's lists and records nest, counted without parsing (strings skipped); stops past `tope`. */
export function profundidad(texto: string, tope = PROFUNDIDAD_MAXIMA): number {
  let nivel = 0;
  let maximo = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) enTexto = false;
    } else if (c === 0x22) enTexto = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++nivel > maximo && (maximo = nivel) > tope) return maximo;
    } else if (c === 0x5d || c === 0x7d) nivel--;
  }
  return maximo;
}

/**
 * Parses a JSON text from outside: malformed or nested past the limit is a 400 (a text nested 60,000 deep parses,
 * but then overflows the stack of whatever walks or writes it).
 */
export function leerJson(texto: string, nombre: string): unknown {
  if (profundidad(texto) > PROFUNDIDAD_MAXIMA) {
    throw new HttpError(400, `${nombre} anida demasiados niveles`);
  }
  try {
    return JSON.parse(texto);
  } catch {
    throw new HttpError(400, `${nombre} no es JSON válido`);
  }
}
