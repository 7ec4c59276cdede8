import { addDays, startOfDay } from 'date-fns';
import { fechaLarga, fechaLocal, parseDDMMYYYY } from './dates';
import { leerBusquedas, type BusquedaGuardada } from './busquedas';
import type { Politica } from './planes';

/**
 * A proposal for a client: rates of several hotels kept side by side until it is sent or emptied. Each option
 * keeps what the client will read (already as texts, never the agency's commission) and the search that gave it,
 * so an old rate can be asked for again exactly as it was the first time.
 */

/** What the client reads of one option; the shared quote's own fields. */
export interface TextosOpcion {
  hotel: string;
  estrellas: number;
  direccion: string;
  foto: string | null;
  entrada: string;
  salida: string;
  noches: number | string;
  habitaciones: { nombre: string; huespedes: string }[];
  plan: string;
  desglose: { titulo: string; filas: [string, string][] }[];
  /** "$ 12,345.60 MXN", the client's price. */
  total: string;
  limite: string;
  politicas: string[];
}

export interface OpcionPropuesta {
  /** The same hotel, room, plan, stay and rooms is the same option: added again, it replaces the old one. */
  clave: string;
  idHotel: string;
  proveedor: string;
  datos: TextosOpcion;
  /** The last day of free cancellation, "YYYY-MM-DD"; null without one. */
  sinCargoHasta: string | null;
  reembolsable: boolean;
  /** The cancellation rule in one line, as the comparison shows it. */
  regla: string;
  /** The search that gave the rate. */
  busqueda: BusquedaGuardada;
  /** When it was kept, ms since the epoch. */
  guardada: number;
}

export const MAX_OPCIONES = 5;

/** How long a kept rate is taken as current: rates change without notice. */
export const VIGENCIA_MS = 24 * 3_600_000;

export function claveOpcion(o: Pick<OpcionPropuesta, 'idHotel' | 'proveedor' | 'datos' | 'busqueda'>): string {
  return JSON.stringify([
    o.idHotel,
    o.proveedor,
    o.datos.habitaciones.map((h) => h.nombre),
    o.datos.plan,
    o.busqueda.fechaInicio,
    o.busqueda.fechaFin,
    o.busqueda.habitaciones,
  ]);
}

export type Agregado = { lista: OpcionPropuesta[]; resultado: 'agregada' | 'actualizada' | 'llena' };

/** Adds an option at the end; the same option already there is replaced in its place; a full proposal stays. */
export function agregar(lista: readonly OpcionPropuesta[], o: OpcionPropuesta): Agregado {
  const i = lista.findIndex((x) => x.clave === o.clave);
  if (i >= 0) return { lista: lista.map((x, k) => (k === i ? o : x)), resultado: 'actualizada' };
  if (lista.length >= MAX_OPCIONES) return { lista: [...lista], resultado: 'llena' };
  return { lista: [...lista, o], resultado: 'agregada' };
}

/** The option at `i` one place up (-1) or down (+1); at either end nothing moves. */
export function mover(lista: readonly OpcionPropuesta[], i: number, paso: -1 | 1): OpcionPropuesta[] {
  const j = i + paso;
  const copia = [...lista];
  if (i < 0 || i >= lista.length || j < 0 || j >= lista.length) return copia;
  [copia[i], copia[j]] = [copia[j] as OpcionPropuesta, copia[i] as OpcionPropuesta];
  return copia;
}

export function quitar(lista: readonly OpcionPropuesta[], clave: string): OpcionPropuesta[] {
  return lista.filter((o) => o.clave !== clave);
}

/** The last day of free cancellation of a plan's policies: the earliest date they name. */
export function sinCargoHasta(politicas: readonly Politica[]): string | null {
  const dias = politicas
    .map((p) => (typeof p.fecha_limite_inicial === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(p.fecha_limite_inicial) : null))
    .filter((m): m is RegExpExecArray => m !== null && fechaLocal(m[0]) !== null)
    .map((m) => m[0])
    .sort();
  return dias[0] ?? null;
}

/** The deadline as the comparison shows it. */
export function plazoTexto(o: Pick<OpcionPropuesta, 'sinCargoHasta' | 'reembolsable'>): string {
  if (!o.reembolsable) return 'No reembolsable';
  return o.sinCargoHasta ? `Sin cargo hasta ${fechaLarga(o.sinCargoHasta)}` : 'Consulte con su agencia';
}

export type Estado =
  | { tipo: 'vigente' }
  | { tipo: 'vencida'; motivo: string }
  /** The stay has begun: asking again with the same dates makes no sense. */
  | { tipo: 'pasada'; motivo: string };

/**
 * Whether a kept rate still stands: its stay must begin after today, it must be younger than a day, and its
 * free-cancellation day must not be over; an older one is asked for again before it is sent.
 */
