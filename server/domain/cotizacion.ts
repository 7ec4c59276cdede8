import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { escapeHtml } from '../lib/html.js';
import { PROVIDERS, type HotelInfo } from '../providers/catalog.js';
import { busquedaDelFormulario, QueryError, type RatesSearch } from '../providers/query.js';
import { echo, hotelRow, isoDate, money, providersOf } from '../providers/rates.js';
import type { FilaDeHotel, OpcionDeTarifa, PlanDeCuarto } from '../providers/fila.js';
import { hotelPorId } from '../providers/source.js';
import * as cotizaciones from '../repositories/cotizaciones.js';
import type { NuevaCotizacion } from '../repositories/cotizaciones.js';
import {
  claveDeTarifa,
  extrasDemo,
  fechaLimite,
  RECHAZO_PROVEEDOR,
  rechazaLaTarifa,
  reconfirmar,
  type TarifaDemo,
} from '../demo/cotizacion.js';
import type { Sorteo } from '../demo/sorteo.js';

// The create-quote call: the rate is looked up again in the catalogue for the hotel, provider and search of the
// request, and priced from there. The price the phone sends is never read. What the demo's suppliers decide on top
// (refusals, reconfirmed prices, deadlines, offers) is in `demo/cotizacion.ts`.

/** What the route decoded from the request. */
export interface Peticion {
  generales: Record<string, unknown>;
  habitacionesRQ: Record<string, unknown>;
  datosApi: unknown;
  frontForm: Record<string, unknown>;
  proveedor: string;
  startProcess: string;
  roomRates: string;
  idUsuario: number;
  idAgencia: number;
}

export interface Opciones {
  siteBase: string;
  /** The operator's "today", "YYYY-MM-DD" in its own market. */
  hoy: string;
  sorteo: Sorteo;
}

export { RECHAZO_PROVEEDOR };

type Registro = Record<string, unknown>;

const POR_HABITACION = new Set(['2', '4', '5']);
const CON_VERIFICACION = new Set(['1', '3']);
const PROPIOS = new Set(['0', '2', '4', '5']);
const DIA = 86_400_000;

