import { valuesInOrder } from '../core/answer-order';
import { precioClave, type HotelRow, type RatesAnswer } from './tarifas.logic';

/** A hotel as the list draws, filters and sorts it; `n` is its place among every row merged so far. */
export interface FilaLista extends HotelRow {
  n: number;
}

/** What one merged answer hands to the screen. */
export type Mezcla =
  | {
      ok: true;
      /** The answer's rows, reduced to what the list needs, in merged order. */
      nuevas: FilaLista[];
      /** Every row merged so far by place, sorted by price (equal prices keep their merged order). */
      orden: Int32Array;
      /** The search record of the first answer merged; later answers carry none. */
      front_form?: Record<string, unknown>;
      habitacionesRQ?: Record<string, unknown>;
    }
  | { ok: false; motivo: 'ilegible' | 'sin-hoteles' };

/** Only what the cards, the name search and the filter read: a full row carries its rooms and plans. */
export function filaLista(row: HotelRow, n: number): FilaLista {
  const d = row.Desglose;
  const f: FilaLista = {
    n,
    id_hotel: row.id_hotel,
    nombre_hotel: row.nombre_hotel,
    estrellas: row.estrellas,
    proveedor: row.proveedor,
  };
  if (row.foto) f.foto = { rutaImage: row.foto.rutaImage, prov: row.foto.prov };
  if (d)
    f.Desglose = {
      mejorHabitacion: d.mejorHabitacion,
      mejorPlan: d.mejorPlan,
      menorPrecio: d.menorPrecio,
      menorPrecio_mxn: d.menorPrecio_mxn,
      moneda: d.moneda,
    };
  if (row.Warning) f.Warning = row.Warning;
  if (row.Filtro) f.Filtro = { temas: row.Filtro.temas };
  return f;
}

/**
 * The merged rows of one search, kept whole where the answers are parsed: every answer's rows after the last,
 * never de-duplicated, sorted by price across all of them.
 */
export class HilosMezclados {
  private readonly filas: HotelRow[] = [];
  private readonly claves: number[] = [];
  private primera = true;

  mezclar(texto: string): Mezcla {
    let answer: RatesAnswer | null;
    try {
      answer = texto.trim() === '' ? null : (JSON.parse(texto) as RatesAnswer | null);
    } catch {
      return { ok: false, motivo: 'ilegible' };
    }
    if (answer === null || typeof answer !== 'object' || !('row' in answer))
      return { ok: false, motivo: 'sin-hoteles' };
    const nuevas: FilaLista[] = [];
    for (const row of valuesInOrder<HotelRow>(answer.row)) {
      if (row === null || typeof row !== 'object') continue;
      nuevas.push(filaLista(row, this.filas.length));
      this.filas.push(row);
      this.claves.push(precioClave(row));
    }
    const orden = Int32Array.from(this.filas.keys());
    const k = this.claves;
    orden.sort((a, b) => (k[a] as number) - (k[b] as number) || a - b);
    const out: Mezcla = { ok: true, nuevas, orden };
    if (this.primera) {
      this.primera = false;
      out.front_form = answer.front_form;
      out.habitacionesRQ = answer.habitacionesRQ;
    }
    return out;
  }

  /** The whole row at place `n`, as the answer had it. */
  fila(n: number): HotelRow | undefined {
    return this.filas[n];
  }
}

/** Messages to the parsing worker. */
export type Pedido = { id: number; tipo: 'mezclar'; bytes: ArrayBuffer } | { id: number; tipo: 'fila'; n: number };

/**
 * Its answers. The rows travel as JSON bytes handed over whole (a transfer, not a copy of thousands of objects);
 * the order as numbers, handed over the same way.
 */
export type Respuesta =
  | { id: number; tipo: 'mezcla'; ok: true; json: ArrayBuffer; orden: Int32Array }
  | { id: number; tipo: 'mezcla'; ok: false; motivo: 'ilegible' | 'sin-hoteles' }
  | { id: number; tipo: 'fila'; json: ArrayBuffer | null };

const aBytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;
export const deBytes = <T>(bytes: ArrayBuffer): T => JSON.parse(new TextDecoder().decode(bytes)) as T;

/** What the worker does with one message, with what it hands over. */
export function atender(m: HilosMezclados, p: Pedido): { respuesta: Respuesta; transfer: Transferable[] } {
  if (p.tipo === 'fila') {
    const fila = m.fila(p.n);
    const json = fila === undefined ? null : aBytes(fila);
    return { respuesta: { id: p.id, tipo: 'fila', json }, transfer: json ? [json] : [] };
  }
  const r = m.mezclar(new TextDecoder().decode(p.bytes));
  if (!r.ok) return { respuesta: { id: p.id, tipo: 'mezcla', ...r }, transfer: [] };
  const json = aBytes({ nuevas: r.nuevas, front_form: r.front_form, habitacionesRQ: r.habitacionesRQ });
  return { respuesta: { id: p.id, tipo: 'mezcla', ok: true, json, orden: r.orden }, transfer: [json, r.orden.buffer] };
}

/**
 * The screen's side: answers go to the worker to be parsed and merged, the list's rows come back. Without a
 * worker (it could not start) the same work runs here, so the screen works the same, only slower.
 */
export class DatosTarifas {
  private siguiente = 0;
  private readonly esperando = new Map<number, (r: Respuesta) => void>();
  private readonly local = new HilosMezclados();

  constructor(private readonly worker: Worker | null) {
    worker?.addEventListener('message', (ev: MessageEvent<Respuesta>) => {
      const fin = this.esperando.get(ev.data.id);
      this.esperando.delete(ev.data.id);
      fin?.(ev.data);
    });
    // A worker that fails leaves every pending answer unread rather than waiting for ever.
    worker?.addEventListener('error', () => {
      for (const [id, fin] of this.esperando) fin({ id, tipo: 'mezcla', ok: false, motivo: 'ilegible' });
      this.esperando.clear();
    });
  }

  private pedir(p: Pedido, transfer: Transferable[]): Promise<Respuesta> {
    if (!this.worker) return Promise.resolve(atender(this.local, p).respuesta);
    return new Promise((resolve) => {
      this.esperando.set(p.id, resolve);
      this.worker?.postMessage(p, transfer);
    });
  }

  /** Parses and merges one thread's answer (its bytes are handed over and unusable afterwards). */
  async mezclar(bytes: ArrayBuffer): Promise<Mezcla> {
    const r = await this.pedir({ id: ++this.siguiente, tipo: 'mezclar', bytes }, [bytes]);
    if (r.tipo !== 'mezcla') return { ok: false, motivo: 'ilegible' };
    if (!r.ok) return { ok: false, motivo: r.motivo };
    const d = deBytes<Pick<Extract<Mezcla, { ok: true }>, 'nuevas' | 'front_form' | 'habitacionesRQ'>>(r.json);
    return { ok: true, orden: r.orden, ...d };
  }

  /** The whole row at place `n`, as its answer had it (rooms and plans included). */
  async fila(n: number): Promise<HotelRow | undefined> {
    const r = await this.pedir({ id: ++this.siguiente, tipo: 'fila', n }, []);
    return r.tipo === 'fila' && r.json ? deBytes<HotelRow>(r.json) : undefined;
  }

  cerrar(): void {
    this.worker?.terminate();
    this.esperando.clear();
  }
}

/** Merges one thread's answer; undefined, with the console saying why, when it holds no rows to merge. */
export async function mezclarHilo(
  datos: DatosTarifas,
  bytes: ArrayBuffer,
  url: string,
): Promise<Extract<Mezcla, { ok: true }> | undefined> {
  const m = await datos.mezclar(bytes);
  if (m.ok) return m;
  if (m.motivo === 'ilegible') console.error('Respuesta ilegible:', 'GET', url.split('?')[0]);
  else console.error('Respuesta de tarifas sin hoteles:', url);
  return undefined;
}
