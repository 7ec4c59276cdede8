/**
 * How a payment lands on a reservation, whatever brought it (a card at booking, a payment link, a deposit the
 * operator registers): the payment line, the status and its note are written together, and a payment that would
 * take the balance below zero, or one on a cancelled reservation, is refused with nothing written.
 */
import { EventEmitter } from 'node:events';
import type { Executor } from '../repositories/types.js';
import * as reservacionesRepo from '../repositories/reservaciones.js';
import type { PagoRow, ReservacionConSaldo } from '../repositories/reservaciones.js';
import * as ligas from '../repositories/ligas.js';

/** The note of a reservation whose guests' names are still missing; it stays until they are complete. */
export const NOTA_NOMBRES = 'Faltan nombres de pasajeros; complételos antes de la fecha límite.';
export const NOTA_PENDIENTE = 'Reservación pendiente de pago.';
export const NOTA_PAGADA = 'Reservación pagada en su totalidad.';

/** Amounts are compared and added in whole cents: the stored REAL values are never summed as floats. */
export const aCentavos = (n: number): number => Math.round(n * 100);

const miles = (cents: number) => (cents / 100).toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',');

export interface Cuenta {
  estatus: string;
  moneda: string;
  /** Cents. */
  total: number;
  /** Cents received, the new payment included. */
  pagado: number;
}

/**
 * The status and note after the payments received: paid in full, or partly paid with the balance left. A
 * reservation with missing names stays "RI" and keeps saying so; one the client asked to cancel stays "PC"
 * (paying does not withdraw the request); any other becomes "R".
 */
export function estadoTrasPago(c: Cuenta): { estatus: string; motivo: string } {
  const saldo = c.total - c.pagado;
  const pago =
    c.pagado <= 0
      ? NOTA_PENDIENTE
      : saldo <= 0
        ? NOTA_PAGADA
        : `Pago parcial recibido: $${miles(c.pagado)} ${c.moneda}. Saldo pendiente: $${miles(saldo)} ${c.moneda}.`;
  if (c.estatus === 'RI') return { estatus: 'RI', motivo: `${pago} ${NOTA_NOMBRES}` };
  if (c.estatus === 'PC') return { estatus: 'PC', motivo: pago };
  return { estatus: 'R', motivo: pago };
}

export type Rechazo = 'no-existe' | 'cancelada' | 'importe-no-valido' | 'sin-saldo' | 'excede-saldo';

/** What a refusal says to whoever paid or asked. */
export const MENSAJES: Record<Rechazo, string> = {
  'no-existe': 'Reservación no encontrada',
  cancelada: 'La reservación está cancelada; no admite pagos.',
  'importe-no-valido': 'El importe debe ser un número positivo',
  'sin-saldo': 'Esta reservación no tiene saldo pendiente.',
  'excede-saldo': 'El importe excede el saldo de la reservación.',
};

/** Why a reservation cannot take `cents`, or undefined when it can. */
export function rechazoDe(
  r: Pick<ReservacionConSaldo, 'estatus' | 'saldo'> | undefined,
  cents: number,
): Rechazo | undefined {
  if (!r) return 'no-existe';
  if (r.estatus === 'C') return 'cancelada';
  if (!Number.isSafeInteger(cents) || cents <= 0) return 'importe-no-valido';
  const saldo = aCentavos(r.saldo);
  if (saldo <= 0) return 'sin-saldo';
  if (cents > saldo) return 'excede-saldo';
  return undefined;
}

/** The reads and writes the rule needs; the reservations repository by default. */
export interface CuentasRepo {
  findById(db: Executor, id: number): Promise<ReservacionConSaldo | undefined>;
  insertPago(db: Executor, id: number, p: PagoRow): Promise<void>;
  actualizarEstado(db: Executor, id: number, estatus: string, motivo: string): Promise<void>;
}

/** Says `pago` with the way a payment came (`viaDe`) once it is recorded for good: the figures count them. */
export const pagosRegistrados = new EventEmitter();
pagosRegistrados.setMaxListeners(0);

