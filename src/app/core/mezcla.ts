import { valuesInOrder } from './answer-order';
import { FinJson } from './fin-json';
import { RecorridoHilos, type Hilo } from './hilos';
import {
  precioClave,
  proveedoresText,
  ratesRequest,
  type HotelRow,
  type ProviderThread,
  type RatesAnswer,
  type RatesSearch,
} from './hoteles';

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

/** The rows by their place `n`, in the order the worker sorted them: a plain loop, this runs on the screen's thread. */
export function enOrden<T>(porLugar: readonly T[], orden: Int32Array): T[] {
  const out = new Array<T>(orden.length);
  for (let i = 0; i < orden.length; i++) out[i] = porLugar[orden[i] as number] as T;
  return out;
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

/** A search as the screen asks it: where the threads are listed, and what each thread's request carries. */
export interface PedidoBusqueda {
  hilosUrl: string;
  /** A single hotel: only the first thread is asked, with no providers. */
  hotel: boolean;
  search: RatesSearch;
}

/** Why a thread (or the thread list) gave no rows: its request failed (status 0: no answer) or its body. */
export type Falla =
  | { motivo: 'peticion'; url: string; status: number; cuerpo?: string }
  | { motivo: 'ilegible' | 'sin-hoteles'; url: string };

/** Messages to the search worker. */
export type AlMotor =
  | { tipo: 'adelantar'; hilosUrl: string }
  | { tipo: 'buscar'; id: number; pedido: PedidoBusqueda }
  | { tipo: 'dejar'; id: number }
  | { tipo: 'fila'; id: number; pide: number; n: number };

/**
 * Its messages. The rows travel as JSON bytes handed over whole (a transfer, not a copy of thousands of objects),
 * the order as numbers handed over the same way.
 */
export type DelMotor =
  | { tipo: 'hilos'; id: number; total: number; cuantos: number; falla?: Falla }
  | { tipo: 'hilo'; id: number; ultimo: boolean; json?: ArrayBuffer; orden?: Int32Array; falla?: Falla }
  | { tipo: 'fila'; id: number; pide: number; json: ArrayBuffer | null };

/** The lists' rows and the first answer's search record, as their JSON bytes carry them. */
export interface Filas {
  nuevas: FilaLista[];
  front_form?: Record<string, unknown>;
  habitacionesRQ?: Record<string, unknown>;
}

export const aBytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;
export const deBytes = <T>(bytes: ArrayBuffer): T => JSON.parse(new TextDecoder().decode(bytes)) as T;

/** What the app's HTTP client sends as Accept; the requests stay as they were. */
const ACCEPT = 'application/json, text/plain, */*';
/** Enough of a refused request's body for its message. */
const CUERPO_MAX = 4096;

type Traida = { ok: true; texto: string } | { ok: false; status: number; cuerpo?: string };

/**
 * The body as text, decoded piece by piece as it arrives: by its last byte only the last piece is left to
 * decode, where reading it whole took a large answer's full decoding after its last byte. `completa` is called
 * once the JSON value it carries has closed: its content is in, though the request may end a little later.
 * Without it the text is not followed (a last thread's answer: nothing waits for its content alone).
 */
async function leer(res: Response, completa?: () => void): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const decoder = new TextDecoder();
  const fin = completa ? new FinJson() : undefined;
  const partes: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const parte = decoder.decode(value, { stream: true });
    partes.push(parte);
    if (fin?.leer(parte)) completa?.();
  }
  partes.push(decoder.decode());
  return partes.join('');
}

/** How long a thread list asked ahead of a search may stand for the search's own: a tap, not a visit. */
export const ADELANTO_MS = 5000;

/**
 * The search itself, where it runs off the screen's thread: lists the threads, asks them one after another (the
 * next as soon as an answer is in), parses and merges each answer and sends the screen the rows it draws. A new
 * search or `dejar` ends the one before: nothing more of it is asked or sent.
 */
export class MotorBusqueda {
  private actual = 0;
  private mezclados = new HilosMezclados();
  /** The thread list asked as the finger went down on "BUSCAR", for the search that tap starts. */
  private adelantada?: { url: string; desde: number; lista: Promise<Traida> };

  constructor(
    private readonly enviar: (m: DelMotor, transfer: Transferable[]) => void,
    private readonly red: (url: string, init: RequestInit) => Promise<Response> = (u, i) => fetch(u, i),
    private readonly ahora: () => number = () => performance.now(),
  ) {}

