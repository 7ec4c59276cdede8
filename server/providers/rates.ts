import { FEATURES, PROVIDERS, TIPO_CAMBIO, type HotelInfo } from './catalog.js';
import type { RatesSearch } from './query.js';
import { hash, pick, seeded } from './random.js';
import type { Sorteo } from '../demo/sorteo.js';

// Demo rates: every figure follows from the hotel, the provider, the dates, the rooms and the ages,
// so the same search always gives the same answer.

const TIPOS_HAB = ['Estándar', 'Superior', 'Deluxe vista jardín', 'Junior Suite', 'Suite vista al mar', 'Master Suite'];
const TARIFAS = ['Tarifa Flexible', 'Preventa', 'Tarifa Corporativa', 'Escapada'];
/** Providers that send one room plan per room searched. */
const POR_HABITACION = new Set(['2', '4', '5']);

/**
 * A rate id names one provider's rate, and so its currency: several providers sell the same hotel plan, often in
 * different currencies. "RECHECK" (provider "1" only) and 0 (a multi-room total of the own contracts, in pesos) are
 * the protocol's own values.
 */
export const idTarifa = (prov: string, idPlan: number, label: number) => `T${prov}-${idPlan}${label}`;

/** The currency of a rate id, or undefined when the id names no provider's rate. */
export function monedaDeIdTarifa(id: string): 'MXN' | 'USD' | 'EUR' | undefined {
  if (id === '0') return 'MXN';
  if (id === 'RECHECK') return PROVIDERS['1']?.moneda;
  const m = /^T(\d{1,2})-\d{1,14}$/.exec(id);
  return m ? PROVIDERS[m[1] as string]?.moneda : undefined;
}

