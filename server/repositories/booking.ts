import * as reservaciones from './reservaciones.js';
import type { NuevaReservacion } from './reservaciones.js';
import type { Executor } from './types.js';

/** Reservations made by the app are numbered after the demo history. */
const PRIMER_NUMERO = 5001;

/**
 * The next reservation number. PostgreSQL hands it from a sequence, so bookings of different quotes on several
 * instances never wait for one another; SQLite, one writer at a time, takes the highest plus one.
 */
async function siguienteNumero(db: Executor): Promise<number> {
  if (db.engine === 'postgres') return (await db.value<number>("SELECT nextval('reservacion_numero')")) as number;
  const siguiente = (await db.value<number>('SELECT COALESCE(MAX(id_reservacion), 0) + 1 FROM reservaciones')) ?? 1;
  return Math.max(siguiente, PRIMER_NUMERO);
}

/** The reservation already made from a quote, if any. */
export async function reservacionDe(db: Executor, idCotizacion: number): Promise<number | null> {
  const id = await db.value<number | null>('SELECT id_reservacion FROM cotizaciones WHERE id_cotizacion = ?', [
    idCotizacion,
  ]);
  return id ?? null;
}

/** The name of an active agent of the operator. */
export function agenteActivo(db: Executor, idUsuario: number): Promise<string | undefined> {
  return db.value<string>('SELECT nombre_usuario FROM agentes WHERE id_usuario = ? AND activo = 1', [idUsuario]);
}

export interface Guardada {
  id_reservacion: number;
  /** False when the quote had been booked already: nothing was written. */
  nueva: boolean;
}

/**
 * Saves the reservation of a quote, with its rooms and guests, and marks the quote booked: all or nothing. A quote
 * booked before answers its reservation again.
 */
export function guardar(
  db: Executor,
  idCotizacion: number,
  r: Omit<NuevaReservacion, 'id_reservacion'>,
): Promise<Guardada> {
  return db.tx(
    async (): Promise<Guardada> => {
      const ya = await reservacionDe(db, idCotizacion);
      if (ya !== null) return { id_reservacion: ya, nueva: false };
      const id = await siguienteNumero(db);
      await reservaciones.insert(db, { ...r, id_reservacion: id });
      const marcada = await db.run(
        `UPDATE cotizaciones SET estatus = 'reservada', id_reservacion = ?
          WHERE id_cotizacion = ? AND id_reservacion IS NULL`,
        [id, idCotizacion],
      );
      if (marcada.changes !== 1) throw new Error('quote not found while booking');
      return { id_reservacion: id, nueva: true };
    },
    { locks: [`cotizacion:${idCotizacion}`] },
  );
}
