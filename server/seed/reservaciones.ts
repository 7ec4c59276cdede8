/*
 * Makes the demo reservations of four agencies by arithmetic on a running number, with no random
 * draws, and writes them. For each one the status is chosen first; the arrival follows from it,
 * then the booking date, the rooms, the total, the payments and finally the remark. Only the dates
 * depend on the day of seeding, and the texts built from them. Users are given by their number in
 * the demo data and exchanged for stored ids just before the insert, so the accounts must have
 * been prepared and written earlier.
 */
import type { Db } from '../db/index.js';
import * as reservaciones from '../repositories/reservaciones.js';
import type { NuevaReservacion, PagoRow, PasajeroRow } from '../repositories/reservaciones.js';
import type { Seeder } from './index.js';
import { estadoTrasPago } from '../domain/pagos.js';
import { idDeSemilla } from './ids.js';

// Demo reservations: made by rule from fixed lists, so every run writes the same rows.

export interface HotelDemo {
  codigo: string;
  nombre: string;
  estrellas: number;
  calle: string;
  /**
   * Text, because one address has 'S/N' in place of a number.
   */
  num: string;
  colonia: string;
  /**
   * Text, so that a leading zero survives, as in '06000'.
   */
  cp: string;
  /** Price of a room-night for one adult, in MXN. */
  tarifa: number;
  /**
   * Rooms take these in turn, so the list must not be empty.
   */
  tipos: string[];
}

export const HOTELES: HotelDemo[] = [
  {
    codigo: 'GCAR',
    nombre: 'Gran Caribe Resort & Spa',
    estrellas: 5,
    calle: 'Blvd. Kukulcán km 9.5',
    num: '9',
    colonia: 'Zona Hotelera',
    cp: '77500',
    tarifa: 4890.5,
    tipos: ['Deluxe vista al mar', 'Junior Suite'],
  },
  {
    codigo: 'PTOR',
    nombre: 'Hotel Playa Tortuga',
    estrellas: 4,
    calle: 'Paseo Díaz Ordaz',
    num: '715',
    colonia: 'Centro',
    cp: '48300',
    tarifa: 2310.25,
    tipos: ['Estándar', 'Superior vista al mar'],
  },
  {
    codigo: 'PANG',
    nombre: 'Posada del Ángel',
    estrellas: 3,
    calle: 'República de Uruguay',
    num: '38',
    colonia: 'Centro Histórico',
    cp: '06000',
    tarifa: 1245.0,
    tipos: ['Estándar', 'Doble superior'],
  },
  {
    codigo: 'VCTU',
    nombre: 'Villas Coral Tulum',
    estrellas: 4,
    calle: 'Carretera Tulum-Boca Paila km 7',
    num: 'S/N',
    colonia: 'Zona Costera',
    cp: '77780',
    tarifa: 3675.8,
    tipos: ['Villa jardín', 'Villa frente al mar'],
  },
  {
    codigo: 'RMIN',
    nombre: 'Hotel Real de Minas',
    estrellas: 3,
    calle: 'Nejayote',
    num: '17',
    colonia: 'Centro',
    cp: '36000',
    tarifa: 1580.4,
    tipos: ['Estándar', 'Junior Suite'],
  },
  {
    codigo: 'SP12',
    nombre: 'Suites Paseo 12',
    estrellas: 4,
    calle: 'Av. Constitución',
    num: '1200',
    colonia: 'Obispado',
    cp: '64060',
    tarifa: 1990.0,
    tipos: ['Suite ejecutiva', 'Suite familiar'],
  },
  {
    codigo: 'RAZU',
    nombre: 'Riviera Azul All Inclusive',
    estrellas: 5,
    calle: 'Av. Constituyentes',
    num: '101',
    colonia: 'Playacar Fase II',
    cp: '77717',
    tarifa: 5420.75,
    tipos: ['Deluxe', 'Suite con alberca privada'],
  },
  {
    codigo: 'HBUG',
    nombre: 'Hostal Las Bugambilias',
    estrellas: 0,
    calle: 'Reforma',
    num: '402',
    colonia: 'Centro',
    cp: '68000',
    tarifa: 890.0,
    tipos: ['Habitación doble', 'Habitación familiar'],
  },
];

/**
 * 'GCAR' gives 'fachada-gcar.svg'.
 */