export function money(n: number): string {
  return n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const plain = (n: number) => n.toFixed(2);

function ddmmyyyy(d: Date, sep: string): string {
  return [
    String(d.getUTCDate()).padStart(2, '0'),
    String(d.getUTCMonth() + 1).padStart(2, '0'),
    d.getUTCFullYear(),
  ].join(sep);
}

export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** The providers that carry a hotel: two to four, traditional contracts for most. */
export function providersOf(idHotel: number): string[] {
  const rnd = seeded('prov:' + idHotel);
  const codes = Object.keys(PROVIDERS);
  const set = new Set<string>([pick(rnd, ['0', '2', '4', '5', '0', '2'])]);
  const extra = 1 + Math.floor(rnd() * 3);
  for (let i = 0; i < extra; i++) set.add(pick(rnd, codes));
  return [...set];
}

export function featuresOf(idHotel: number): string[] {
  const rnd = seeded('temas:' + idHotel);
  return FEATURES.filter(() => rnd() < 0.28);
}

/** One night of one room, in cents of the rate's currency. */
interface Noche {
  fecha: Date;
  adultos: number;
  menores: number;
}

/** Providers whose room plans carry a nightly calendar; the others leave the phone to spread the price evenly. */
const CON_CALENDARIO = new Set(['0', '4']);

/**
 * The nightly amounts of one room in whole cents of the rate's currency: every larger amount is a sum of these, so
 * parts and totals agree to the cent. Without a calendar every night costs the same, so the phone's even split of the
 * price is exact too.
 */
function noches(
  h: HotelInfo,
  prov: string,
  s: RatesSearch,
  room: RatesSearch['habitaciones'][number],
  factor: number,
  cambio: number,
): Noche[] {
  const base = (650 + h.estrellas * 420) * factor;
  const pesos: { fecha: Date; adultos: number; menores: number }[] = [];
  for (let i = 0; i < s.noches; i++) {
    const fecha = new Date(s.entrada.getTime() + i * 86_400_000);
    const day = fecha.getUTCDay();
    const wiggle = 0.9 + (hash(`${h.id_hotel}:${prov}:${isoDate(fecha)}`) % 2000) / 10000;
    const weekend = day === 5 || day === 6 ? 1.1 : 1;
    const noche = base * wiggle * weekend;
    const adultos = noche * (1 + 0.32 * (room.adultos - 1));
    const menores = room.edades.reduce((sum, edad) => sum + (edad <= 4 ? 0 : edad <= 11 ? 0.18 : 0.3) * noche, 0);
    pesos.push({ fecha, adultos, menores });
  }
  const cents = (mxn: number) => Math.round((mxn / cambio) * 100);
  if (CON_CALENDARIO.has(prov)) {
    return pesos.map((n) => ({ fecha: n.fecha, adultos: cents(n.adultos), menores: cents(n.menores) }));
  }
  const media = (k: 'adultos' | 'menores') =>
    cents(pesos.reduce((sum, n) => sum + n[k], 0) / Math.max(1, pesos.length));
  const adultos = media('adultos');
  const menores = media('menores');
  return pesos.map((n) => ({ fecha: n.fecha, adultos, menores }));
}

const suma = (ns: Noche[]) => ns.reduce((sum, n) => sum + n.adultos + n.menores, 0);
const plainC = (cents: number) => (cents / 100).toFixed(2);

export interface RowOptions {
  /** How the photo address is written: each provider class uses its own form. */
  siteBase: string;
  /** The demo's draws: availability and which options can be booked. */
  sorteo: Sorteo;
}

function foto(h: HotelInfo, prov: string, siteBase: string): { rutaImage: string; prov: string } | undefined {
  const nombre = PROVIDERS[prov]?.nombre ?? 'Proveedor ' + prov;
  const file = `hotel-${h.id_hotel}.svg`;
  if (prov === '0' || prov === '4') return { rutaImage: `imagenes/${file}`, prov: nombre };
  if (prov === '10') return { rutaImage: `${siteBase}/imagenes/${file}`, prov: nombre };
  // Brokers' photo servers, which the demo serves under /proveedores/: an insecure or scheme-relative address that
  // the app makes secure. Over plain http there is no secure address to give: an empty one, so the card shows its
  // placeholder rather than a request that cannot succeed, and the provider's name still reaches the staff's badge.
  if (!siteBase.startsWith('https://')) return { rutaImage: '', prov: nombre };
  const path = `${siteBase.slice('https:'.length)}/proveedores/${prov}/${file}`;
  return { rutaImage: hash(file + prov) % 2 ? `http:${path}` : path, prov: nombre };
}

/** A room type's plan as one rate option prices it: the nights of each room of the search, in cents. */
interface Opcion {
  prov: string;
  s: RatesSearch;
  idPlan: number;
  tipoPlan: string;
  nombrePlan: string;
  reembolsable: string;
  moneda: string;
  rooms: Noche[][];
}

/** A rate's cancellation policies: the on-demand provider's HTML, none for a non-refundable rate, else two steps. */
function politicasDe(o: Opcion, limite: Date, primeraNoche: number): unknown {
  if (o.prov === '3') {
    return `<p><b>Cancelación:</b> sin cargo hasta el ${ddmmyyyy(limite, '/')}; después se cobra la primera noche.</p><script>alert('x')</script><p onclick="alert(1)">Aplican restricciones del proveedor.</p>`;
  }
  if (o.reembolsable) return '';
  return {
    '0': {
      descripcion: `Sin cargo si cancela antes del ${ddmmyyyy(limite, '/')}`,
      fecha_limite_inicial: isoDate(limite),
      precio: '0.00',
      nota: 'Después de esa fecha se cobra una noche.',
    },
    '1': {
      descripcion: 'Cancelación tardía o no presentarse',
      fecha_limite_inicial: isoDate(new Date(limite.getTime() + 86_400_000)),
      precio: plainC(primeraNoche),
      nota: 'Se cobra el importe de la primera noche.',
    },
  };
}

/** The nightly calendar of the rooms `idx`, as the operator's own contracts send it. */
function calendarioDe(o: Opcion, idx: number[]): Record<string, unknown> {
  const { s, rooms, moneda } = o;
  return {
    habitacion: Object.fromEntries(
      idx.map((i, k) => {
        const room = s.habitaciones[i] as RatesSearch['habitaciones'][number];
        const ns = rooms[i] as Noche[];
        const fechas = Object.fromEntries(
          ns.map((n, j) => [
            String(j),
            {
              Fecha: ddmmyyyy(n.fecha, '-'),
              Adultos: plainC(n.adultos),
              Menores: plainC(n.menores),
              total: plainC(n.adultos + n.menores),
              moneda,
            },
          ]),
        );
        return [
          String(k + 1),
          {
            Fechas: fechas,
            resumen: { adultos: room.adultos, menores: room.ninios },
            Total: { total: plain(suma(ns) / 100), moneda },
          },
        ];
      }),
    ),
  };
}

/** The plan of the rooms `idx` (one room, or all of them), labelled `label` in its rate id. */
function planDeCuartos(o: Opcion, idx: number[], label: number): Record<string, unknown> {
  const { s, rooms, prov, idPlan, moneda } = o;
  const amount = suma(idx.flatMap((i) => rooms[i] as Noche[])) / 100;
  const primeraNoche = idx.reduce((sum, i) => sum + suma((rooms[i] as Noche[]).slice(0, 1)), 0);
  const adults = idx.reduce((sum, i) => sum + (s.habitaciones[i]?.adultos ?? 0), 0);
  const childs = idx.reduce((sum, i) => sum + (s.habitaciones[i]?.ninios ?? 0), 0);
  const limite = new Date(s.entrada.getTime() - (3 + (idPlan % 5)) * 86_400_000);
  return {
    tipo_plan: o.tipoPlan,
    nombrePlan: o.nombrePlan,
    reembolsable: o.reembolsable,
    habitaciones_disponibles: 1 + ((idPlan + label) % 9),
    precio: money(amount),
    moneda,
    tarifa: prov === '1' && idPlan % 3 === 0 ? 'RECHECK' : idTarifa(prov, idPlan, label),
    // Own contracts send a nightly calendar; the others leave it to the phone to spread the price.
    calendario: CON_CALENDARIO.has(prov) ? calendarioDe(o, idx) : '',
    politicas_cancelacion: politicasDe(o, limite, primeraNoche),
    icon_politicas_cancelacion: 'Consulte las políticas de cancelación antes de reservar.',
    adults,
    childs,
  };
}

/** A rate option of a room type: its plan by room (or for all rooms) and its total. */
function opcionDe(
  o: Opcion,
  idHab: number,
  sorteo: Sorteo,
): { opcion: Record<string, unknown>; total: number; reservable: boolean } {
  const total = suma(o.rooms.flat()) / 100;
  const plan: Record<string, unknown> = {};
  if (POR_HABITACION.has(o.prov)) o.s.habitaciones.forEach((_r, i) => (plan[String(i)] = planDeCuartos(o, [i], i)));
  else
    plan['0'] = planDeCuartos(
      o,
      o.s.habitaciones.map((_r, i) => i),
      0,
    );
  const [botonReservar, tipo_boton] = sorteo.boton(o.idPlan, o.prov);
  return {
    opcion: {
      plan,
      Total_planes: { precio: money(total), moneda: o.moneda, tipo_plan: o.tipoPlan },
      id_plan: o.idPlan,
      id_habitacion: idHab,
      botonReservar,
      tipo_boton,
      btnHtml: { link: 'assets/img/outlet.svg' },
    },
    total,
    reservable: botonReservar === 1,
  };
}

interface Mejor {
  precio: number;
  hab: string;
  plan: string;
}

/** The lowest price of a hotel's summary, and the room and plan it belongs to. */
function desgloseDe(h: HotelInfo, prov: string, s: RatesSearch, m: Mejor, moneda: string): Record<string, unknown> {
  const desglose: Record<string, unknown> = {
    mejorHabitacion: m.hab,
    mejorPlan: m.plan,
    menorPrecio: money(m.precio),
    moneda,
  };
  if (moneda === 'USD') desglose['menorPrecio_mxn'] = money(m.precio * (TIPO_CAMBIO[moneda] ?? 1));
  if (prov === '2')
    desglose['roomRates'] = s.habitaciones.map((_r, i) => ({
      habitacion: i + 1,
      rateKey: `RK-${h.id_hotel}-${i + 1}`,
    }));
  return desglose;
}

/** One hotel of one provider, as a rates answer lists it. */
export function hotelRow(h: HotelInfo, prov: string, s: RatesSearch, opts: RowOptions): Record<string, unknown> {
  const rnd = seeded(`row:${h.id_hotel}:${prov}`);
  const moneda = PROVIDERS[prov]?.moneda ?? 'MXN';
  const cambio = TIPO_CAMBIO[moneda] ?? 1;
  const provFactor = 0.94 + rnd() * 0.14;
  const row: Record<string, unknown> = {
    id_hotel: h.id_hotel,
    nombre_hotel: h.nombre,
    estrellas: h.estrellas,
    proveedor: prov,
  };
  const f = foto(h, prov, opts.siteBase);
  if (f) row['foto'] = f;

  const disponibilidad = opts.sorteo.disponibilidad(h.id_hotel, prov, s.fechaEntrada);
  const Habitaciones: Record<string, unknown> = {};
  let mejor: Mejor | undefined;
  // When no option can be booked from the phone, the card still shows the lowest price there is.
  let cualquiera: Mejor | undefined;
  // The massive demo destination keeps one room type a hotel, so its answers stay a few megabytes.
  const nTipos = h.id_hotel >= 900_000 ? 1 : 1 + Math.floor(rnd() * 3);
  const planes = h.todoIncluido ? ['Todo Incluido', 'Desayuno Incluido'] : ['Solo Habitación', 'Desayuno Incluido'];
  const planesVisibles = s.plan ? ['Todo Incluido'] : planes;
  for (let t = 0; t < nTipos; t++) {
    const idHab = h.id_hotel * 10 + t;
    const nombre_hab = TIPOS_HAB[(t + (h.id_hotel % 2)) % TIPOS_HAB.length] as string;
    const Planes: Record<string, unknown> = {};
    planesVisibles.forEach((tipoPlan, p) => {
      const planFactor =
        (tipoPlan === 'Todo Incluido' ? 1.7 : tipoPlan === 'Desayuno Incluido' ? 1.14 : 1) *
        (1 + t * 0.22) *
        provFactor;
      const idPlan = idHab * 10 + p;
      const { opcion, total, reservable } = opcionDe(
        {
          prov,
          s,
          idPlan,
          tipoPlan,
          nombrePlan: TARIFAS[(idPlan + Number(prov)) % TARIFAS.length] as string,
          reembolsable: (idPlan + Number(prov)) % 4 === 1 ? 'No reembolsable' : '',
          moneda,
          rooms: s.habitaciones.map((room) => noches(h, prov, s, room, planFactor, cambio)),
        },
        idHab,
        opts.sorteo,
      );
      Planes[String(idPlan)] = opcion;
      if (reservable && (!mejor || total < mejor.precio)) mejor = { precio: total, hab: nombre_hab, plan: tipoPlan };
      if (!cualquiera || total < cualquiera.precio) cualquiera = { precio: total, hab: nombre_hab, plan: tipoPlan };
    });
    Habitaciones[String(idHab)] = { nombre_hab, Planes };
  }

  if (disponibilidad === 'ninguna') {
    row['Warning'] = { warning: 1, mensaje: 'El hotel no tiene disponibilidad para las fechas solicitadas.' };
  } else if (disponibilidad === 'aviso') row['Warning'] = { warning: 0, mensaje: '' };
  row['Desglose'] = desgloseDe(h, prov, s, mejor ?? cualquiera ?? { precio: 0, hab: '', plan: '' }, moneda);
  row['Filtro'] = { temas: featuresOf(h.id_hotel) };
  row['Habitaciones'] = Habitaciones;
  row['observaciones'] = h.descripcion;
  row['code_hotel'] = `${prov}-${h.id_hotel}`;
  row['code_plan'] = `CP${h.id_hotel}`;
  row['markup'] = '1';
  row['destino'] = {
    datos_search: `${h.id_hotel}|${s.fechaEntrada}|${s.fechaSalida}|${s.habitaciones.length}`,
    name: h.destinoNombre,
    destinationsCode0: String(h.destinoCodigo),
    zona: h.zonaNombre,
  };
  return row;
}

/** The search as the back office echoes it. */
export function echo(s: RatesSearch): { front_form: Record<string, unknown>; habitacionesRQ: Record<string, unknown> } {
  const front_form: Record<string, unknown> = {
    destino: s.destino.texto,
    fecha_ini: s.fechaEntrada,
    fecha_fin: s.fechaSalida,
    habs: String(s.habitaciones.length),
    plan: s.plan ? '1' : '',
  };
  s.habitaciones.forEach((h, i) => {
    const room: Record<string, unknown> = { adultos: String(h.adultos), num_ninios: String(h.ninios) };
    h.edades.forEach((e, k) => (room[`edad_${k + 1}`] = String(e)));
    front_form[`habitacion_${i + 1}`] = room;
  });
  return {
    front_form,
    habitacionesRQ: {
      noches: s.noches,
      fecha_inicial: isoDate(s.entrada),
      fecha_final: isoDate(s.salida),
      habitaciones: s.habitaciones.length,
    },
  };
}