  recibir(m: AlMotor): void {
    if (m.tipo === 'adelantar') {
      const a = this.adelantada;
      if (!a || a.url !== m.hilosUrl || this.ahora() - a.desde > ADELANTO_MS)
        this.adelantada = { url: m.hilosUrl, desde: this.ahora(), lista: this.traer(m.hilosUrl) };
      return;
    }
    if (m.tipo === 'fila') {
      const fila = m.id === this.actual ? this.mezclados.fila(m.n) : undefined;
      const json = fila === undefined ? null : aBytes(fila);
      this.enviar({ tipo: 'fila', id: m.id, pide: m.pide, json }, json ? [json] : []);
      return;
    }
    if (m.tipo === 'dejar') {
      if (m.id !== this.actual) return;
      this.actual = 0;
      // The rows of a search left are not kept: a large destination's are megabytes.
      this.mezclados = new HilosMezclados();
      return;
    }
    this.actual = m.id;
    this.mezclados = new HilosMezclados();
    void this.correr(m.id, m.pedido);
  }

  private async traer(url: string, completa?: () => void): Promise<Traida> {
    try {
      const res = await this.red(url, { headers: { Accept: ACCEPT } });
      // Text only: the next thread is asked as soon as it is in, before it is parsed.
      const texto = await leer(res, completa);
      return res.ok ? { ok: true, texto } : { ok: false, status: res.status, cuerpo: texto.slice(0, CUERPO_MAX) };
    } catch {
      return { ok: false, status: 0 };
    }
  }

  /** The list asked at the tap when it is for this search and fresh (used once), else asked now. */
  private listaDeHilos(url: string): Promise<Traida> {
    const a = this.adelantada;
    this.adelantada = undefined;
    return a && a.url === url && this.ahora() - a.desde <= ADELANTO_MS ? a.lista : this.traer(url);
  }

  private async correr(id: number, pedido: PedidoBusqueda): Promise<void> {
    const vigente = () => this.actual === id;
    const mezclados = this.mezclados;
    const lista = await this.listaDeHilos(pedido.hilosUrl);
    if (!vigente()) return;
    let hilos: ProviderThread[] = [];
    let falla: Falla | undefined;
    if (!lista.ok) falla = { motivo: 'peticion', url: pedido.hilosUrl, ...lista };
    else {
      try {
        const t = lista.texto;
        const v: unknown = t.trim() === '' ? null : JSON.parse(t);
        if (Array.isArray(v)) hilos = (v as ProviderThread[]).filter((h) => h && typeof h.url === 'string');
      } catch {
        falla = { motivo: 'ilegible', url: pedido.hilosUrl };
      }
    }
    const pendientes: Hilo[] = pedido.hotel
      ? hilos.slice(0, 1).map((h) => ({ url: h.url, proveedores: '' }))
      : hilos.map((h) => ({ url: h.url, proveedores: proveedoresText(h.proveedores) })).filter((h) => h.proveedores);
    this.enviar(
      { tipo: 'hilos', id, total: hilos.length, cuantos: pendientes.length, ...(falla ? { falla } : {}) },
      [],
    );
    await new RecorridoHilos<Traida & { url: string }, DelMotor & { tipo: 'hilo' }>({
      pedir: async (h, completa) => {
        const url = ratesRequest(h.url, h.proveedores, pedido.search).url;
        // The next thread goes as soon as this answer's JSON has closed; whether the answer counts (read whole,
        // readable) is still decided at the request's end, as for any answer.
        return { url, ...(await this.traer(url, completa)) };
      },
      mezclar: async (t) => {
        if (!t.ok) return { tipo: 'hilo', id, ultimo: false, falla: { motivo: 'peticion', ...t } };
        const r = mezclados.mezclar(t.texto);
        if (!r.ok) return { tipo: 'hilo', id, ultimo: false, falla: { motivo: r.motivo, url: t.url } };
        const json = aBytes({ nuevas: r.nuevas, front_form: r.front_form, habitacionesRQ: r.habitacionesRQ });
        return { tipo: 'hilo', id, ultimo: false, json, orden: r.orden };
      },
      despues: (m, ultimo) => {
        if (!m) return;
        m.ultimo = ultimo;
        this.enviar(m, m.json && m.orden ? [m.json, m.orden.buffer] : []);
      },
      vigente,
    }).recorrer(pendientes);
  }
}