export const fotoHotel = (codigo: string) => `fachada-${codigo.toLowerCase()}.svg`;

/**
 * Everything after the first word serves as surname for the other guests, so a school as client
 * gives its guests '12 de Octubre'.
 */
const CLIENTES = [
  'María Hernández Soto',
  'José Núñez Peña',
  'Maria Fernandez Ruiz',
  'Colegio 12 de Octubre',
  'Alejandro Treviño Garza',
  'Lucía Domínguez Vela',
  'Roberto Sánchez Mora',
  'Fernanda Ibarra Lugo',
  'Ángel Muñoz Quiroz',
  'Patricia Olvera Chávez',
  'Diego Salinas Ortiz',
  'Ximena Cárdenas Ríos',
  'Héctor Zúñiga León',
  'Valeria Robles Acosta',
  'Raúl Espinoza Tapia',
  'Gabriela Montes Arias',
];

const NOMBRES_ADULTOS = ['Carlos', 'Ana', 'Luis', 'Sofía', 'Miguel', 'Elena', 'Jorge', 'Rocío'];
const NOMBRES_MENORES = ['Mateo', 'Regina', 'Santiago', 'Camila', 'Emiliano', 'Renata'];
const AGENTES = ['Daniela Ruiz', 'Tomás Herrera', 'Paola Castillo', 'Andrés Villalobos'];
const PLANES = ['Todo incluido', 'Solo habitación', 'Desayuno incluido', 'Plan europeo'];
/**
 * Indexed by the number of guests minus one. Five entries are enough because a room holds at most
 * three adults, one minor and one junior.
 */
const BASES = ['Sencilla', 'Doble', 'Triple', 'Cuádruple', 'Quíntuple'];
const OBSERVACIONES = [
  '',
  'Cliente solicita habitación en piso alto.',
  'Llegada tarde, después de las 22:00 h.',
  'Celebran aniversario de bodas; solicitan decoración en la habitación.',
  'Requiere cuna para bebé.',
];
const FORMAS_PAGO = ['Depósito bancario', 'Transferencia SPEI', 'Tarjeta BBVA', 'Liga de pago Santander'];

/** Every code of the status palette, each with the remark the operator writes for it ("R" and "RI" take the note
 * the payment rule writes for their payments). */
const ESTATUS: [string, string][] = [
  ['R', 'Reserva confirmada por el hotel.'],
  ['PC', 'El cliente pidió cancelar; en espera de la confirmación del hotel.'],
  ['C', 'Cancelada por falta de pago en la fecha límite.'],
  ['PH', 'El pago al hotel está hecho; no hay saldo pendiente con el hotel.'],
  ['RE', 'Reinstalada tras recibir el pago del saldo.'],
  ['RI', 'Faltan los nombres de los pasajeros de la segunda habitación.'],
];

/**
 * Statuses for reservations after the first six of an agency. They are picked in steps of seven,
 * and since 7 and 11 share no factor, eleven in a row use every entry once. Changing the length to
 * a multiple of 7 would pick the same entry each time.
 */
const MEZCLA = ['R', 'R', 'PH', 'R', 'C', 'RE', 'R', 'PC', 'R', 'RI', 'PH'];

/**
 * Dates are handled as UTC milliseconds, where each day has this length, so adding days never
 * slips through a change to summer time.
 */
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const utc = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);
/**
 * Day first, for reading: 2027-05-10 becomes 10/05/2027.
 */
const fecha = (ms: number) => iso(ms).split('-').reverse().join('/');
/**
 * Rounds to two decimals but stays in pesos; it does not return a count of cents.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

/**
 * The three periods join without gap or overlap. For an arrival on 20 May, cancelling is free up
 * to the 5th, costs one night from the 6th to the 16th, and the whole stay from the 17th.
 */
function politicas(llegada: number): string {
  return [
    `<p><strong>Cancelación sin cargo</strong> hasta el ${fecha(llegada - 15 * DAY)}.</p>`,
    '<ul>',
    `<li>Del ${fecha(llegada - 14 * DAY)} al ${fecha(llegada - 4 * DAY)}: cargo de una noche por habitación.</li>`,
    `<li>A partir del ${fecha(llegada - 3 * DAY)}, o si el huésped no se presenta: cargo del 100% de la estancia.</li>`,
    '</ul>',
    '<p><em>Las tarifas de temporada alta no son reembolsables.</em></p>',
  ].join('');
}

