import { valuesInOrder } from './answer-order';
import { joinFields, Raw } from './encoding';
import { convertToNumber } from './money';
import { esAgenciaOperadora } from './operadora';
import type { ApiRequest, Bases } from './requests';

export interface ProviderThread {
  url: string;
  proveedores?: string | string[] | null;
}

export interface Desglose {
  mejorHabitacion?: string;
  mejorPlan?: string;
  menorPrecio?: string | number;
  menorPrecio_mxn?: string | number;
  moneda?: string;
}

export interface HotelRow {
  id_hotel: number | string;
  nombre_hotel: string;
  estrellas: number | string;
  proveedor: string;
  foto?: { rutaImage?: string; prov?: string } | null;
  Desglose?: Desglose;
  Warning?: { warning?: number | string; mensaje?: string } | null;
  Filtro?: { temas?: string[] };
  Habitaciones?: unknown;
  observaciones?: string;
  code_hotel?: string;
  destino?: { datos_search?: string; [k: string]: unknown };
  [k: string]: unknown;
}

export interface RatesAnswer {
  row?: unknown;
  front_form?: Record<string, unknown>;
  habitacionesRQ?: Record<string, unknown>;
}

export const TRADICIONALES = new Set(['0', '2', '4', '5']);

/** The providers value as it travels: a list joined by ",", nothing for absent or null. */
export function proveedoresText(p: ProviderThread['proveedores']): string {
  if (p === null || p === undefined) return '';
  return Array.isArray(p) ? p.join(',') : String(p);
}

/** Request 1: the provider threads of the agency. */
export function hilosRequest(b: Bases, idAgencia: string | null): ApiRequest {
  return { method: 'GET', url: b.kav4 + 'Movil/GetHilos/?id_agencia=' + idAgencia };
}

export interface RatesSearch {
  destino: string | null;
  fechaEntrada: string | null;
  fechaSalida: string | null;
  plan: boolean | undefined;
  habs: number;
  urls: string;
  keyU: string | null;
}

/** Request 2: the rates of one thread, keys in their fixed order. */
export function ratesRequest(urlHilo: string, proveedores: string, s: RatesSearch): ApiRequest {
  const query = joinFields([
    ['filtro_disponibilidad', 1],
    ['destino', s.destino],
    ['fecha_entrada', s.fechaEntrada],
    ['fecha_salida', s.fechaSalida],
    ['plan', s.plan ? '1' : ''],
    ['habs', s.habs],
  ]);
  // The rooms fragment is built with its bracketed keys already; it goes as it is.
  const tail = joinFields([
    ['proveedores', new Raw(proveedores)],
    ['keyU', s.keyU],
  ]);
  return { method: 'GET', url: urlHilo + '/?' + query + s.urls + '&' + tail };
}

/** Request 3: a provider-"3" hotel's rates, asked when it is opened. */
export function tarifasAkav3Request(
  b: Bases,
  row: HotelRow,
  frontForm: Record<string, unknown> | undefined,
): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'travelSolution/TarifasAkav3',
    form: joinFields([
      ['front_form', JSON.stringify(frontForm ?? {})],
      ['idHotel', row.id_hotel],
      ['fecha_inicial', (frontForm?.['fecha_ini'] as string | undefined) ?? ''],
      ['codigoHotel', row.code_hotel],
      ['interfaceInfo', row.destino?.datos_search],
    ]),
  };
}

/** The sort key: the peso price for USD rows, otherwise the row's own; an unreadable price sorts last. */
export function precioClave(row: HotelRow): number {
  const d = row.Desglose ?? {};
  const raw = d.moneda === 'USD' ? d.menorPrecio_mxn : d.menorPrecio;
  const n = convertToNumber(String(raw ?? ''));
  return Number.isNaN(n) ? Infinity : n;
}

export function fotoUrl(row: HotelRow, urlliga: string): string | null {
  const ruta = row.foto?.rutaImage;
  if (!ruta) return null;
  const p = String(row.proveedor);
  if (p === '0' || p === '4') return urlliga + '/' + ruta;
  if (p === '10') return ruta;
  if (ruta.startsWith('http://')) return 'https://' + ruta.slice('http://'.length);
  if (ruta.startsWith('https://')) return ruta;
  return 'https:' + ruta;
}

export function badge(row: HotelRow, idAgencia: string | null): string {
  if (esAgenciaOperadora(idAgencia)) return row.foto?.prov ?? '';
  return TRADICIONALES.has(String(row.proveedor)) ? 'Tradicional' : 'Proveedor';
}

export function warningText(row: HotelRow): string | null {
  if (!row.Warning) return null;
  return Number(row.Warning.warning) === 1 && row.Warning.mensaje
    ? row.Warning.mensaje
    : 'No se encontraron tarifas con la busqueda solicitada. Por favor modifique su busqueda.';
}

export function guestTotals(frontForm: Record<string, unknown> | undefined): { adultos: number; menores: number } {
  let adultos = 0;
  let menores = 0;
  const habs = parseInt(String(frontForm?.['habs'] ?? 0), 10) || 0;
  for (let n = 1; n <= habs; n++) {
    const h = frontForm?.['habitacion_' + n] as { adultos?: unknown; num_ninios?: unknown } | undefined;
    adultos += parseInt(String(h?.adultos ?? 0), 10) || 0;
    menores += parseInt(String(h?.num_ninios ?? 0), 10) || 0;
  }
  return { adultos, menores };
}

/** The star list the rate details take: 1..n for a number, the value itself otherwise. */
export function estrellasInput(estrellas: unknown): unknown {
  if (typeof estrellas === 'number') return Array.from({ length: Math.max(0, Math.trunc(estrellas)) }, (_, i) => i + 1);
  return estrellas;
}

/** Card stars: one per star for a whole number (or its text). */
export function estrellasCard(estrellas: unknown): number[] {
  const n = typeof estrellas === 'number' ? estrellas : parseInt(String(estrellas), 10);
  return Number.isFinite(n) && n > 0 ? Array.from({ length: Math.min(Math.trunc(n), 7) }, (_, i) => i) : [];
}

/** Direct path: rooms as a list, each room's plans and each plan's rate entries as lists, in the row itself. */
export function habitacionesDirectas(row: HotelRow): Record<string, unknown>[] {
  const rooms = valuesInOrder<Record<string, unknown>>(row.Habitaciones);
  for (const room of rooms) {
    const planes = valuesInOrder<Record<string, unknown>>(room['Planes']);
    for (const plan of planes) plan['plan'] = valuesInOrder(plan['plan']);
    room['Planes'] = planes;
  }
  return rooms;
}

/** On-demand path: the rooms of the answer's entry for the hotel, plans as lists; undefined when absent. */
export function habitacionesBajoDemanda(
  answer: unknown,
  idHotel: HotelRow['id_hotel'],
): Record<string, unknown>[] | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const entry = (answer as Record<string, { Habitaciones?: unknown } | undefined>)[String(idHotel)];
  if (!entry || typeof entry !== 'object') return undefined;
  const rooms = valuesInOrder<Record<string, unknown>>(entry.Habitaciones);
  for (const room of rooms) room['Planes'] = valuesInOrder(room['Planes']);
  return rooms;
}

/** A star rating's count: its whole-number part; 0, a negative or a non-number shows none. Ratings stop at five. */
export function estrellasDe(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < 1) return 0;
  return Math.min(5, Math.trunc(n));
}
