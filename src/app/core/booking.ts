/**
 * What the reservation form hands to the payment choice: the booking request (multipart fields in order),
 * the booking summary, and the two percent-encoded JSON texts of the booking request's query.
 * Pure: built anew at every submission from the quote answer, the completed reservation record and the rooms.
 */

import type { ApiRequest, Bases } from './requests';

/** Multipart fields in the order they are sent. */
export type Multipart = [name: string, value: string][];

/** An offer of a room: its amount is divided by the quote's markup when shown. */
export interface Offer {
  name?: string;
  amount?: number | string;
}

/** One room request of the back office's search form. */
export interface RoomRequest {
  adultos?: number | string;
  no_menores?: number | string;
  menores?: (number | string)[];
}

/** The supplier rate record, the first element of the quote's `datos`. */
export interface SupplierRate {
  id_tipo_habitacion?: string | number;
  tarifa_neta?: string | number;
  total_neto?: string | number;
  rateKey?: string | null;
  [field: string]: unknown;
}

/** The reservation record to be saved, completed by the form; its fields keep their order. */
export type ReservationModel = Record<string, unknown>;

/** The answer of the create-quote call, as the form and the payment rely on it. */
export interface QuoteAnswer {
  errorRateCheck?: string | null;
  front_form?: { habs?: number | string; info_search?: Record<string, RoomRequest> | RoomRequest[] };
  hotel?: { proveedor?: string | number };
  datos?: SupplierRate[];
  datos_generales?: { tipo_plan?: string; moneda?: string; nombre_hotel?: string; [field: string]: unknown };
  resultadoBusquedaHoteles?: {
    fecha_inicial?: string;
    fecha_final?: string;
    noches?: number | string;
    habitaciones?: unknown;
    [field: string]: unknown;
  };
  model?: ReservationModel | null;
  idhab?: string | number;
  tipo_habitacion?: { id_tipo_habitacion?: string | number; tipo_habitacion?: string }[] | null;
  offers?: (Offer[] | null)[] | Record<string, Offer[] | null> | null;
  rateComments?: (string | null)[] | Record<string, string | null> | null;
  promociones?: string | null;
  cambioTarifa?: string | null;
  cotizacion?: unknown;
  total_menores?: number | string;
  markup?: number | string;
  totalCotiz?: unknown;
  total_noche?: unknown;
  menoresArray?: unknown;
  pagoInmediato?: unknown;
  countCotiz?: unknown;
}

/** The quote answer the search state holds as JSON text (an empty one, reported, when it holds none). */
export function leerCotizacion(text: string | undefined | null): QuoteAnswer {
  try {
    const q: unknown = text ? JSON.parse(text) : null;
    if (q !== null && typeof q === 'object' && !Array.isArray(q)) return q as QuoteAnswer;
  } catch {
    // reported below
  }
  console.error('No se encontró la cotización de la reserva.');
  return {};
}

export interface AdultEntry {
  n: number;
  nombre: string;
  apellido: string;
}

export interface MinorEntry extends AdultEntry {
  edad: number;
}

/** A room of the reservation form. */
export interface RoomEntry {
  Adultos: AdultEntry[];
  Menores: MinorEntry[];
  nombreHabitacion: string;
  idhab: string | number;
  offers: Offer[];
  rateComments: string;
}

/** The first supplier rate record of the quote (an empty one when the answer has none). */
export function supplierRate(quote: QuoteAnswer): SupplierRate {
  const d = Array.isArray(quote.datos) ? quote.datos[0] : undefined;
  return d !== null && typeof d === 'object' ? d : {};
}

export function proveedorOf(quote: QuoteAnswer): string {
  const p = quote.hotel?.proveedor;
  return p === undefined || p === null ? '' : String(p);
}

/** The rate key sent with the booking: the supplier's, except for provider "0", which has none. */
export function rateKeyOf(quote: QuoteAnswer): string {
  if (proveedorOf(quote) === '0') return '';
  return asText(supplierRate(quote).rateKey);
}