const isRecord = (v: unknown): v is Registro => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A whole number as a JSON record may carry it: a number or a text of digits. */
function entero(value: unknown, name: string): number {
  const ok =
    (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
    (typeof value === 'string' && /^\d{1,12}$/.test(value));
  if (!ok) throw new HttpError(400, `datos_generales.${name} debe ser un número entero`);
  return Number(value);
}

/** An amount text of the catalogue ("1,234.56") in cents. */
function centavos(text: unknown): number {
  return Math.round(Number(String(text ?? '').replace(/,/g, '')) * 100);
}

const plain = (cents: number) => (cents / 100).toFixed(2);

/** Splits `cents` in proportion to `weights`, the remainder on the last share, so the shares add up exactly. */
export function repartir(cents: number, weights: number[]): number[] {
  const sum = weights.reduce((s, w) => s + Math.max(0, w), 0);
  const shares = weights.map((w) =>
    sum > 0 ? Math.floor((cents * Math.max(0, w)) / sum) : Math.floor(cents / weights.length),
  );
  const rest = cents - shares.reduce((s, x) => s + x, 0);
  if (shares.length) shares[shares.length - 1] = (shares[shares.length - 1] as number) + rest;
  return shares;
}

/** The search a front form echoes, for one hotel; a form that does not read is a 400. */
export function busquedaDe(form: Registro, idHotel: number, keyU: number): RatesSearch {
  try {
    return busquedaDelFormulario(form, idHotel, String(keyU), 'input_front_form');
  } catch (err) {
    if (err instanceof QueryError) throw new HttpError(400, err.message);
    throw err;
  }
}

/** The catalogue's row: one place that reads `hotelRow`'s record as the shape it writes. */
const filaDe = (...args: Parameters<typeof hotelRow>) => hotelRow(...args) as unknown as FilaDeHotel;

const opcionDe = (row: FilaDeHotel, idHab: number, idPlan: number): OpcionDeTarifa | undefined =>
  row.Habitaciones[String(idHab)]?.Planes[String(idPlan)];

const planes = (o: OpcionDeTarifa): PlanDeCuarto[] => Object.values(o.plan);

function ddmmyyyy(iso: string, sep: string): string {
  const [y, m, d] = iso.split('-');
  return [d, m, y].join(sep);
}

/** The room calendar the catalogue gives for room k, when its provider sends calendars. */
function calendarioDe(o: OpcionDeTarifa, proveedor: string, k: number) {
  const porHab = POR_HABITACION.has(proveedor);
  const cal = (porHab ? planes(o)[k] : planes(o)[0])?.calendario;
  return cal ? cal.habitacion[String(porHab ? 1 : k + 1)] : undefined;
}

export type Resultado =
  { rechazo: Registro } | { cotizacion: NuevaCotizacion; respuesta: (idCotizacion: number) => Registro };

/** The stay the request's search result echoes is the front form's, and it has not begun. */
function comprobarEstancia(rq: Registro, s: RatesSearch, hoy: string): void {
  if (
    rq['fecha_inicial'] !== isoDate(s.entrada) ||
    rq['fecha_final'] !== isoDate(s.salida) ||
    Number(rq['noches']) !== s.noches
  ) {
    throw new HttpError(400, 'input_resultado_busqueda no corresponde a input_front_form');
  }
  if (isoDate(s.entrada) < hoy) throw new HttpError(400, 'La fecha de entrada ya pasó');
}

/** `roomRates` is what the provider's row gave: its rooms' keys for "2", the search's echo for "3", else nothing. */
function comprobarRoomRates(prov: string, roomRates: string, row: FilaDeHotel): void {
  if (prov === '2') {
    if (roomRates !== JSON.stringify(row.Desglose.roomRates)) {
      throw new HttpError(409, 'roomRates no corresponde a la búsqueda');
    }
  } else if (prov === '3') {
    if (roomRates !== row.destino.datos_search) throw new HttpError(409, 'roomRates no corresponde a la búsqueda');
  } else if (roomRates !== '') {
    throw new HttpError(400, 'roomRates debe ir vacío para este proveedor');
  }
}

/** Checks the request against the catalogue and prices the quote; every refusal is an HttpError. */
export async function cotizar(db: Db, p: Peticion, o: Opciones): Promise<Resultado> {
  const g = p.generales;
  const idHotel = entero(g['id_hotel'], 'id_hotel');
  const idPlan = entero(g['id_plan'], 'id_plan');
  const idHab = entero(g['id_habitacion'], 'id_habitacion');
  const s = busquedaDe(p.frontForm, idHotel, p.idUsuario);
  const prov = p.proveedor;

  comprobarEstancia(p.habitacionesRQ, s, o.hoy);

  const hotel = await hotelPorId(db, idHotel);
  if (!hotel) throw new HttpError(404, 'Hotel no encontrado');
  const vendedores = hotel.proveedores?.length ? hotel.proveedores : providersOf(hotel.id_hotel);
  if (!PROVIDERS[prov] || !vendedores.includes(prov)) {
    throw new HttpError(404, 'El proveedor no ofrece este hotel');
  }
  const row = filaDe(hotel, prov, s, { siteBase: o.siteBase, sorteo: o.sorteo });
  if (row.Warning) throw new HttpError(409, 'El hotel no tiene disponibilidad para las fechas solicitadas');
  const opcion = opcionDe(row, idHab, idPlan);
  if (!opcion) throw new HttpError(404, 'La tarifa no está en el catálogo para esta búsqueda');
  if (opcion.botonReservar !== 1 || opcion.tipo_boton === 'OUTLET') {
    throw new HttpError(409, 'La tarifa no se puede reservar desde la app');
  }

  const habs = s.habitaciones.length;
  const total = POR_HABITACION.has(prov) && habs > 1;
  const primero = planes(opcion)[0] as PlanDeCuarto;
  const idTarifa = total ? 0 : primero.tarifa;
  if (g['id_tarifa'] !== undefined && String(g['id_tarifa']) !== String(idTarifa)) {
    throw new HttpError(409, 'La tarifa cambió; vuelva a cotizar');
  }
  const datosOk = total ? isRecord(p.datosApi) : Array.isArray(p.datosApi) && p.datosApi.length > 0;
  if (!datosOk) throw new HttpError(400, 'datos_api no corresponde a la tarifa elegida');

  comprobarRoomRates(prov, p.roomRates, row);

  const t: Tarifa = { sorteo: o.sorteo, hotel, row, opcion, s, prov, idHab, idPlan, idTarifa, siteBase: o.siteBase };
  if (rechazaLaTarifa(t)) {
    return { rechazo: { errorRateCheck: RECHAZO_PROVEEDOR, hotel: hotelResumenDe(hotel, prov) } };
  }
  return precio(t, p, o.hoy);
}

/** The rate being quoted: its catalogue row and option, the search, and the ids the request chose. */
interface Tarifa extends TarifaDemo {
  hotel: HotelInfo;
  row: FilaDeHotel;
  opcion: OpcionDeTarifa;
  idHab: number;
  idTarifa: string | number;
  siteBase: string;
}

/** A room's nights in cents, and each night's part that is the minors'. */
interface Cuarto {
  noches: number[];
  menores: number[];
}

/** The figures of a priced quote, in cents where they are amounts; the record and the answer are read off them. */
interface Precio {
  primero: PlanDeCuarto;
  moneda: string;
  tipoPlan: string;
  tipoHabitacion: string;
  cuartos: Cuarto[];
  porNoche: number[][];
  porCuarto: number[];
  total: number;
  neto: number;
  cambioTarifa: string;
  fechas: string[];
  desglose: Record<string, NocheDesglosada>[][][];
  fechaLimite: string;
  rateKey: string;
}

function precio(t: Tarifa, p: Peticion, hoy: string): Resultado {
  const pr = preciar(t, hoy);
  const cotizacion = registroDe(t, pr, p);
  return { cotizacion, respuesta: (idCotizacion) => respuestaDe(t, pr, p, idCotizacion, hoy) };
}

/**
 * Each room's nights in cents and their minors' part, from the catalogue's calendars or from the room priced on its
 * own (the same amount every night). Every total is a sum of these nights, so the parts add up exactly.
 */
function cuartosDe(t: Tarifa): Cuarto[] {
  const { hotel, s, prov, idHab, idPlan } = t;
  return s.habitaciones.map((room, k) => {
    const cal = calendarioDe(t.opcion, prov, k);
    if (cal) {
      const noches = Object.values(cal.Fechas);
      return {
        noches: noches.map((n) => centavos(n.total)),
        menores: noches.map((n) => (centavos(n.total) > 0 ? centavos(n.Menores) / centavos(n.total) : 0)),
      };
    }
    const sola = (r: RatesSearch['habitaciones'][number]) => {
      const row = filaDe(hotel, prov, { ...s, habitaciones: [r] }, { siteBase: t.siteBase, sorteo: t.sorteo });
      const opcion = opcionDe(row, idHab, idPlan);
      return centavos(opcion && planes(opcion)[0]?.precio);
    };
    const peso = sola(room);
    const adultos = room.ninios > 0 ? sola({ adultos: room.adultos, ninios: 0, edades: [] }) : peso;
    const parte = peso > 0 ? Math.max(0, peso - adultos) / peso : 0;
    return { noches: repartir(peso, Array(s.noches).fill(1)), menores: Array(s.noches).fill(parte) };
  });
}

/** The notice of a price other than the listed one, as HTML; empty when they agree. */
function avisoCambioTarifa(total: number, listado: number, moneda: string): string {
  if (total === listado) return '';
  return (
    `<p><strong>Cambio de tarifa:</strong> el proveedor confirmó un total de $ ${money(total / 100)} ${moneda} ` +
    `en lugar de $ ${money(listado / 100)} ${moneda}.</p>`
  );
}

/** One night of one room in the quote's table. */
interface NocheDesglosada {
  fecha: string;
  adultos: string;
  menores: string;
  total: string;
}

/** The night-by-night table of every room, as the app shows it and the booking sends it back. */
function desgloseDe(t: Tarifa, cuartos: Cuarto[], fechas: string[]): Record<string, NocheDesglosada>[][][] {
  const sep = CON_VERIFICACION.has(t.prov) ? '/' : '-';
  return [
    fechas.map((iso, i) => [
      Object.fromEntries(
        cuartos.map((c, k) => {
          const total = c.noches[i] as number;
          const menores = Math.round(total * (c.menores[i] as number));
          return [
            String(k + 1),
            {
              fecha: ddmmyyyy(iso, sep),
              adultos: plain(total - menores),
              menores: plain(menores),
              total: plain(total),
            },
          ];
        }),
      ),
    ]),
  ];
}

/** Prices the rate for the search: pure over the catalogue. */
function preciar(t: Tarifa, hoy: string): Precio {
  const { opcion, s } = t;
  const primero = planes(opcion)[0] as PlanDeCuarto;
  const moneda = opcion.Total_planes.moneda;
  const cuartos = cuartosDe(t).map((c) => ({ ...c, noches: reconfirmar(t, primero.tarifa, c.noches) }));
  const porNoche = cuartos.map((c) => c.noches);
  const porCuarto = porNoche.map((ns) => ns.reduce((sum, n) => sum + n, 0));
  const total = porCuarto.reduce((sum, n) => sum + n, 0);
  const fechas = Array.from({ length: s.noches }, (_, i) => isoDate(new Date(s.entrada.getTime() + i * DIA)));
  return {
    primero,
    moneda,
    tipoPlan: opcion.Total_planes.tipo_plan,
    tipoHabitacion: t.row.Habitaciones[String(t.idHab)]?.nombre_hab ?? '',
    cuartos,
    porNoche,
    porCuarto,
    total,
    neto: Math.round(total * 0.86),
    cambioTarifa: avisoCambioTarifa(total, centavos(opcion.Total_planes.precio), moneda),
    fechas,
    desglose: desgloseDe(t, cuartos, fechas),
    fechaLimite: fechaLimite(t, primero.reembolsable, hoy),
    rateKey: claveDeTarifa(t, t.row.Desglose),
  };
}

/** The quote as it is stored. */
function registroDe(t: Tarifa, pr: Precio, p: Peticion): NuevaCotizacion {
  const { hotel, s } = t;
  return {
    id_usuario: p.idUsuario,
    id_agencia: p.idAgencia,
    id_hotel: hotel.id_hotel,
    nombre_hotel: hotel.nombre,
    proveedor: t.prov,
    id_habitacion: t.idHab,
    tipo_habitacion: pr.tipoHabitacion,
    id_plan: t.idPlan,
    tipo_plan: pr.tipoPlan,
    nombre_plan: pr.primero.nombrePlan ?? '',
    id_tarifa: String(t.idTarifa),
    rate_key: pr.rateKey,
    fecha_inicial: isoDate(s.entrada),
    fecha_final: isoDate(s.salida),
    noches: s.noches,
    total: pr.total / 100,
    total_neto: pr.neto / 100,
    moneda: pr.moneda,
    fecha_limite: pr.fechaLimite,
    fecha_limite_h: pr.fechaLimite + 'T23:59:00',
    cambio_tarifa: pr.cambioTarifa ? 1 : 0,
    politicas: politicasMostradas(pr.primero, t.prov),
    desglose: pr.desglose,
    start_process: p.startProcess,
    habitaciones: s.habitaciones.map((r, k) => ({
      orden: k + 1,
      adultos: r.adultos,
      edades: r.edades,
      total: (pr.porCuarto[k] as number) / 100,
    })),
  };
}

/** The search echoed back with the destination's text as the app sent it and each room's guests. */
function frontFormDe(s: RatesSearch, p: Peticion): Registro {
  const { front_form } = echo(s);
  return {
    ...front_form,
    destino: typeof p.frontForm['destino'] === 'string' ? p.frontForm['destino'] : front_form['destino'],
    info_search: Object.fromEntries(
      s.habitaciones.map((r, k) => [
        String(k + 1),
        { adultos: String(r.adultos), no_menores: String(r.ninios), menores: r.edades.map(String) },
      ]),
    ),
  };
}

/** The stored quote as the reservation form sends it back when it books. */
function modelDe(t: Tarifa, pr: Precio, idCotizacion: number): Registro {
  const { hotel, s, prov, idHab, idPlan, idTarifa } = t;
  return {
    id_cotizacion: idCotizacion,
    id_hotel: hotel.id_hotel,
    id_tipo_habitacion: idHab,
    id_tipo_plan: idPlan,
    id_tarifa: idTarifa,
    proveedor: prov,
    fecha_inicial: isoDate(s.entrada),
    fecha_final: isoDate(s.salida),
    noches: s.noches,
    num_habitaciones: s.habitaciones.length,
    num_adultos: s.habitaciones.reduce((sum, r) => sum + r.adultos, 0),
    num_menores: s.habitaciones.reduce((sum, r) => sum + r.ninios, 0),
    total: pr.total / 100,
    fecha_limite: pr.fechaLimite + 'T00:00:00',
    fecha_limite_h: pr.fechaLimite + 'T23:59:00',
    observaciones: '',
  };
}

/** The answer to the app for the stored quote `idCotizacion`. */
function respuestaDe(t: Tarifa, pr: Precio, p: Peticion, idCotizacion: number, hoy: string): Registro {
  const { hotel, row, s, prov, idHab, idPlan, idTarifa } = t;
  const { moneda, tipoPlan, tipoHabitacion, porNoche, porCuarto, fechaLimite } = pr;
  const propio = PROPIOS.has(prov);
  const markup = Number(row.markup) || 1;
  const totalMenores = s.habitaciones.reduce((sum, r) => sum + r.ninios, 0);
  const idTipoHabitacion = CON_VERIFICACION.has(prov) ? s.habitaciones.map(() => idHab).join(',') + ',' : idHab;
  const { offers, comentarios, promo } = extrasDemo(t, hotel, porCuarto, markup);
  const fechaHora = (d: Date) => isoDate(d) + 'T00:00:00';
  return {
    errorRateCheck: '',
    id_cotizacion: idCotizacion,
    front_form: frontFormDe(s, p),
    hotel: {
      ...hotelResumenDe(hotel, prov),
      estrellas: hotel.estrellas,
      code_hotel: row.code_hotel,
      destino: row.destino,
    },
    datos: [
      {
        id_tipo_habitacion: idTipoHabitacion,
        id_plan: idPlan,
        id_tarifa: idTarifa,
        tipo_plan: tipoPlan,
        moneda,
        tarifa_neta: propio ? plain(pr.neto) : '',
        total_neto: plain(pr.neto),
        rateKey: pr.rateKey,
      },
    ],
    datos_generales: {
      id_hotel: hotel.id_hotel,
      nombre_hotel: hotel.nombre,
      id_plan: idPlan,
      tipo_plan: tipoPlan,
      nombre_plan: pr.primero.nombrePlan ?? '',
      id_habitacion: idHab,
      tipo_habitacion: tipoHabitacion,
      precio: pr.total / 100,
      moneda,
      id_tarifa: idTarifa,
      markup,
      noches: s.noches,
    },
    resultadoBusquedaHoteles: {
      fecha_inicial: fechaHora(s.entrada),
      fecha_final: fechaHora(s.salida),
      noches: s.noches,
      habitaciones: s.habitaciones.length,
    },
    model: modelDe(t, pr, idCotizacion),
    idhab: idHab,
    tipo_habitacion: Object.entries(row.Habitaciones).map(([id, h]) => ({
      id_tipo_habitacion: Number(id),
      tipo_habitacion: h.nombre_hab,
    })),
    offers: offers.some((x) => x.length) ? offers : null,
    rateComments: propio ? null : comentarios,
    promociones: promo,
    cambioTarifa: pr.cambioTarifa,
    cotizacion: pr.desglose,
    total_menores: totalMenores,
    markup,
    totalCotiz: {
      total: plain(pr.total),
      moneda,
      habitaciones: Object.fromEntries(porCuarto.map((c, k) => [String(k + 1), plain(c)])),
    },
    total_noche: pr.fechas.map((_f, i) => plain(porNoche.reduce((sum, n) => sum + (n[i] as number), 0))),
    menoresArray: s.habitaciones.map((r) => r.edades),
    pagoInmediato: fechaLimite === hoy ? 1 : 0,
    countCotiz: s.noches,
  };
}

/** Prices the request and stores the quote; answers what the app is sent (a supplier's refusal stores nothing). */
export async function abrirCotizacion(db: Db, p: Peticion, o: Opciones): Promise<Registro> {
  const resultado = await cotizar(db, p, o);
  if ('rechazo' in resultado) return resultado.rechazo;
  return resultado.respuesta(await cotizaciones.insert(db, resultado.cotizacion));
}

/** The cancellation rule of a non-refundable rate, as the app words it. */
export const NO_REEMBOLSABLE =
  'No reembolsable: cancelar, cambiar o no presentarse tiene cargo del 100 % de la estancia.';

/**
 * A room plan's cancellation policies as its room details show them, as HTML: the general block (the provider's
 * HTML, a text, or the plan's "no policies" text; none for providers "1" and "5"), then each entry with a
 * description, its date and amount where that provider shows them, and its note.
 */
export function politicasMostradas(
  plan: Pick<PlanDeCuarto, 'reembolsable' | 'politicas_cancelacion' | 'icon_politicas_cancelacion'>,
  prov: string,
): string {
  // A non-refundable rate has one rule, whatever dates its provider's text gives.
  if (plan.reembolsable.trim() !== '') return `<p>${NO_REEMBOLSABLE}</p>`;
  const partes: string[] = [];
  const p = plan.politicas_cancelacion;
  const texto = typeof p === 'string' && p !== '' ? p : null;
  if (prov !== '1' && prov !== '5') {
    if (prov === '3' && texto !== null) partes.push(texto);
    else partes.push(`<p>${escapeHtml(texto ?? plan.icon_politicas_cancelacion ?? '')}</p>`);
  }
  const entradas = isRecord(p) ? Object.values(p) : [];
  for (const e of entradas) {
    if (!isRecord(e) || !e.descripcion) continue;
    const lineas = [e.descripcion];
    if (prov === '1') lineas.push(e.fecha_limite_inicial ?? '', `$ ${e.precio ?? ''}`);
    if (prov === '5') lineas.push(e.fecha_limite_inicial ?? '', e.precio ?? '');
    lineas.push(e.nota ?? '');
    partes.push(`<p>${lineas.map(escapeHtml).join('<br>')}</p>`);
  }
  return partes.join('');
}

function hotelResumenDe(hotel: HotelInfo, prov: string) {
  return { id_hotel: hotel.id_hotel, nombre_hotel: hotel.nombre, proveedor: prov };
}
