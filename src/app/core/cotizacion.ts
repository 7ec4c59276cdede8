import { valuesInOrder } from './answer-order';
import { base64Utf8 } from './base64';
import { convertToNumber } from './money';
import { esAgenciaOperadora } from './operadora';
import type { ApiRequest, Bases } from './requests';
import type { CalendarioHabitacion, FechaCalendario, PlanHabitacion, Politica } from './planes';
import type { HotelRow } from './hoteles';

/** A room plan: one room's (or every room's) plan of a rate option. */
export interface RoomPlan extends PlanHabitacion {
  reembolsable?: string;
  habitaciones_disponibles?: number | string;
  tarifa?: string | number;
}

export interface RateOption {
  plan?: RoomPlan[] | Record<string, RoomPlan>;
  Total_planes?: { precio?: string | number; moneda?: string; tipo_plan?: string };
  id_plan?: number | string;
  id_habitacion?: number | string;
  botonReservar?: number | string;
  tipo_boton?: string;
  btnHtml?: { link?: string };
  [k: string]: unknown;
}

export interface RoomType {
  nombre_hab?: string;
  Planes?: RateOption[];
  [k: string]: unknown;
}

/** The fields of the quote answer this screen reads; the reservation form reads the rest. */
export interface QuoteAnswer {
  errorRateCheck?: string | null;
  [k: string]: unknown;
}

const POR_HABITACION = new Set(['2', '4', '5']);

/** Whole number of rooms searched, as `front_form.habs` holds it. */
export function habsDe(frontForm: Record<string, unknown> | undefined): number {
  return parseInt(String(frontForm?.['habs'] ?? ''), 10) || 0;
}

/** "Habitacion n" lines and the option's total: per-room providers on a search of more than one room. */
export function porHabitacion(proveedor: string, habs: number): boolean {
  return POR_HABITACION.has(proveedor) && habs > 1;
}

export function mostrarNombrePlan(proveedor: string, idAgencia: string | null): boolean {
  return proveedor === '0' || proveedor === '10' || esAgenciaOperadora(idAgencia);
}

export function notaMercado(proveedor: string): boolean {
  return proveedor === '0' || proveedor === '10';
}

/** Where a hotel photo lives, by provider: the supplier's photo server, the site's pictures, or a full address. */
export function getImageUrl(
  foto: string,
  proveedor: string | null,
  b: Pick<Bases, 'urlliga'> & { fotosProveedor: string },
): string {
  if (proveedor === '1') return b.fotosProveedor + 'giata/bigger/' + foto;
  if (proveedor === '0' || proveedor === '4' || proveedor === '6') return b.urlliga + '/imagenes/' + foto;
  return foto;
}

export function fotosRequest(b: Bases, idHotel: number | string, proveedor: string | null): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'hotelesFotos/hotelesFotos',
    multipart: [
      ['id_hotel', String(idHotel)],
      ['proveedor', String(proveedor)],
    ],
  };
}

/** The photo values of the photos answer, in its order. */
export function fotosDe(answer: unknown): string[] {
  const list = (answer as { data?: { hotelesFotos?: unknown } } | null)?.data?.hotelesFotos;
  if (!Array.isArray(list)) return [];
  return list
    .map((f) => (f && typeof f === 'object' ? (f as { foto?: unknown }).foto : undefined))
    .filter((f): f is string => typeof f === 'string' && f !== '');
}

export type Boton =
  | { kind: 'outlet'; src: string }
  | { kind: 'boton'; label: string; color: 'success' | 'danger' | 'warning' | 'info' | undefined; reservar: boolean };

/** The option's last line: the OUTLET badge, or its button by the first rule that applies. */
export function botonDe(o: RateOption, kav4: string): Boton {
  if (o.tipo_boton === 'OUTLET') return { kind: 'outlet', src: kav4 + (o.btnHtml?.link ?? '') };
  const b = (label: string, color: 'success' | 'danger' | 'warning' | 'info' | undefined, reservar = false): Boton => ({
    kind: 'boton',
    label,
    color,
    reservar,
  });
  if (Number(o.botonReservar) === 1) return b('RESERVAR', 'success', true);
  switch (o.tipo_boton) {
    case 'SINFECHAS':
      return b('Disponibilidad', 'danger');
    case 'RESTRICCIONES':
      return b('DISPONIBILIDAD', 'warning');
    case 'OUTLETGRUPOS':
      return b('Solicitar Grupo', 'info');
    case 'PROMOGRUPOS':
      return b('', 'info');
    case 'OB':
      return b('DISPONIBILIDAD', 'danger');
    case 'BLOQUEO':
      return b('IR AL BLOQUEO', 'info');
    default:
      return b('', undefined);
  }
}

/** The room calendars of a plan, one per key of its `habitacion` map, dates as lists; undefined without a map. */
export function habitacionesDe(plan: RoomPlan): CalendarioHabitacion[] | undefined {
  const cal = plan.calendario;
  const mapa = cal !== null && typeof cal === 'object' ? (cal as { habitacion?: unknown }).habitacion : undefined;
  if (mapa === null || typeof mapa !== 'object') return undefined;
  return valuesInOrder<Record<string, unknown>>(mapa)
    .filter((h) => h !== null && typeof h === 'object')
    .map((h) => ({
      ...h,
      Fechas: valuesInOrder<FechaCalendario>(h['Fechas']),
    })) as CalendarioHabitacion[];
}

/** The policy entries of a plan in answer order; none when its policies are a text or absent. */
export function politicasDe(plan: RoomPlan): Politica[] {
  const p = plan.politicas_cancelacion;
  return p !== null && typeof p === 'object' ? valuesInOrder<Politica>(p) : [];
}

