import { isSameDay, isValid, parseISO } from 'date-fns';
import { valuesInOrder } from '../core/answer-order';
import {
  proveedorOf,
  supplierRate,
  type MinorEntry,
  type Offer,
  type QuoteAnswer,
  type ReservationModel,
  type RoomEntry,
  type RoomRequest,
} from '../core/booking';
import { convertToNumber, twoDecimals } from '../core/money';
import { formatDDMMYYYY } from '../core/dates';
import { sameCode } from '../core/codigos';
import { claveNombre, type PasajeroVisto, type TipoPasajero } from '../core/pasajeros';

/** A count or an age as the back office sends it (number or text); unreadable as 0. */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

export interface RoomsBuilt {
  Habitaciones: RoomEntry[];
  numHab: string | number;
  totalAdultos: number;
  totalMenores: number;
}

/** Providers whose quote lists one room type id per room in `datos[0].id_tipo_habitacion`. */
const BROKER_ROOM_IDS = ['1', '3'];

/** The room type ids of a broker quote: "12,15," gives 12 and 15 (empty pieces are not ids). */
export function roomTypeIds(value: unknown): string[] {
  return String(value ?? '')
    .trim()
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function roomTypeName(quote: QuoteAnswer, id: unknown): string {
  const list = Array.isArray(quote.tipo_habitacion) ? quote.tipo_habitacion : [];
  const match = list.filter((t) => t && sameCode(t.id_tipo_habitacion, id)).at(-1);
  return match?.tipo_habitacion ?? '';
}

function perRoom<T>(map: unknown, k: number): T | undefined {
  if (map === null || typeof map !== 'object') return undefined;
  return (map as Record<number, T | null | undefined>)[k] ?? undefined;
}

/** The rooms of the reservation from the back office's search form, in answer order. */
export function buildRooms(quote: QuoteAnswer): RoomsBuilt {
  const requests = valuesInOrder<RoomRequest | null>(quote.front_form?.info_search).map((r) =>
    r !== null && typeof r === 'object' ? r : {},
  );
  const proveedor = proveedorOf(quote);
  let numHab: string | number = quote.front_form?.habs ?? '';
  let ids: string[] | null = null;
  if (BROKER_ROOM_IDS.includes(proveedor)) {
    ids = roomTypeIds(supplierRate(quote).id_tipo_habitacion);
    numHab = ids.length;
  }
  let totalAdultos = 0;
  let totalMenores = 0;
  const Habitaciones = requests.map((req, k): RoomEntry => {
    const adultos = wholeNumber(req.adultos);
    const menores = wholeNumber(req.no_menores);
    totalAdultos += adultos;
    totalMenores += menores;
    const edades = Array.isArray(req.menores) ? req.menores : [];
    let idhab: string | number = quote.idhab ?? '';
    if (ids !== null) idhab = (proveedor === '3' ? ids.at(-1) : ids[k]) ?? '';
    const offers = perRoom<Offer[]>(quote.offers, k);
    return {
      Adultos: Array.from({ length: adultos }, (_, i) => ({ n: i + 1, nombre: '', apellido: '' })),
      Menores: Array.from({ length: menores }, (_, i): MinorEntry => ({
        n: i + 1,
        nombre: '',
        apellido: '',
        edad: wholeNumber(edades[i]),
      })),
      nombreHabitacion: roomTypeName(quote, idhab),
      idhab,
      offers: Array.isArray(offers) ? offers : [],
      rateComments: perRoom<string>(quote.rateComments, k) ?? '',
    };
  });
  return { Habitaciones, numHab, totalAdultos, totalMenores };
}

/** An ISO 8601 date or date-time, read in the phone's time zone; null when it names no day. */
export function readIsoDay(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const d = parseISO(text.trim());
  return isValid(d) ? d : null;
}

/** An ISO 8601 date shown as "DD/MM/YYYY"; the empty text when it is not one. */
export function shortDate(text: unknown): string {
  const d = readIsoDay(text);
  return d ? formatDDMMYYYY(d) : '';
}

/** A breakdown date ("D-M-YYYY" or "D/M/YYYY") as "DD/MM/YYYY"; "0" when missing, empty when unreadable. */
export function formatFecha(text: unknown): string {
  if (text === null || text === undefined || text === '') {
    console.warn('El parámetro fecha es nulo');
    return '0';
  }
  const raw = String(text);
  const parts = raw.replaceAll('-', '/').split('/').map(Number);
  if (parts.length !== 3 || parts.some((p) => Number.isNaN(p))) {
    console.warn('Formato de fecha no válido:', raw);
    return '';
  }
  const [day, month, year] = parts as [number, number, number];
  if (month < 1 || month > 12) {
    console.warn('Mes fuera de rango:', raw);
    return '';
  }
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are; a day past the month's end carries over.
  date.setFullYear(year, month - 1, day);
  if (!isValid(date)) {
    console.warn('Formato de fecha no válido:', raw);
    return '';
  }
  return formatDDMMYYYY(date);
}

function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return convertToNumber(value);
  return NaN;
}