/** A value as a multipart text: texts as they are, numbers in decimal, records as JSON, nothing as empty. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The UTF-8 text that a Base64 text holds; the empty text when it holds none or is not Base64. */
export function decodeBase64Utf8(text: string | null | undefined): string {
  if (!text) return '';
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    console.warn('Promociones ilegibles: se omiten.');
    return '';
  }
}

/** JSON text percent-encoded as a URL component (everything but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as %XX). */
export function percentJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value ?? null));
}

const hasExtras = (room: RoomEntry) => room.offers.length > 0 || room.rateComments !== '';

/** What a booking is built from, besides the quote. */
export interface BookingInput {
  quote: QuoteAnswer;
  /** The reservation record after the form completed it. */
  model: ReservationModel;
  rooms: RoomEntry[];
  rateKey: string;
  totalAdultos: number;
  totalMenores: number;
}

/** The quote's promotions as received (Base64), when they hold anything once decoded. */
function promocionesSent(quote: QuoteAnswer): string | null {
  const raw = quote.promociones;
  return typeof raw === 'string' && decodeBase64Utf8(raw) !== '' ? raw : null;
}

/**
 * The booking request's multipart fields. Passengers travel under names that mirror the booking summary
 * (`Adulto_<k>_<n>[nombre]`...), and `offers_<n>` as the JSON text of the room's offers.
 */
export function bookingRequest({ quote, model, rooms, rateKey, totalAdultos, totalMenores }: BookingInput): Multipart {
  const f: Multipart = [];
  for (const [field, value] of Object.entries(model)) {
    if (value !== null && value !== undefined) f.push([`Reservacion[${field}]`, asText(value)]);
  }
  const promociones = promocionesSent(quote);
  if (promociones !== null) f.push(['promociones', promociones]);
  f.push(
    ['prefetch_moneda', asText(model['moneda'])],
    ['prefetch_fecha_limite', asText(model['fecha_limite'])],
    ['prefetch_fecha_limite_h', asText(model['fecha_limite_h'])],
    ['plan', asText(model['plan'])],
    ['id_tipo_plan', asText(model['id_tipo_plan'])],
    ['proveedor_hotel', proveedorOf(quote)],
    ['condiciones', '1'],
    ['tipo_pago', '1'],
    ['id_cupon_aplicado', ''],
    ['cupon_agencia', ''],
    ['referencia', ''],
    ['rateKey', rateKey],
    ['carrito', '0'],
    ['total_adultos', String(totalAdultos)],
    ['total_menores', String(totalMenores)],
    ['datos', JSON.stringify(supplierRate(quote))],
  );
  const idhab = asText(quote.idhab);
  rooms.forEach((room, i) => {
    const n = i + 1;
    f.push(
      [`Habitacion_${n}[id_tipo_habitacion]`, idhab],
      [`Habitacion_${n}[id_base_habitacion]`, String(room.Adultos.length)],
      [`Habitacion_${n}[num_adultos]`, String(room.Adultos.length)],
      [`Habitacion_${n}[num_ninios]`, String(room.Menores.length)],
    );
    for (const a of room.Adultos) {
      f.push([`Adulto_${a.n}_${n}[nombre]`, a.nombre], [`Adulto_${a.n}_${n}[apellido]`, a.apellido]);
    }
    for (const m of room.Menores) {
      f.push(
        [`Ninio_${m.n}_${n}[nombre]`, m.nombre],
        [`Ninio_${m.n}_${n}[apellido]`, m.apellido],
        [`Ninio_${m.n}_${n}[edad]`, String(m.edad)],
      );
    }
    if (hasExtras(room)) {
      f.push([`offers_${n}`, JSON.stringify(room.offers)], [`rateComments_${n}`, room.rateComments]);
    }
  });
  f.push(['movil', '1']);
  return f;
}

