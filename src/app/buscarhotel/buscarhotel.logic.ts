import type { Destino } from '../core/destinos';
import type { DestinoHistorial } from '../services/buscador.service';

export const TIPOS = ['Destino', 'Zona', 'Hotel'] as const;
export type Tipo = (typeof TIPOS)[number];

/** What tells the results screen whether one hotel or an area is quoted. */
const PREFIJOS: Record<Tipo, string> = { Destino: 'd_', Zona: 'z_', Hotel: 'h_' };

/** What a change of the search bar's text does: send it, empty the results, or nothing. */
export function accionBusqueda(texto: string): 'buscar' | 'vaciar' | 'nada' {
  if (texto.length < 3) return 'vaciar';
  return texto.trim() === '' ? 'nada' : 'buscar';
}

export function porTipo(lista: readonly Destino[], tipo: Tipo): Destino[] {
  return lista.filter((e) => e.Tipo === tipo);
}

/** Session `HotelDestinoCodigo` of an entry: its kind's prefix and its code. */
export function codigoDestino(e: Pick<Destino, 'Tipo' | 'Codigo'>): string {
  return (PREFIJOS[e.Tipo as Tipo] ?? '') + String(e.Codigo);
}

/** The history after choosing `e`: appended only when no entry has the same name. */
export function conHistorial(historial: readonly DestinoHistorial[], e: Destino): DestinoHistorial[] {
  if (historial.some((h) => h.Nombre === e.Nombre)) return [...historial];
  return [...historial, { Codigo: String(e.Codigo), Nombre: e.Nombre, Tipo: e.Tipo }];
}

/**
 * Keeps an answer from replacing a newer state of the list: every request and every emptying of the list
 * takes a ticket, and an answer is applied only when its ticket is newer than what the list shows.
 */
export class Turnos {
  private emitido = 0;
  private mostrado = 0;

  /** A ticket for a request just sent. */
  pedir(): number {
    return ++this.emitido;
  }

  /** The list was emptied by the person: every answer still on its way is now stale. */
  vaciar(): void {
    this.mostrado = ++this.emitido;
  }

  /** Whether the answer of `ticket` may be applied; when it may, it becomes what the list shows. */
  aplicar(ticket: number): boolean {
    if (ticket <= this.mostrado) return false;
    this.mostrado = ticket;
    return true;
  }
}