/** An offer amount as shown: divided by the quote's markup, two decimals, no thousands separators. */
export function parseOffer(amount: unknown, markup: unknown): string {
  return twoDecimals(readNumber(amount) / readNumber(markup));
}

/** The pay-now flag: false when the payment deadline falls on today's date. */
export function pagoInmediato(fechaLimite: unknown, today: Date): boolean {
  const d = readIsoDay(fechaLimite);
  return !(d !== null && isSameDay(d, today));
}

/** One entry per night of the breakdown: 0 to `noches` − 1. */
export function numnoches(noches: unknown): number[] {
  return Array.from({ length: Math.max(0, wholeNumber(noches)) }, (_, i) => i);
}

export interface NightRecord {
  fecha?: string;
  adultos?: unknown;
  menores?: unknown;
  total?: unknown;
}

/** The breakdown record of night `i` (from 0) of room `k` (from 0), when the quote has one. */
export function nightRecord(quote: QuoteAnswer, i: number, k: number): NightRecord {
  const at = (v: unknown, key: number): unknown =>
    v !== null && typeof v === 'object' ? (v as Record<number, unknown>)[key] : undefined;
  const r = at(at(at(at(quote.cotizacion, 0), i), 0), k + 1);
  return r !== null && typeof r === 'object' ? (r as NightRecord) : {};
}

const LETTER = 'A-Za-z\\u00C0-\\u00FF';
/** A passenger name: two characters or more, first and last a letter, only letters and white space. */
export const NAME_PATTERN_SOURCE = `^[${LETTER}][${LETTER}\\s]*[${LETTER}]$`;
export const NAME_PATTERN = new RegExp(NAME_PATTERN_SOURCE);

/** Whether a name field is marked invalid: typed, and not a name. */
export function nombreInvalido(text: string | null | undefined): boolean {
  return !!text && !NAME_PATTERN.test(text);
}

export type Grupo = 'Adultos' | 'Menores';

/** The full names already entered in the form, as names are compared. */
export function nombresUsados(rooms: readonly RoomEntry[]): Set<string> {
  return new Set(
    rooms
      .flatMap((r) => [...r.Adultos, ...r.Menores])
      .map((p) => claveNombre(`${p.nombre} ${p.apellido}`))
      .filter((k) => k.includes(' ')),
  );
}

/**
 * Whether someone seen before may be offered for a passenger: both parts of the name pass the form's own check,
 * an adult (or a client, whose kind is not known) for an adult and a child or junior for a minor, and not someone
 * already entered.
 */
export function sugerible(p: PasajeroVisto, grupo: Grupo, usados: ReadonlySet<string>): boolean {
  if (!NAME_PATTERN.test(p.nombre) || !NAME_PATTERN.test(p.apellido)) return false;
  if (usados.has(claveNombre(`${p.nombre} ${p.apellido}`))) return false;
  return grupo === 'Adultos' ? p.tipo === undefined || p.tipo === 'A' : p.tipo === 'N' || p.tipo === 'J';
}

/** The names typed, to be remembered once the booking goes to the payment choice. */
export function escritos(rooms: readonly RoomEntry[]): { nombre: string; apellido: string; tipo: TipoPasajero }[] {
  const valido = (p: { nombre: string; apellido: string }) =>
    NAME_PATTERN.test(p.nombre) && NAME_PATTERN.test(p.apellido);
  return rooms.flatMap((r) => [
    ...r.Adultos.filter(valido).map((p) => ({ nombre: p.nombre, apellido: p.apellido, tipo: 'A' as const })),
    ...r.Menores.filter(valido).map((p) => ({ nombre: p.nombre, apellido: p.apellido, tipo: 'N' as const })),
  ]);
}

/** The chosen rate's data as stored: a list of room plans, or one total record of a multi-room booking. */
export type DatosApi = Record<string, unknown>[] | Record<string, unknown>;

/** The plan name of the chosen rate: the first room plan's, or the total record's own. */
export function tipoPlanDe(datosApi: DatosApi): string {
  const first = Array.isArray(datosApi) ? datosApi[0] : datosApi;
  const plan = first && typeof first === 'object' ? first['tipo_plan'] : undefined;
  return plan === undefined || plan === null ? '' : String(plan);
}

