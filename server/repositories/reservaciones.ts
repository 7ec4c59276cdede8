import type { Executor } from './types.js';

export interface ReservacionRow {
  id_reservacion: number;
  id_agencia: number;
  id_usuario: number | null;
  usuario_elaboro: string;
  nombre_agente: string;
  log: string;
  manual: number;
  estatus: string;
  motivo: string;
  fecha_limite: string;
  hotel_codigo: string;
  nombre_hotel: string;
  foto_hotel: string;
  estrellas: number;
  calle_hotel: string;
  num_exterior_hotel: string;
  colonia_hotel: string;
  cp_hotel: string;
  fecha_inicial: string;
  fecha_final: string;
  nombre_plan: string;
  nombre_cliente: string;
  observaciones: string;
  politicas_cancelacion: string;
  moneda: string;
  total: number;
}

/** A reservation with what is still to pay: its total less the payments received. */
export interface ReservacionConSaldo extends ReservacionRow {
  /**
   * With a total of 1000 and payments of 300 and 200.50 this is 499.50. Without payments the sum
   * is null and counts as 0, so the balance equals the total; payments above the total make it
   * negative.
   */
  saldo: number;
}

export interface PasajeroRow {
  tipo: 'A' | 'N' | 'J';
  nombre: string;
  edad: number;
}

export interface HabitacionRow {
  id: number;
  /**
   * Position within the reservation, counted from 1 by insert.
   */
  orden: number;
  tipo_habitacion: string;
  base_habitacion: string;
  num_adultos: number;
  num_ninios: number;
}

export interface PagoRow {
  folio: string;
  fecha: string;
  forma_pago: string;
  referencia: string;
  importe: number;
}

// NUMERIC: PostgreSQL rounds to places only in exact arithmetic; SQLite's ROUND takes it as the same number.
const WITH_SALDO = `SELECT r.*, ROUND(CAST(r.total - COALESCE((SELECT SUM(p.importe) FROM reservacion_pagos p
    WHERE p.id_reservacion = r.id_reservacion), 0) AS NUMERIC), 2) AS saldo
  FROM reservaciones r`;

/** An agency's reservations, newest first. */
export function listByAgencia(db: Executor, idAgencia: number): Promise<ReservacionConSaldo[]> {
  return db.all<ReservacionConSaldo>(`${WITH_SALDO} WHERE r.id_agencia = ? ORDER BY r.id_reservacion DESC`, [
    idAgencia,
  ]);
}

/**
 * Matches on the id alone, whatever the agency; an id with no row gives undefined.
 */
export function findById(db: Executor, id: number): Promise<ReservacionConSaldo | undefined> {
  return db.get<ReservacionConSaldo>(`${WITH_SALDO} WHERE r.id_reservacion = ?`, [id]);
}

/** The rooms in booking order, each with its guests in order. */
export async function habitaciones(
  db: Executor,
  id: number,
): Promise<(HabitacionRow & { pasajeros: PasajeroRow[] })[]> {
  const rooms = await db.all<HabitacionRow>(
    `SELECT id, orden, tipo_habitacion, base_habitacion, num_adultos, num_ninios
       FROM reservacion_habitaciones WHERE id_reservacion = ? ORDER BY orden`,
    [id],
  );
  // Rooms are queried for guests one after another, so this list keeps the order of the first
  // query. A room without guests gets an empty list, and a reservation without rooms gives an
  // empty array.
  const out: (HabitacionRow & { pasajeros: PasajeroRow[] })[] = [];
  for (const room of rooms)
    out.push({
      ...room,
      pasajeros: await db.all<PasajeroRow>(
        'SELECT tipo, nombre, edad FROM reservacion_pasajeros WHERE id_habitacion = ? ORDER BY orden',
        [room.id],
      ),
    });
  return out;
}

export function pagos(db: Executor, id: number): Promise<PagoRow[]> {
  // The id settles the order of payments that share a date.
  return db.all<PagoRow>(
    'SELECT folio, fecha, forma_pago, referencia, importe FROM reservacion_pagos WHERE id_reservacion = ? ORDER BY fecha, id',
    [id],
  );
}