/**
 * One agency's share of the reservations. The ids run from `primerId` upwards, so `cuantas` must
 * not reach the first id of another lot.
 */
interface Lote {
  id_agencia: number;
  primerId: number;
  cuantas: number;
  /** The agency's users who book: [id_usuario, name]. */
  usuarios: [number, string][];
  /**
   * Added to the running number so that agencies do not all start with the same hotel, dates and
   * guests. It also shifts which status comes first.
   */
  desfase: number;
}

/**
 * The user numbers are the `semilla` values from data.ts, not stored ids, and the names repeat
 * those given there. Each lot needs at least six reservations to show every status, and agency 101
 * needs at least 41 to include the stay over the new year.
 */
export const LOTES: Lote[] = [
  {
    id_agencia: 101,
    primerId: 4100,
    cuantas: 44,
    usuarios: [
      [1001, 'Mariana López'],
      [1002, 'Jorge Ibáñez'],
    ],
    desfase: 0,
  },
  { id_agencia: 102, primerId: 4200, cuantas: 8, usuarios: [[1101, 'Sofía Garza']], desfase: 3 },
  { id_agencia: 103, primerId: 4300, cuantas: 6, usuarios: [[1201, 'Luis Pech']], desfase: 5 },
  { id_agencia: 9, primerId: 4900, cuantas: 6, usuarios: [[1, 'Ricardo Fuentes']], desfase: 2 },
];

/**
 * Makes the guests of room `k`. Adults come first and number one to three; a sum `i + k` of 17
 * gives the fullest room, with three adults, a minor and a junior.
 */
function pasajeros(cliente: string, i: number, k: number): PasajeroRow[] {
  // 'Grupo' stands in when the client's name is a single word.
  const apellido = cliente.split(' ').slice(1).join(' ') || 'Grupo';
  const adultos = 1 + ((i + k) % 3);
  const list: PasajeroRow[] = [];
  for (let a = 0; a < adultos; a++) {
    // The client is the first adult of the first room only, so the name is not repeated in the
    // other rooms.
    const nombre =
      k === 0 && a === 0 ? cliente : `${NOMBRES_ADULTOS[(i + k * 3 + a) % NOMBRES_ADULTOS.length]} ${apellido}`;
    list.push({ tipo: 'A', nombre, edad: 30 });
  }
  // Every fourth sum gets a minor aged 4 to 11.
  if ((i + k) % 4 === 1) {
    list.push({
      tipo: 'N',
      nombre: `${NOMBRES_MENORES[(i + k) % NOMBRES_MENORES.length]} ${apellido}`,
      edad: 4 + (i % 8),
    });
  }
  // Every fifth sum gets a junior aged 13 to 17.
  if ((i + k) % 5 === 2) {
    list.push({
      tipo: 'J',
      nombre: `${NOMBRES_MENORES[(i + k + 3) % NOMBRES_MENORES.length]} ${apellido}`,
      edad: 13 + (i % 5),
    });
  }
  return list;
}

/**
 * Makes the payments that the status calls for. Payments 1 and 2 fall 8 and 14 days after booking,
 * but no later than two days and one day before seeding. As a booking is at least five days old, a
 * date moved back this way still falls after it.
 */