export function estadoOpcion(o: Pick<OpcionPropuesta, 'busqueda' | 'guardada' | 'sinCargoHasta'>, ahora: Date): Estado {
  const hoy = startOfDay(ahora);
  const entrada = parseDDMMYYYY(o.busqueda.fechaInicio);
  if (!entrada || entrada <= hoy) return { tipo: 'pasada', motivo: 'La fecha de entrada ya pasó' };
  if (ahora.getTime() - o.guardada > VIGENCIA_MS) return { tipo: 'vencida', motivo: 'Cotizada hace más de 24 horas' };
  const limite = o.sinCargoHasta ? fechaLocal(o.sinCargoHasta) : null;
  if (limite && addDays(startOfDay(limite), 1) <= ahora)
    return { tipo: 'vencida', motivo: 'Su plazo de cancelación sin cargo ya pasó' };
  return { tipo: 'vigente' };
}

const textos = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);

/** A kept proposal read back; an option that is not whole is dropped rather than shown half. */
export function leerOpciones(valor: unknown): OpcionPropuesta[] {
  if (!Array.isArray(valor)) return [];
  const out: OpcionPropuesta[] = [];
  for (const v of valor as Partial<OpcionPropuesta>[]) {
    const d = v?.datos as Partial<TextosOpcion> | undefined;
    const [busqueda] = leerBusquedas([v?.busqueda]);
    if (!v || !d || !busqueda || typeof v.idHotel !== 'string' || typeof v.proveedor !== 'string') continue;
    if (typeof d.hotel !== 'string' || typeof d.total !== 'string' || !Number.isFinite(v.guardada)) continue;
    const datos: TextosOpcion = {
      hotel: d.hotel,
      estrellas: Number.isFinite(d.estrellas) ? (d.estrellas as number) : 0,
      direccion: typeof d.direccion === 'string' ? d.direccion : '',
      foto: typeof d.foto === 'string' ? d.foto : null,
      entrada: typeof d.entrada === 'string' ? d.entrada : '',
      salida: typeof d.salida === 'string' ? d.salida : '',
      noches: typeof d.noches === 'number' || typeof d.noches === 'string' ? d.noches : '',
      habitaciones: Array.isArray(d.habitaciones)
        ? d.habitaciones.filter((h) => h && typeof h.nombre === 'string' && typeof h.huespedes === 'string')
        : [],
      plan: typeof d.plan === 'string' ? d.plan : '',
      desglose: Array.isArray(d.desglose)
        ? d.desglose.filter((x) => x && typeof x.titulo === 'string' && Array.isArray(x.filas))
        : [],
      total: d.total,
      limite: typeof d.limite === 'string' ? d.limite : '',
      politicas: textos(d.politicas),
    };
    const o = {
      idHotel: v.idHotel,
      proveedor: v.proveedor,
      datos,
      sinCargoHasta: typeof v.sinCargoHasta === 'string' ? v.sinCargoHasta : null,
      reembolsable: v.reembolsable !== false,
      regla: typeof v.regla === 'string' ? v.regla : (datos.politicas[0] ?? ''),
      busqueda,
      guardada: v.guardada as number,
    };
    out.push({ ...o, clave: claveOpcion(o) });
  }
  return out.slice(0, MAX_OPCIONES);
}

/** What a rate needs to be found again among a hotel's rooms: its room's name, plan and price. */
export interface TarifaMostrada {
  mejorHabitacion?: string;
  mejorPlan?: string;
  menorPrecio?: string | number;
}

const precioDe = (v: unknown) => {
  const n = Number(String(v ?? '').replace(/,/g, ''));
  return Number.isFinite(n) && String(v ?? '').trim() !== '' ? n : Infinity;
};

/**
 * The rate a result card shows, among the hotel's rooms (`Planes` and `plan` already lists): in the room it names,
 * the option of its plan at its price, else that room's cheapest option of the plan, else the cheapest option of
 * the plan in any room; none when no option has that plan.
 */
export function tarifaDeTarjeta<H extends { nombre_hab?: unknown; Planes?: unknown }, O extends { plan?: unknown }>(
  rooms: readonly H[],
  d: TarifaMostrada,
  planesDe: (o: O) => { tipo_plan?: unknown; precio?: unknown }[],
  totalDe: (o: O) => unknown,
): { hab: H; o: O } | null {
  const candidatas = rooms.flatMap((hab) =>
    (Array.isArray(hab.Planes) ? (hab.Planes as O[]) : [])
      .filter((o) => planesDe(o)[0]?.tipo_plan === d.mejorPlan)
      .map((o) => ({ hab, o, precio: precioDe(totalDe(o)), enSuCuarto: hab.nombre_hab === d.mejorHabitacion })),
  );
  const buscado = precioDe(d.menorPrecio);
  const orden = [...candidatas].sort(
    (a, b) =>
      Number(b.enSuCuarto && b.precio === buscado) - Number(a.enSuCuarto && a.precio === buscado) ||
      Number(b.enSuCuarto) - Number(a.enSuCuarto) ||
      a.precio - b.precio,
  );
  const elegida = orden[0];
  return elegida ? { hab: elegida.hab, o: elegida.o } : null;
}