/** The way a payment came, from its folio's prefix (LIG-, TDC-, COM-, DEP-): a short, known list. */
export function viaDe(folio: string): string {
  const prefijo = /^([A-Z]{2,4})-/.exec(folio)?.[1];
  return prefijo && ['LIG', 'TDC', 'COM', 'DEP'].includes(prefijo) ? prefijo.toLowerCase() : 'otra';
}

export type Aplicado =
  { ok: true; estatus: string; motivo: string; saldo: number } | { ok: false; rechazo: Rechazo; mensaje: string };

/**
 * Applies one payment to a reservation in one transaction (a savepoint when the caller holds one already): the
 * checks, the payment line and the new status and note, or nothing at all.
 */
export function aplicarPago(
  db: Executor,
  idReservacion: number,
  pago: PagoRow,
  repo: CuentasRepo = reservacionesRepo,
): Promise<Aplicado> {
  return db.tx(
    async (): Promise<Aplicado> => {
      const r = await repo.findById(db, idReservacion);
      const cents = aCentavos(pago.importe);
      const rechazo = rechazoDe(r, cents);
      if (rechazo || !r) {
        const k = rechazo ?? 'no-existe';
        return { ok: false, rechazo: k, mensaje: MENSAJES[k] };
      }
      await repo.insertPago(db, idReservacion, { ...pago, importe: cents / 100 });
      db.afterCommit(() => pagosRegistrados.emit('pago', viaDe(pago.folio)));
      const total = aCentavos(r.total);
      const pagado = total - aCentavos(r.saldo) + cents;
      const nuevo = estadoTrasPago({ estatus: r.estatus, moneda: r.moneda, total, pagado });
      await repo.actualizarEstado(db, idReservacion, nuevo.estatus, nuevo.motivo);
      return { ok: true, ...nuevo, saldo: (total - pagado) / 100 };
    },
    { locks: [`reservacion:${idReservacion}`] },
  );
}

export type PagoLiga =
  | { ok: true; folio: string; estatus: string; motivo: string; saldo: number }
  | { ok: false; motivo: 'no-existe' | 'resuelta' | Rechazo; mensaje: string };

class LigaResuelta extends Error {}

/**
 * Pays a pending link: the payment goes through the rule above and the link is marked paid in the same
 * transaction, so a link is never paid twice and the balance never goes below zero.
 */
export async function pagarLiga(
  db: Executor,
  token: string,
  formaPago: string,
  referencia: string,
  fecha: string,
): Promise<PagoLiga> {
  try {
    return await db.tx(
      async (): Promise<PagoLiga> => {
        const liga = await ligas.findByToken(db, token);
        if (!liga) return { ok: false, motivo: 'no-existe', mensaje: 'La liga no existe.' };
        if (liga.estatus !== 'PENDIENTE') return { ok: false, motivo: 'resuelta', mensaje: 'La liga ya se resolvió.' };
        const folio = `LIG-${liga.id_reservacion}-${liga.id_liga}`;
        const hecho = await aplicarPago(db, liga.id_reservacion, {
          folio,
          fecha,
          forma_pago: formaPago,
          referencia,
          importe: liga.importe,
        });
        if (!hecho.ok) return { ok: false, motivo: hecho.rechazo, mensaje: hecho.mensaje };
        // A refusal outside any transaction may have resolved the link since it was read: then nothing stays.
        if (!(await ligas.marcarPagada(db, liga.id_liga, fecha, folio))) throw new LigaResuelta();
        return { ok: true, folio, estatus: hecho.estatus, motivo: hecho.motivo, saldo: hecho.saldo };
      },
      // The link first, then (in aplicarPago) its reservation: the order every road that pays one keeps.
      { locks: [`liga:${token}`] },
    );
  } catch (err) {
    if (err instanceof LigaResuelta) return { ok: false, motivo: 'resuelta', mensaje: 'La liga ya se resolvió.' };
    throw err;
  }
}