/**
 * The room plans of an option in order. The on-demand rates keep `plan` as the supplier sent it, which may be a
 * record keyed by room: its values are then taken in answer order.
 */
export function planesDe(o: RateOption): RoomPlan[] {
  return valuesInOrder<RoomPlan>(o.plan).filter((p) => p !== null && typeof p === 'object');
}

export class ReservaError extends Error {}

/** A record whose absent values are left out, so the JSON text holds only the fields that have a source. */
function sinAusentes(fields: [string, unknown][]): Record<string, unknown> {
  return Object.fromEntries(fields.filter(([, v]) => v !== undefined));
}

function numero(precio: unknown): number | undefined {
  if (precio === undefined || precio === null) return undefined;
  return convertToNumber(String(precio));
}

/**
 * The chosen rate's data (stored as `DatosApi`) and the general record of the quote. Per-room providers on a
 * search of several rooms book the option's total; every other case books its room plans.
 */
export function datosReserva(
  o: RateOption,
  row: HotelRow,
  idHotel: unknown,
  frontForm: Record<string, unknown> | undefined,
): { datosApi: unknown; generales: Record<string, unknown> } {
  if (porHabitacion(String(row.proveedor), habsDe(frontForm))) {
    const t = o.Total_planes;
    if (!t || typeof t !== 'object') throw new ReservaError('la opción no tiene Total_planes');
    return {
      datosApi: t,
      generales: sinAusentes([
        ['id_hotel', row.id_hotel],
        ['nombre_hotel', row.nombre_hotel],
        ['id_plan', o.id_plan],
        ['tipo_plan', t.tipo_plan],
        ['code_hotel', row['code_hotel']],
        ['id_habitacion', o.id_habitacion],
        ['precio', numero(t.precio)],
        ['moneda', t.moneda],
        ['id_tarifa', 0],
        ['markup', row['markup']],
      ]),
    };
  }
  const lista = planesDe(o);
  const primero = lista[0];
  if (!primero || typeof primero !== 'object') throw new ReservaError('la opción no tiene planes');
  return {
    datosApi: lista,
    generales: sinAusentes([
      ['id_hotel', idHotel],
      ['nombre_hotel', row.nombre_hotel],
      ['id_plan', o.id_plan],
      ['tipo_plan', primero.tipo_plan],
      ['code_plan', row['code_plan']],
      ['id_habitacion', o.id_habitacion],
      ['precio', numero(primero.precio)],
      ['moneda', primero.moneda],
      ['id_tarifa', primero.tarifa],
      ['markup', row['markup']],
    ]),
  };
}

export interface CotizacionInput {
  generales: Record<string, unknown>;
  datosApi: unknown;
  habitacionesRQ: Record<string, unknown> | undefined;
  frontForm: Record<string, unknown> | undefined;
  row: HotelRow;
  /** The `search` input of the screen (provider "3"). */
  search: string | undefined;
  startProcess: string;
  idUsuario: string | null;
  idAgencia: string | null;
}

function json64(value: unknown, name: string): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new ReservaError(`falta ${name}`);
  return base64Utf8(text);
}

function roomRates(row: HotelRow, search: string | undefined): string {
  const proveedor = String(row.proveedor);
  if (proveedor === '2') {
    const rates = (row.Desglose as { roomRates?: unknown } | undefined)?.roomRates;
    return json64(rates, 'Desglose.roomRates');
  }
  if (proveedor === '3') {
    if (typeof search !== 'string') throw new ReservaError('falta search');
    return search;
  }
  return '';
}

/** The create-quote request: JSON records as Base64 of their UTF-8 text, fields in their fixed order. */
export function crearCotizacionRequest(b: Bases, c: CotizacionInput): ApiRequest {
  const fields: [string, string][] = [
    ['datos_generales', json64(c.generales, 'datos_generales')],
    ['input_resultado_busqueda', json64(c.habitacionesRQ, 'habitacionesRQ')],
    ['datos_api', json64(c.datosApi, 'datos_api')],
    ['input_front_form', json64(c.frontForm, 'front_form')],
    ['proveedor', String(c.row.proveedor)],
    ['startProcess', c.startProcess],
    ['roomRates', roomRates(c.row, c.search)],
  ];
  if (c.idUsuario !== null) fields.push(['id_usuario', c.idUsuario]);
  if (c.idAgencia !== null) fields.push(['id_agencia', c.idAgencia]);
  fields.push(['movil', '1']);
  // The answer is kept as the text received, so it is read here rather than by the client.
  return { method: 'POST', url: b.kav4 + 'reservacionMovil/createReservacionMovil', multipart: fields, answer: 'text' };
}

export const NO_DISPONIBLE = 'Tarifa no disponible, te sugerimos revisar una opción alterna.';
export const ERROR_INESPERADO = 'Ocurrió un error inesperado';

/** The alert of the rate details when a rate cannot be booked: the quote failed or the supplier refused it. */
export const avisoCotizacion = (message: string) => ({ header: 'Alerta', subHeader: 'Upss', message, button: 'OK' });

/** After the answer: open the reservation form, or show the supplier's refusal (providers "1" and "3" only). */
export function despuesDeCotizar(
  proveedor: string,
  answer: QuoteAnswer,
): { abrirFormulario: true } | { rechazo: string } {
  if (proveedor === '1' || proveedor === '3') {
    const e = answer.errorRateCheck;
    if (e !== undefined && e !== null && String(e) !== '') return { rechazo: String(e) };
  }
  return { abrirFormulario: true };
}
