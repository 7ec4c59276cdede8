import { precioClave, type HotelRow } from './hoteles';

export const BROKERS = new Set([
  '1',
  '3',
  '6',
  '7',
  '8',
  '10',
  '11',
  '12',
  '13',
  '14',
  '15',
  '16',
  '17',
  '18',
  '19',
  '20',
]);

/** What the filter modal returns. */
export interface FiltroRecord {
  estrellas: number[];
  rangoValores: { lower: number; upper: number };
  proveedor: { propios: 0 | 1; brokers: 0 | 1 };
  otrosFiltros: string[];
}

/**
 * The name search over one list as it is typed, a key at a time: hotels whose name holds the text, ignoring case;
 * a blank text keeps every hotel. Each name is lowered once, and a text that holds the last one searched looks only
 * among the hotels that one left (they are the only ones that can hold it).
 */
export class BuscaNombre<R extends HotelRow> {
  private nombres?: string[];
  private ultimo = '';
  /** Places in `rows` of the hotels the last text left, in order. */
  private quedan: number[] = [];

  constructor(readonly rows: R[]) {}

  buscar(texto: string): R[] {
    if (texto.trim() === '') return this.rows;
    const t = texto.toLowerCase();
    const nombres = (this.nombres ??= this.rows.map((r) => String(r.nombre_hotel ?? '').toLowerCase()));
    const quedan: number[] = [];
    if (this.ultimo !== '' && t.includes(this.ultimo)) {
      for (const i of this.quedan) if ((nombres[i] as string).includes(t)) quedan.push(i);
    } else {
      for (let i = 0; i < nombres.length; i++) if ((nombres[i] as string).includes(t)) quedan.push(i);
    }
    this.ultimo = t;
    this.quedan = quedan;
    return quedan.map((i) => this.rows[i] as R);
  }
}

/**
 * Applies a filter record to the full sorted list, keeping its order. The price is compared in pesos
 * (the sort key), whole pesos with the decimals dropped, bounds included; several features keep the
 * hotels that have all of them.
 */
export function aplicarFiltro<R extends HotelRow>(rows: R[], f: FiltroRecord): R[] {
  const { propios, brokers } = f.proveedor;
  const estrellas = new Set(f.estrellas.map(Number));
  const { lower, upper } = f.rangoValores;
  const conPrecio = lower !== 0 && upper !== 0;
  return rows.filter((r) => {
    const broker = BROKERS.has(String(r.proveedor));
    if (propios === 1 && brokers === 0 && broker) return false;
    if (propios === 0 && brokers === 1 && !broker) return false;
    if (estrellas.size && !estrellas.has(Number(r.estrellas))) return false;
    if (conPrecio) {
      const precio = Math.trunc(precioClave(r));
      if (!(precio >= lower && precio <= upper)) return false;
    }
    if (f.otrosFiltros.length) {
      const temas = r.Filtro?.temas ?? [];
      if (!f.otrosFiltros.every((t) => temas.includes(t))) return false;
    }
    return true;
  });
}

/** The slider's values for a hotel: its sort key, as a whole-peso text. */
export function precioTexto(row: HotelRow | undefined): string {
  if (!row) return '0';
  const k = precioClave(row);
  return Number.isFinite(k) ? String(Math.trunc(k)) : '0';
}
