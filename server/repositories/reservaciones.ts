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
  saldo: number;
}

export interface PasajeroRow {
  tipo: 'A' | 'N' | 'J';
  nombre: string;
  edad: number;
}

export interface HabitacionRow {
  id: number;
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

const WITH_SALDO = `SELECT r.*, ROUND(r.total - COALESCE((SELECT SUM(p.importe) FROM reservacion_pagos p
    WHERE p.id_reservacion = r.id_reservacion), 0), 2) AS saldo
  FROM reservaciones r`;

/** An agency's reservations, newest first. */
export function listByAgencia(db: Executor, idAgencia: number): ReservacionConSaldo[] {
  return db
    .prepare(`${WITH_SALDO} WHERE r.id_agencia = ? ORDER BY r.id_reservacion DESC`)
    .all(idAgencia) as ReservacionConSaldo[];
}

export function findById(db: Executor, id: number): ReservacionConSaldo | undefined {
  return db.prepare(`${WITH_SALDO} WHERE r.id_reservacion = ?`).get(id) as ReservacionConSaldo | undefined;
}

/** The rooms in booking order, each with its guests in order. */
export function habitaciones(db: Executor, id: number): (HabitacionRow & { pasajeros: PasajeroRow[] })[] {
  const rooms = db
    .prepare(
      `SELECT id, orden, tipo_habitacion, base_habitacion, num_adultos, num_ninios
         FROM reservacion_habitaciones WHERE id_reservacion = ? ORDER BY orden`,
    )
    .all(id) as HabitacionRow[];
  const guests = db.prepare(
    'SELECT tipo, nombre, edad FROM reservacion_pasajeros WHERE id_habitacion = ? ORDER BY orden',
  );
  return rooms.map((room) => ({ ...room, pasajeros: guests.all(room.id) as PasajeroRow[] }));
}

export function pagos(db: Executor, id: number): PagoRow[] {
  return db
    .prepare(
      'SELECT folio, fecha, forma_pago, referencia, importe FROM reservacion_pagos WHERE id_reservacion = ? ORDER BY fecha, id',
    )
    .all(id) as PagoRow[];
}

/** The name of a hotel whose picture a reservation names, to draw that picture. */
export function hotelConFoto(db: Executor, foto: string): string | undefined {
  return db.prepare('SELECT nombre_hotel FROM reservaciones WHERE foto_hotel = ? LIMIT 1').pluck().get(foto) as
    string | undefined;
}

export interface NuevaReservacion extends ReservacionRow {
  habitaciones: (Omit<HabitacionRow, 'id' | 'orden'> & { pasajeros: PasajeroRow[] })[];
  pagos: PagoRow[];
}

/** Writes a reservation with its rooms, guests and payments; the caller holds the transaction. */
export function insert(db: Executor, r: NuevaReservacion): void {
  const { habitaciones: rooms, pagos: payments, ...row } = r;
  db.prepare(
    `INSERT INTO reservaciones (id_reservacion, id_agencia, id_usuario, usuario_elaboro, nombre_agente, log, manual, estatus,
       motivo, fecha_limite, hotel_codigo, nombre_hotel, foto_hotel, estrellas, calle_hotel, num_exterior_hotel, colonia_hotel,
       cp_hotel, fecha_inicial, fecha_final, nombre_plan, nombre_cliente, observaciones, politicas_cancelacion, moneda, total)
     VALUES (@id_reservacion, @id_agencia, @id_usuario, @usuario_elaboro, @nombre_agente, @log, @manual, @estatus,
       @motivo, @fecha_limite, @hotel_codigo, @nombre_hotel, @foto_hotel, @estrellas, @calle_hotel, @num_exterior_hotel,
       @colonia_hotel, @cp_hotel, @fecha_inicial, @fecha_final, @nombre_plan, @nombre_cliente, @observaciones,
       @politicas_cancelacion, @moneda, @total)`,
  ).run(row);
  const room = db.prepare(
    `INSERT INTO reservacion_habitaciones (id_reservacion, orden, tipo_habitacion, base_habitacion, num_adultos, num_ninios)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const guest = db.prepare(
    'INSERT INTO reservacion_pasajeros (id_habitacion, orden, tipo, nombre, edad) VALUES (?, ?, ?, ?, ?)',
  );
  rooms.forEach((h, i) => {
    const { lastInsertRowid } = room.run(
      r.id_reservacion,
      i + 1,
      h.tipo_habitacion,
      h.base_habitacion,
      h.num_adultos,
      h.num_ninios,
    );
    h.pasajeros.forEach((p, j) => guest.run(lastInsertRowid, j + 1, p.tipo, p.nombre, p.edad));
  });
  const pay = db.prepare(
    `INSERT INTO reservacion_pagos (id_reservacion, folio, fecha, forma_pago, referencia, importe) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const p of payments) pay.run(r.id_reservacion, p.folio, p.fecha, p.forma_pago, p.referencia, p.importe);
}