/** The plan id to book when the reservation record has none: the first room plan's, or the total record's. */
export function idPlanDe(datosApi: DatosApi): unknown {
  const first = Array.isArray(datosApi) ? datosApi[0] : datosApi;
  const id = first && typeof first === 'object' ? first['id_plan'] : undefined;
  return id === undefined ? null : id;
}

export interface FormEntries {
  idAgente: string;
  /** The agency the reservation is for. */
  agencia: string;
  idUsuario: string | null;
  datosApi: DatosApi;
  rooms: RoomEntry[];
}

/**
 * The reservation record completed from the form: its own fields keep their places, the new ones follow
 * in this order. Returns a new record; the page keeps it as the quote's `model`.
 */
export function completarModel(quote: QuoteAnswer, e: FormEntries): ReservationModel {
  const m: ReservationModel = { ...(quote.model ?? {}) };
  const d = supplierRate(quote);
  const cliente = e.rooms[0]?.Adultos[0];
  m['plan'] = quote.datos_generales?.tipo_plan;
  m['id_agente'] = e.idAgente;
  m['id_agencia'] = e.agencia;
  m['nombre_cliente'] = cliente?.nombre ?? '';
  m['apellido_cliente'] = cliente?.apellido ?? '';
  m['id_usuario'] = e.idUsuario;
  m['moneda'] = quote.datos_generales?.moneda;
  if (m['id_tipo_plan'] === null || m['id_tipo_plan'] === undefined) m['id_tipo_plan'] = idPlanDe(e.datosApi);
  m['tarifa_neta'] = d.tarifa_neta === '' ? d.total_neto : d.tarifa_neta;
  m['id_bloqueo'] = '';
  m['code'] = '';
  return m;
}

export const MSG_CONDICIONES = 'Por favor, acepta los terminos y condiciones de la reserva.\n ';
export const MSG_ADULTOS = 'El nombre y apellido de los adultos son requeridos.\n ';
export const MSG_CARACTERES = 'El nombre y/o apellido contiene caracteres no permitidos.\n ';
export const MSG_AGENCIA = 'Por favor, Seleccione Agencia.\n';
export const MSG_AGENTE = 'Por favor, Seleccione Agente Preferido.\n ';
export const MSG_CLIENTE = 'El nombre y/o apellido de cliente son obligatorios.\n ';

/** A "." or a "-" anywhere. */
const forbidden = (text: unknown) => typeof text === 'string' && /[.-]/.test(text);
const empty = (text: unknown) => text === null || text === undefined || text === '';

/** The entry errors of a submission, in order; the same message may come more than once. */
export function revisar(
  quote: QuoteAnswer,
  model: ReservationModel,
  rooms: RoomEntry[],
  condiciones: boolean,
): string[] {
  const msgs: string[] = [];
  if (!condiciones) msgs.push(MSG_CONDICIONES);
  if (supplierRate(quote).rateKey !== '') {
    const n = Math.min(wholeNumber(model['num_habitaciones']), rooms.length);
    for (const room of rooms.slice(0, Math.max(0, n))) {
      for (const a of room.Adultos) {
        if (empty(a.apellido) || empty(a.nombre)) msgs.push(MSG_ADULTOS);
        if (forbidden(a.apellido) || forbidden(a.nombre)) msgs.push(MSG_CARACTERES);
      }
    }
  }
  if (empty(model['id_agencia'])) msgs.push(MSG_AGENCIA);
  if (empty(model['id_agente'])) msgs.push(MSG_AGENTE);
  if (empty(model['nombre_cliente']) || empty(model['apellido_cliente'])) msgs.push(MSG_CLIENTE);
  if (forbidden(model['nombre_cliente']) || forbidden(model['apellido_cliente'])) msgs.push(MSG_CARACTERES);
  return msgs;
}

/**
 * The alert's text from the entry errors: each message once, in order, and under the adults' message one line per
 * adult whose name is missing, saying which and what, so the person knows where to look.
 */
export function avisoCampos(msgs: readonly string[], model: ReservationModel, rooms: RoomEntry[]): string {
  const lineas: string[] = [];
  for (const m of new Set(msgs)) {
    lineas.push(m.trimEnd());
    if (m !== MSG_ADULTOS) continue;
    const n = Math.min(wholeNumber(model['num_habitaciones']), rooms.length);
    rooms.slice(0, Math.max(0, n)).forEach((room, i) =>
      room.Adultos.forEach((a, j) => {
        const falta = [empty(a.nombre) && 'nombre', empty(a.apellido) && 'apellido'].filter(Boolean).join(' y ');
        if (falta) lineas.push(`· Habitación ${i + 1}, adulto ${j + 1}: falta ${falta}.`);
      }),
    );
  }
  return lineas.join('\n');
}