/** The name of a hotel whose picture a reservation names, to draw that picture. */
export function hotelConFoto(db: Executor, foto: string): Promise<string | undefined> {
  // Several reservations can name the same picture; with no ORDER BY, the name may come from
  // whichever of them the database finds first.
  return db.value<string>('SELECT nombre_hotel FROM reservaciones WHERE foto_hotel = ? LIMIT 1', [foto]);
}

/**
 * The caller supplies id_reservacion. Rooms carry neither id nor orden, because insert takes the
 * first from the database and the second from the array position.
 */
export interface NuevaReservacion extends ReservacionRow {
  habitaciones: (Omit<HabitacionRow, 'id' | 'orden'> & { pasajeros: PasajeroRow[] })[];
  pagos: PagoRow[];
}

/** Writes a reservation with its rooms, guests and payments; the caller holds the transaction. */
export async function insert(db: Executor, r: NuevaReservacion): Promise<void> {
  const { habitaciones: rooms, pagos: payments, ...row } = r;
  await db.run(
    `INSERT INTO reservaciones (id_reservacion, id_agencia, id_usuario, usuario_elaboro, nombre_agente, log, manual, estatus,
       motivo, fecha_limite, hotel_codigo, nombre_hotel, foto_hotel, estrellas, calle_hotel, num_exterior_hotel, colonia_hotel,
       cp_hotel, fecha_inicial, fecha_final, nombre_plan, nombre_cliente, observaciones, politicas_cancelacion, moneda, total)
     VALUES (@id_reservacion, @id_agencia, @id_usuario, @usuario_elaboro, @nombre_agente, @log, @manual, @estatus,
       @motivo, @fecha_limite, @hotel_codigo, @nombre_hotel, @foto_hotel, @estrellas, @calle_hotel, @num_exterior_hotel,
       @colonia_hotel, @cp_hotel, @fecha_inicial, @fecha_final, @nombre_plan, @nombre_cliente, @observaciones,
       @politicas_cancelacion, @moneda, @total)`,
    row,
  );
  for (const [i, h] of rooms.entries()) {
    const idRoom = await db.value<number>(
      `INSERT INTO reservacion_habitaciones (id_reservacion, orden, tipo_habitacion, base_habitacion, num_adultos, num_ninios)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [r.id_reservacion, i + 1, h.tipo_habitacion, h.base_habitacion, h.num_adultos, h.num_ninios],
    );
    // A room's guests in one statement: a booking's transaction makes as few round trips as it can.
    if (h.pasajeros.length)
      await db.run(
        `INSERT INTO reservacion_pasajeros (id_habitacion, orden, tipo, nombre, edad) VALUES ${h.pasajeros
          .map(() => '(?, ?, ?, ?, ?)')
          .join(', ')}`,
        h.pasajeros.flatMap((p, j) => [idRoom, j + 1, p.tipo, p.nombre, p.edad]),
      );
  }
  for (const p of payments) await insertPago(db, r.id_reservacion, p);
}

/** One payment line; what it does to the status is the payment rule's business (`server/domain/pagos.ts`). */
export async function insertPago(db: Executor, id: number, p: PagoRow): Promise<void> {
  await db.run(
    `INSERT INTO reservacion_pagos (id_reservacion, folio, fecha, forma_pago, referencia, importe) VALUES (?, ?, ?, ?, ?, ?)`,
    [id, p.folio, p.fecha, p.forma_pago, p.referencia, p.importe],
  );
}

export async function actualizarEstado(db: Executor, id: number, estatus: string, motivo: string): Promise<void> {
  // Replaces both columns together, so the previous reason is lost unless passed again. An unknown
  // id changes no row and raises no error.
  await db.run('UPDATE reservaciones SET estatus = ?, motivo = ? WHERE id_reservacion = ?', [estatus, motivo, id]);
}

/** How many payment lines a reservation has: numbers the next folio of a kind. */
export async function cuantosPagos(db: Executor, id: number): Promise<number> {
  // PostgreSQL counts in bigint, which a driver may hand over as a string, hence the conversion to
  // a number.
  return Number((await db.value<number>('SELECT COUNT(*) FROM reservacion_pagos WHERE id_reservacion = ?', [id])) ?? 0);
}
