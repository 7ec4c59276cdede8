import type { Db } from '../db/index.js';
import { Sorteo } from '../demo/sorteo.js';
import { fechaLimite } from '../demo/cotizacion.js';
import { hoyEnMexico } from '../lib/mexico.js';
import { IDS } from './ids.js';
import type { HotelInfo } from '../providers/catalog.js';
import type { RatesSearch } from '../providers/query.js';
import { echo, hotelRow, providersOf } from '../providers/rates.js';
import { hotelPorId } from '../providers/source.js';
import { crearCotizacionRequest, datosReserva, planesDe, type RateOption } from '../../src/app/core/cotizacion.js';
import { habitacionesDirectas, type HotelRow } from '../../src/app/core/hoteles.js';

// Test fixtures: a rate of the demo catalogue and the create-quote request the app builds for it.

export const SITE = 'http://localhost:8787';
const DIA = 86_400_000;

/**
 * Reads the UTC parts, matching the UTC midnights busqueda builds; local parts could fall on the
 * day before. Months count from 0, hence the + 1.
 */
const ddmmyyyy = (d: Date) =>
  [String(d.getUTCDate()).padStart(2, '0'), String(d.getUTCMonth() + 1).padStart(2, '0'), d.getUTCFullYear()].join('/');

/** A search `dias` days from now, for `noches` nights, with these rooms. */
export function busqueda(
  habitaciones: RatesSearch['habitaciones'],
  { dias = 40, noches = 3 }: { dias?: number; noches?: number } = {},
): RatesSearch {
  const hoy = new Date();
  // Dropping the time of day makes entrada a UTC midnight. UTC has no clock changes, so adding
  // whole days stays on midnight: by default entrada is 40 days ahead and salida 43.
  const entrada = new Date(Date.UTC(hoy.getUTCFullYear(), hoy.getUTCMonth(), hoy.getUTCDate()) + dias * DIA);
  const salida = new Date(entrada.getTime() + noches * DIA);
  return {
    destino: { tipo: 'd', codigo: '900', texto: 'd_900' },
    entrada,
    salida,
    fechaEntrada: ddmmyyyy(entrada),
    fechaSalida: ddmmyyyy(salida),
    noches,
    plan: false,
    habitaciones,
    proveedores: [],
    keyU: IDS.agente,
  };
}

export interface Tarifa {
  hotel: HotelInfo;
  row: HotelRow;
  option: RateOption;
  search: RatesSearch;
}

/** The first rate of the massive demo destination, for this provider and search, that `pred` accepts. */
export async function tarifa(
  db: Db,
  proveedor: string,
  search: RatesSearch,
  pred: (o: RateOption, row: HotelRow) => boolean = () => true,
  { reservable = true, hoteles }: { reservable?: boolean; hoteles?: HotelInfo[] } = {},
): Promise<Tarifa> {
  const candidatos =
    hoteles ?? ((await Promise.all(Array.from({ length: 900 }, (_, i) => hotelPorId(db, 900_000 + i)))) as HotelInfo[]);
  for (const hotel of candidatos) {
    if (!(hotel.proveedores?.length ? hotel.proveedores : providersOf(hotel.id_hotel)).includes(proveedor)) continue;
    const row = hotelRow(hotel, proveedor, search, { siteBase: SITE, sorteo: new Sorteo() }) as HotelRow;
    if (row.Warning) continue;
    for (const room of habitacionesDirectas(row)) {
      for (const option of room['Planes'] as RateOption[]) {
        const bookable = Number(option.botonReservar) === 1 && option.tipo_boton !== 'OUTLET';
        if ((!reservable || bookable) && pred(option, row)) {
          return { hotel, row, option, search };
        }
      }
    }
  }
  throw new Error(`no demo rate of provider ${proveedor} fits`);
}

/**
 * Whether the demo's suppliers (under the default seed the test back offices run on) quote the option: its check is
 * not refused and, with `hoy`, its payment deadline is today (true) or a later day (false).
 */
export function seCotiza(search: RatesSearch, o: { hoy?: boolean } = {}) {
  const sorteo = new Sorteo();
  const hoy = hoyEnMexico();
  return (op: RateOption, row: HotelRow): boolean => {
    const idPlan = Number(op.id_plan);
    if (sorteo.rechazaVerificacion(row.proveedor, idPlan)) return false;
    if (o.hoy === undefined) return true;
    const limite = fechaLimite(
      { sorteo, prov: row.proveedor, idPlan, s: search },
      planesDe(op)[0]?.reembolsable ?? '',
      hoy,
    );
    return (limite === hoy) === o.hoy;
  };
}

/** The multipart fields the app sends for a rate, by its own builders. */
export function campos(
  t: Tarifa,
  who: { id_usuario: string | null; id_agencia: string | null } = { id_usuario: IDS.agente, id_agencia: '101' },
): [string, string][] {
  const { front_form, habitacionesRQ } = echo(t.search);
  const { datosApi, generales } = datosReserva(t.option, t.row, t.row.id_hotel, front_form);
  const req = crearCotizacionRequest(
    { urlliga: SITE, kav4: SITE + '/kav4/', url: SITE + '/ws' },
    {
      generales,
      datosApi,
      habitacionesRQ,
      frontForm: front_form,
      row: t.row,
      search: t.row.destino?.datos_search,
      startProcess: '10:15:30',
      idUsuario: who.id_usuario,
      idAgencia: who.id_agencia,
    },
  );
  return req.multipart ?? [];
}

/**
 * Must match the boundary in the request's content-type header and must not occur in a field's
 * value.
 */
export const BOUNDARY = '----ventaraprueba';

/** A multipart body as a browser's FormData sends it. */
export function multipart(fields: [string, string][]): string {
  let body = '';
  for (const [name, value] of fields) {
    // Names and values go in as they are. The blank line ends the part's headers, and the line
    // break after the value belongs to the delimiter.
    body += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  // The two extra hyphens mark the end of the body. With no fields this line is the whole body.
  return body + `--${BOUNDARY}--\r\n`;
}

export const json64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
/**
 * Undoes json64; UTF-8 on both sides keeps accented letters intact.
 */
export const from64 = (value: string) => JSON.parse(Buffer.from(value, 'base64').toString('utf8')) as unknown;