function pagos(id: number, estatus: string, i: number, total: number, log: number, hoy: number): PagoRow[] {
  // Paid between the booking and the day of seeding, never after it.
  const pago = (n: number, importe: number): PagoRow => ({
    folio: `REC-${id}-${n}`,
    fecha: `${iso(Math.min(log + (2 + n * 6) * DAY, hoy - (3 - n) * DAY))} ${String(9 + ((i + n) % 9)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
    forma_pago: FORMAS_PAGO[(i + n) % FORMAS_PAGO.length] as string,
    referencia: `${8800 + ((id * 37 + n * 11) % 1000)}`,
    importe: cents(importe),
  });
  switch (estatus) {
    case 'R':
      // The id decides how much has come in: nothing, 30%, or 30% and 25%. Reservation 4100 leaves
      // remainder 2, so it has two payments.
      return id % 3 === 0 ? [] : id % 3 === 1 ? [pago(1, total * 0.3)] : [pago(1, total * 0.3), pago(2, total * 0.25)];
    case 'PC':
      return [pago(1, total * 0.2)];
    case 'PH':
      // `total` is already rounded to cents, so this leaves a balance of exactly zero.
      return [pago(1, total)];
    case 'RE': {
      // Reinstated once the balance came in: the two payments add up to the total to the cent.
      const first = cents(total * 0.5);
      // The second payment is what remains after the first was rounded; two halves rounded
      // separately could miss the total by a cent.
      return [pago(1, first), pago(2, cents(total - first))];
    }
    // Cancelled and incomplete reservations have no payments.
    default:
      return [];
  }
}

/** Statuses that are paid in full by their payments. */
const PAGADAS = new Set(['PH', 'RE']);

/**
 * The arrival of a demo reservation, from the day of seeding: spread every nine days from two months back, except
 * where the status needs another time. Cancelled for non-payment: the deadline (a week before arrival) has passed.
 * Still to pay: the deadline has not come yet.
 */
function llegadaDe(estatus: string, i: number, hoy: number): number {
  // Number 0 arrives 60 days before seeding and number 43 arrives 327 days after it.
  const natural = hoy + (i * 9 - 60) * DAY;
  // The same seven days before arrival as `fecha_limite` in `reservacionesDemo`; the two must
  // change together.
  const limite = natural - 7 * DAY;
  // Moves the arrival to between 2 and 21 days ago, which puts the deadline at least nine days
  // back.
  if (estatus === 'C' && limite >= hoy) return hoy - (2 + (i % 20)) * DAY;
  // Moves the arrival to between 14 and 213 days ahead, so the deadline is at least a week away. A
  // confirmed reservation with `i` = 0 would have been due 67 days ago and arrives in 14 days
  // instead.
  if (!PAGADAS.has(estatus) && estatus !== 'C' && limite < hoy) return hoy + (14 + ((i * 9) % 200)) * DAY;
  // Paid reservations keep this date even when it is past, so the data also has finished stays.
  return natural;
}

/** The next 30 December at least ten days away: a stay across the turn of the year. */
function finDeAnio(hoy: number): number {
  const y = new Date(hoy + 10 * DAY).getUTCFullYear();
  const d = utc(y, 12, 30);
  // The second case is needed when ten days ahead is 31 December: seeding on the 21st passes over
  // the 30th of that year and takes the next one.
  return d >= hoy + 10 * DAY ? d : utc(y + 1, 12, 30);
}

/** The demo reservations, dated from `ahora` (the day of seeding). */
export function reservacionesDemo(ahora = new Date()): NuevaReservacion[] {
  // Drops the time of day and works from midnight UTC, so every seeding on the same UTC day gives
  // the same rows.
  const hoy = utc(ahora.getUTCFullYear(), ahora.getUTCMonth() + 1, ahora.getUTCDate());
  const out: NuevaReservacion[] = [];
  for (const lote of LOTES) {
    for (let n = 0; n < lote.cuantas; n++) {
      // `i` varies the content, while `n` counts within the agency and sets the id and the first
      // six statuses.
      const i = n + lote.desfase;
      const id = lote.primerId + n;
      // Steps of five through eight hotels visit all of them before one repeats; `i` = 0 starts at
      // index 1.
      const hotel = HOTELES[(i * 5 + 1) % HOTELES.length] as HotelDemo;
      // The first six of each agency cover the palette; later ones are mostly confirmed, as in real life.
      const codigo =
        n < 6 ? (ESTATUS[(n * 5 + lote.desfase) % 6] as [string, string])[0] : MEZCLA[(n * 7) % MEZCLA.length];
      // For the first six the index moves by five modulo six, which takes every status once: with
      // no offset the order is 0, 5, 4, 3, 2, 1. The search then returns the code with its remark.
      const [estatus, nota] = ESTATUS.find(([c]) => c === codigo) as [string, string];
      // One paid stay spans the turn of the year.
      const finDeAnioAqui = lote.id_agencia === 101 && n === 40;
      const llegada = finDeAnioAqui ? finDeAnio(hoy) : llegadaDe(estatus, i, hoy);
      // The second formula yields only 2 or 5 nights, as `i * 3` modulo 6 is 0 or 3. Three nights
      // from 30 December end on 2 January.
      const noches = finDeAnioAqui ? 3 : 2 + ((i * 3) % 6);
      // Booked before the day of seeding, and before the arrival.
      const log = Math.min(llegada - (20 + ((i * 7) % 40)) * DAY, hoy - (5 + (i % 9)) * DAY);
      const cliente = CLIENTES[(i * 7 + lote.id_agencia) % CLIENTES.length] as string;
      // The test for five comes first, so a number divisible by both, such as 15, gets three
      // rooms.
      const cuartos = i % 5 === 0 ? 3 : i % 3 === 0 ? 2 : 1;
      // The last of every six is entered by hand, and then the operator's account 1 is its author
      // whatever the agency.
      const manual = n % 6 === 5;
      const [idUsuario, elaboro] = manual
        ? [1, 'Ricardo Fuentes']
        : (lote.usuarios[n % lote.usuarios.length] as [number, string]);
      const habitaciones = Array.from({ length: cuartos }, (_, k) => {
        const p = pasajeros(cliente, i, k);
        // Minors and juniors together form the rest, counted as `num_ninios`.
        const adultos = p.filter((x) => x.tipo === 'A').length;
        return {
          tipo_habitacion: hotel.tipos[(i + k) % hotel.tipos.length] as string,
          base_habitacion: BASES[p.length - 1] as string,
          num_adultos: adultos,
          num_ninios: p.length - adultos,
          pasajeros: p,
        };
      });
      // Each room pays the hotel's rate, 650.25 for each adult after the first and 380.40 for each
      // child. The three rooms of reservation 4100 cost 2310.25, 3340.90 and 3991.15, or 9642.30 a
      // night; its two nights come to 19284.60.
      const porNoche = habitaciones.reduce(
        (sum, h) => sum + hotel.tarifa + 650.25 * (h.num_adultos - 1) + 380.4 * h.num_ninios,
        0,
      );
      // Rounded before the payments are worked out, so that they are shares of the amount stored.
      const total = cents(porNoche * noches);
      // For reservation 4100 these are 5785.38 and 4821.15, which leaves 8678.07 to pay.
      const recibidos = pagos(id, estatus, i, total, log, hoy);
      // A confirmed or incomplete reservation says what its payments left, as the payment rule writes it.
      const motivo =
        estatus === 'R' || estatus === 'RI'
          ? estadoTrasPago({
              estatus,
              moneda: 'MXN',
              total: Math.round(total * 100),
              pagado: recibidos.reduce((sum, p) => sum + Math.round(p.importe * 100), 0),
            }).motivo
          : nota;
      out.push({
        id_reservacion: id,
        id_agencia: lote.id_agencia,
        id_usuario: idUsuario,
        usuario_elaboro: elaboro,
        nombre_agente: AGENTES[i % AGENTES.length] as string,
        log: `${iso(log)}T${String(9 + (i % 10)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}:00`,
        manual: manual ? 1 : 0,
        estatus,
        motivo,
        fecha_limite: `${iso(llegada - 7 * DAY)}T23:59:00`,
        hotel_codigo: hotel.codigo,
        nombre_hotel: hotel.nombre,
        foto_hotel: fotoHotel(hotel.codigo),
        estrellas: hotel.estrellas,
        calle_hotel: hotel.calle,
        num_exterior_hotel: hotel.num,
        colonia_hotel: hotel.colonia,
        cp_hotel: hotel.cp,
        fecha_inicial: iso(llegada),
        fecha_final: iso(llegada + noches * DAY),
        nombre_plan: PLANES[(i + 1) % PLANES.length] as string,
        nombre_cliente: cliente,
        observaciones: OBSERVACIONES[i % OBSERVACIONES.length] as string,
        politicas_cancelacion: politicas(llegada),
        moneda: 'MXN',
        total,
        habitaciones,
        pagos: recibidos,
      });
    }
  }
  return out;
}

export const reservacionesSeeder: Seeder = {
  async write(db: Db) {
    // `idDeSemilla` throws for a number that has no id yet; `seed` runs every `prepare` before the
    // first `write`, so the ids are drawn by now. A null user stays null.
    for (const r of reservacionesDemo())
      await reservaciones.insert(db, { ...r, id_usuario: r.id_usuario === null ? null : idDeSemilla(r.id_usuario) });
  },
};