/** The reservation record of the booking summary. */
export function reservationRecord({
  quote,
  model,
  rooms,
  rateKey,
  totalAdultos,
  totalMenores,
}: BookingInput): Record<string, unknown> {
  const r: Record<string, unknown> = {
    proveedor_hotel: proveedorOf(quote),
    condiciones: '1',
    tipo_pago: '1',
    Reservacion: model,
    prefetch_moneda: asText(model['moneda']),
    prefetch_fecha_limite: asText(model['fecha_limite']),
    prefetch_fecha_limite_h: asText(model['fecha_limite_h']),
    fecha_limite: model['fecha_limite_h'],
    fecha_limite_h: model['fecha_limite_h'],
    plan: model['plan'],
    id_tipo_plan: model['id_tipo_plan'] ?? null,
    id_cupon_aplicado: '',
    cupon_agencia: '',
    referencia: '',
    rateKey,
    carrito: '0',
    total_adultos: String(totalAdultos),
    total_menores: String(totalMenores),
    promociones: promocionesSent(quote) ?? '',
    movil: '1',
  };
  rooms.forEach((room, i) => {
    const n = i + 1;
    r[`Habitacion_${n}`] = {
      id_tipo_habitacion: quote.idhab,
      id_base_habitacion: room.Adultos.length,
      num_adultos: room.Adultos.length,
      num_ninios: room.Menores.length,
    };
    for (const a of room.Adultos) r[`Adulto_${a.n}_${n}`] = { nombre: a.nombre, apellido: a.apellido };
    for (const m of room.Menores) r[`Ninio_${m.n}_${n}`] = { nombre: m.nombre, apellido: m.apellido, edad: m.edad };
    if (hasExtras(room)) r[`offers_${n}`] = { offers: room.offers, rateComments: room.rateComments };
  });
  return r;
}

/** The booking summary: what the card payment sends whole inside its payment record. */
export function bookingSummary(input: BookingInput): Record<string, unknown> {
  const q = input.quote;
  return {
    Reservacion: reservationRecord(input),
    Datos: supplierRate(q),
    TotalCotiz: q.totalCotiz,
    carrito: q.cotizacion,
    DatosGenerales: q.datos_generales,
    ResultadoBusqueda: q.resultadoBusquedaHoteles,
    Total_noche: q.total_noche,
    Menores: q.menoresArray,
    pagoInmediato: q.pagoInmediato,
    CountCotiz: q.countCotiz,
  };
}

/** Everything the payment choice opens with. */
export interface PaymentInputs {
  cupon: undefined;
  log: string;
  total: string;
  postData: Multipart;
  cotizacion: string;
  totalCotiz: string;
  moneda: string | undefined;
  nombreHotel: string | undefined;
  numeroHabs: unknown;
  formularioBancomer: Record<string, unknown>;
  limitepago: boolean;
}

/**
 * The payment choice's inputs for one submission. `hoy` is today as "DD/MM/YYYY", `total` the quote total
 * already formatted with "," separators.
 */
export function paymentInputs(
  input: BookingInput,
  opts: { hoy: string; total: string; limitepago: boolean },
): PaymentInputs {
  const q = input.quote;
  return {
    cupon: undefined,
    log: opts.hoy,
    total: opts.total,
    postData: bookingRequest(input),
    cotizacion: percentJson(q.cotizacion),
    totalCotiz: percentJson(q.totalCotiz),
    moneda: q.datos_generales?.moneda,
    nombreHotel: q.datos_generales?.nombre_hotel,
    numeroHabs: q.resultadoBusquedaHoteles?.habitaciones,
    formularioBancomer: bookingSummary(input),
    limitepago: opts.limitepago,
  };
}

/** The deferred booking: the form's multipart body, with the two encoded JSON texts in the query. */
export function guardarBookingRequest(
  b: Bases,
  postData: Multipart,
  cotizacion: string,
  totalCotiz: string,
): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'reservacion/guardarBooking/?cotizacion=' + cotizacion + '&totalCotiz=' + totalCotiz,
    multipart: postData,
  };
}

/** The new reservation's number in a booking answer, or null when none was created. */
export function cuponDe(answer: unknown): string | number | null {
  if (answer === null || typeof answer !== 'object') return null;
  const cupon = (answer as { cupon?: unknown }).cupon;
  if (typeof cupon === 'number' && Number.isFinite(cupon)) return cupon;
  if (typeof cupon === 'string' && cupon.trim() !== '') return cupon;
  return null;
}

/** What the payment choice says when the booking request failed. */
export const MSG_FALLO =
  'No se creó la reservación. Cierre esta ventana e intente de nuevo; si el problema continúa, contacte a Ventara Travel.';
