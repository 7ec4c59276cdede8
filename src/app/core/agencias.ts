import type { ApiRequest, Bases } from './requests';

/** An agency of the search answer; fields beyond these travel back to the form untouched. */
export interface Agencia {
  id_agencia?: string | number;
  nombre_agencia?: string | null;
  /** File name of its logo under the site path imagenes/. */
  foto?: string | null;
  [field: string]: unknown;
}

/** The agency search: the typed text percent-encoded, so "&" or "#" stay part of the value. */
export function searchAgenciaRequest(b: Bases, text: string): ApiRequest {
  return { method: 'GET', url: b.kav4 + 'admin/agencias/busquedaAgencias?search=' + encodeURIComponent(text) };
}

/** The logo's address, or null when the agency has none. */
export function logoUrl(urlliga: string, foto: unknown): string | null {
  return typeof foto === 'string' && foto !== '' ? `${urlliga}/imagenes/${foto}` : null;
}

/** The agencies of an answer, or null when it is not a list (and so replaces nothing). */
export function agenciasDe(answer: unknown): Agencia[] | null {
  return Array.isArray(answer) ? answer.filter((a): a is Agencia => a !== null && typeof a === 'object') : null;
}

/**
 * Answers come back in any order: each request takes a number, and an answer replaces the list only
 * when no later request's answer has replaced it already.
 */
export class UltimaRespuesta {
  private sent = 0;
  private shown = 0;

  next(): number {
    return ++this.sent;
  }

  /** Whether the answer of request `n` may replace the list; marks it shown when it may. */
  accept(n: number): boolean {
    if (n <= this.shown) return false;
    this.shown = n;
    return true;
  }
}
