import type { Db } from '../db/index.js';
import * as reservaciones from '../repositories/reservaciones.js';
import type { ReservacionConSaldo } from '../repositories/reservaciones.js';
import type { UsuarioConAgencia } from '../repositories/usuarios.js';
import { canReachAgency, requireUser } from './auth.js';
import { HttpError } from './errors.js';

/** The body of both breakdown requests (back office and web service), as the app sends it. */
export const desgloseBody = {
  type: 'object',
  required: ['email', 'password', 'id_reservacion'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 128 },
    id_reservacion: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;

/** Whole days between two "YYYY-MM-DD" dates, counted on the calendar (no clock, no time zone). */
export function nochesEntre(inicio: string, fin: string): number {
  const day = (d: string) => Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)));
  return Math.round((day(fin) - day(inicio)) / 86_400_000);
}

/** One element of the reservations list. */
export function resumen(r: ReservacionConSaldo): Record<string, unknown> {
  return {
    id_reservacion: r.id_reservacion,
    nombre_hotel: r.nombre_hotel,
    nombre_cliente: r.nombre_cliente,
    fecha_limite: r.fecha_limite,
    fecha_inicial: r.fecha_inicial,
    fecha_final: r.fecha_final,
    saldo: r.saldo,
    total: r.total,
    moneda: r.moneda,
    estatus: r.estatus,
    nombre_plan: r.nombre_plan,
    nombre_agente: r.nombre_agente,
  };
}

/** The reservation a user asks for, when their agency may see it: 404 when there is none, 403 when not theirs. */
export async function reservacionVisible(db: Db, user: UsuarioConAgencia, id: number): Promise<ReservacionConSaldo> {
  const r = await reservaciones.findById(db, id);
  if (!r) throw new HttpError(404, 'Reservación no encontrada');
  if (!canReachAgency(user, r.id_agencia)) throw new HttpError(403, 'Sin acceso a esta reservación');
  return r;
}

/** The breakdown of a reservation, for the user whose credential comes with the request. */
export async function desglose(
  db: Db,
  email: string,
  password: string,
  id: number,
): Promise<Record<string, unknown>[]> {
  const user = await requireUser(db, email, password);
  const r = await reservacionVisible(db, user, id);
  const rooms = await reservaciones.habitaciones(db, id);
  return [
    {
      id_reservacion: r.id_reservacion,
      id_agencia: String(r.id_agencia),
      log: r.log,
      usuario_elaboro: r.usuario_elaboro,
      manual: r.manual ? 'true' : 'false',
      estatus: r.estatus,
      motivo: r.motivo,
      fecha_limite: r.fecha_limite,
      Hotel: [
        {
          clave_hotel: r.hotel_codigo,
          foto: r.foto_hotel,
          nombre_hotel: r.nombre_hotel,
          estrellas: String(r.estrellas),
          calle_hotel: r.calle_hotel,
          num_exterior_hotel: r.num_exterior_hotel,
          id_colonia_hotel: r.colonia_hotel,
          cp_hotel: r.cp_hotel,
        },
      ],
      fecha_inicial: r.fecha_inicial,
      fecha_final: r.fecha_final,
      num_noches: nochesEntre(r.fecha_inicial, r.fecha_final),
      num_habitaciones: rooms.length,
      Habitaciones: rooms.map((h) => ({
        tipo_habitacion: h.tipo_habitacion,
        base_habitacion: h.base_habitacion,
        num_adultos: h.num_adultos,
        num_ninios: h.num_ninios,
        Pasajeros: h.pasajeros.map((p) => ({ tipo: p.tipo, nombre: p.nombre, edad: p.edad })),
      })),
      observaciones: r.observaciones,
      politicas_cancelacion: r.politicas_cancelacion,
      nombre_plan: r.nombre_plan,
      nombre_cliente: r.nombre_cliente,
      nombre_agente: r.nombre_agente,
      moneda: r.moneda,
      total: r.total,
      saldo: r.saldo,
    },
  ];
}
