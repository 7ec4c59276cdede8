import { precioTexto } from '../core/filtros';
import { enOrden, type FilaLista, type Filas } from '../core/mezcla';

/**
 * Height of one card with its margins at the default text size: every card has the same, so only those on screen
 * are drawn.
 */
export const CARD_HEIGHT = 364;
/** The photo's part of it; the rest is text and grows with the system text size. */
const FOTO_HEIGHT = 190;

/** The card height for the root font size the phone's text setting gives (the card's stylesheet says the same in rem). */
export function alturaTarjeta(rootFontPx: number): number {
  const escala = Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx / 16 : 1;
  return Math.round(FOTO_HEIGHT + (CARD_HEIGHT - FOTO_HEIGHT) * escala);
}

/** What the screen shows once an answer is in. */
export type Desenlace = 'lista' | 'espera' | 'sinConexion' | 'sinResultados';

/** The rows of one search's answers as they come: merged by their place, in the price order the worker last sent. */
export class Respuestas {
  private readonly porLugar: FilaLista[] = [];
  /** Every row so far, cheapest first. */
  ordenadas: FilaLista[] = [];
  /** Answers heard since the first one that brought rows (that one included). */
  private respondidos = 0;

  /**
   * One thread's answer (`filas` and `orden` absent when it brought none). True when these are the first rows: the
   * list shows from this answer on, and the screen takes their search form.
   */
  agregar(filas?: Filas, orden?: Int32Array): boolean {
    const primeras = !!filas && !!orden && this.respondidos === 0;
    if (filas && orden) {
      for (const f of filas.nuevas) this.porLugar[f.n] = f;
      this.ordenadas = enOrden(this.porLugar, orden);
    }
    if (primeras || this.respondidos > 0) this.respondidos++;
    return primeras;
  }

  /** With nothing to list, the last answer tells a search no provider answered from one that found no hotel. */
  desenlace(ultimo: boolean): Desenlace {
    if (this.ordenadas.length > 0) return 'lista';
    if (!ultimo) return 'espera';
    return this.respondidos === 0 ? 'sinConexion' : 'sinResultados';
  }
}

/** The summary line's parts, from the search the answers were given for. */
export function resumenDe(
  destino: string | undefined,
  frontForm: Record<string, unknown> | undefined,
  habitacionesRQ: Record<string, unknown> | undefined,
): { destino: string; fecha_ini: string; fecha_fin: string; noches: string } {
  return {
    destino: destino ?? '',
    fecha_ini: String(frontForm?.['fecha_ini'] ?? ''),
    fecha_fin: String(frontForm?.['fecha_fin'] ?? ''),
    noches: String(habitacionesRQ?.['noches'] ?? ''),
  };
}

/** Whether two lists show the same hotels in the same order (a key that changes nothing redraws nothing). */
export function mismasFilas(a: readonly FilaLista[], b: readonly FilaLista[]): boolean {
  return a === b || (a.length === b.length && a.every((f, i) => f === b[i]));
}

/** The choices of the filter modal the screen remembers between openings. */
export interface EleccionesFiltro {
  proveedorKZV: 0 | 1;
  provedorSOnline: 0 | 1;
  estrellasorgin?: number[];
  otrosFiltros?: string[];
}

/**
 * What the filter modal opens with: the price range of every hotel and of those shown, by the same peso key the
 * list is sorted and filtered by, and the choices made before.
 */
export function entradasFiltro(
  todas: readonly FilaLista[],
  mostradas: readonly FilaLista[],
  e: EleccionesFiltro,
): Record<string, unknown> {
  return {
    valorminimo: precioTexto(todas[0]),
    valormaximo: precioTexto(todas[todas.length - 1]),
    valmenor: precioTexto(mostradas[0]),
    valmayor: precioTexto(mostradas[mostradas.length - 1]),
    pKZV: e.proveedorKZV,
    pSonline: e.provedorSOnline,
    arrestrellas: e.estrellasorgin,
    otrosFil: e.otrosFiltros,
  };
}
