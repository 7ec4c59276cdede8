import { inject } from 'vitest';
import { fechaLimite } from '../../server/demo/cotizacion.js';
import { Sorteo } from '../../server/demo/sorteo.js';
import { hoyEnMexico } from '../../server/lib/mexico.js';
import { parseRatesQuery } from '../../server/providers/query.js';
import { hotelRow, providersOf } from '../../server/providers/rates.js';
import { hotelMasivo } from '../../server/providers/source.js';
import { planesDe, type RateOption } from '../../src/app/core/cotizacion.js';
import { habitacionesDirectas, type HotelRow } from '../../src/app/core/hoteles.js';

// The demo back office's simulated supplier decisions come from the seed the stack was started with
// (`DEMO_SEED`, given to the tests as `inject('demoSeed')`). A test never tries until the case it wants comes up:
// it asks here which hotel or rate gives it under that seed, then drives the app to it as a person would.

/** The draws of the running back office. */
export const sorteo = (): Sorteo => new Sorteo(inject('demoSeed'));

/** The hotels of the massive demo destination. */
export const MASIVOS = Array.from({ length: 900 }, (_, i) => 900_000 + i);

export type Fechas = [entrada: string, salida: string];

/** The search of one hotel for `fechas` ("DD/MM/YYYY") with `habs` rooms of two adults. */
export function busquedaDeHotel(id: number, fechas: Fechas, habs = 1) {
  const q: Record<string, string> = {
    destino: 'h_' + id,
    fecha_entrada: fechas[0],
    fecha_salida: fechas[1],
    plan: '',
    habs: String(habs),
    proveedores: '',
    keyU: '1',
  };
  for (let n = 1; n <= habs; n++) {
    q[`habitacion_${n}[adultos]`] = '2';
    q[`habitacion_${n}[num_ninios]`] = '0';
  }
  return parseRatesQuery(q);
}

/** The row the back office answers for hotel `id` of provider `prov` on that search. */
export function filaDe(id: number, prov: string, fechas: Fechas, habs = 1): HotelRow {
  const hotel = hotelMasivo(id);
  if (!hotel) throw new Error('no demo hotel ' + id);
  return hotelRow(hotel, prov, busquedaDeHotel(id, fechas, habs), { siteBase: '', sorteo: sorteo() }) as HotelRow;
}

/** Every rate option of a row, room by room in the order the app lists them. */
export function opcionesDe(row: HotelRow): RateOption[] {
  const rooms = habitacionesDirectas(structuredClone(row)) as { Planes: RateOption[] }[];
  return rooms.flatMap((r) => r.Planes);
}

/** An option whose button is "RESERVAR". */
export const reservable = (o: RateOption) => Number(o.botonReservar) === 1 && o.tipo_boton !== 'OUTLET';

/** Whether the supplier refuses the option at its check when it is quoted. */
export const rechazada = (prov: string, o: RateOption) => sorteo().rechazaVerificacion(prov, Number(o.id_plan));

/** Whether the quote of the option asks for payment today ("PAGO INMEDIATO"). */
export function pagoHoy(prov: string, o: RateOption, fechas: Fechas): boolean {
  const s = busquedaDeHotel(0, fechas);
  const hoy = hoyEnMexico();
  const t = { sorteo: sorteo(), prov, idPlan: Number(o.id_plan), s };
  return fechaLimite(t, planesDe(o)[0]?.reembolsable ?? '', hoy) === hoy;
}

/**
 * Whether every provider of the hotel has rates on the stay (no availability warning on any card) and, for
 * provider "3", the on-demand broker answers for it.
 */
export function conTarifas(id: number, fechas: Fechas): boolean {
  const s = sorteo();
  return (
    providersOf(id).every((p) => s.disponibilidad(id, p, fechas[0]) === 'plena') &&
    (!providersOf(id).includes('3') || s.respondeBajoDemanda(id))
  );
}

/**
 * A hotel of the massive destination carried by `proveedor`, every card with rates on the stay, as few other
 * providers as there are, and, with `opcion`, every "RESERVAR" of the provider's card leading to a quote that
 * `opcion` accepts (so the first one a person taps gives the case). Throws when the seed gives no such hotel.
 */
export function hotelPara(
  proveedor: string,
  fechas: Fechas,
  o: { opcion?: (opcion: RateOption) => boolean; habs?: number; soloProveedor?: boolean } = {},
): number {
  let mejor: number | undefined;
  for (const id of MASIVOS) {
    const provs = providersOf(id);
    if (!provs.includes(proveedor) || (o.soloProveedor && provs.length !== 1) || !conTarifas(id, fechas)) continue;
    if (mejor !== undefined && provs.length >= providersOf(mejor).length) continue;
    const opciones = opcionesDe(filaDe(id, proveedor, fechas, o.habs)).filter(reservable);
    if (!opciones.length) continue;
    const opcion = o.opcion;
    if (opcion && !opciones.every((x) => opcion(x))) continue;
    mejor = id;
  }
  if (mejor === undefined) throw new Error(`no demo hotel of provider ${proveedor} fits under this seed`);
  return mejor;
}

/** A quote of the option is stored: the supplier does not refuse it. */
export const cotizable = (prov: string) => (o: RateOption) => !rechazada(prov, o);
