import * as reservaciones from './reservaciones.js';
import type { Executor } from './types.js';

export type EstatusLiga = 'PENDIENTE' | 'PAGADA' | 'RECHAZADA';

export interface LigaRow {
  id_liga: number;
  token: string;
  id_reservacion: number;
  id_usuario: number;
  banco: 1 | 2;
  importe: number;
  celular: string;
  email: string;
  tipo_liga: string;
  estatus: EstatusLiga;
  creada: string;
  resuelta: string | null;
  folio: string | null;
}

export type NuevaLiga = Pick<
  LigaRow,
  'token' | 'id_reservacion' | 'id_usuario' | 'banco' | 'importe' | 'celular' | 'email' | 'tipo_liga' | 'creada'
>;

export function insert(db: Executor, l: NuevaLiga): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO ligas_pago (token, id_reservacion, id_usuario, banco, importe, celular, email, tipo_liga, creada)
       VALUES (@token, @id_reservacion, @id_usuario, @banco, @importe, @celular, @email, @tipo_liga, @creada)`,
    )
    .run(l);
  return Number(lastInsertRowid);
}

export function findByToken(db: Executor, token: string): LigaRow | undefined {
  return db.prepare('SELECT * FROM ligas_pago WHERE token = ?').get(token) as LigaRow | undefined;
}

export type ResultadoPago =
  { ok: true; folio: string } | { ok: false; motivo: 'no-existe' | 'resuelta' | 'excede-saldo' };

/**
 * Pays a pending link: checks it is still pending and within the balance, writes the payment and marks the link,
 * all in one transaction, so a link is never paid twice and the balance never goes below zero.
 */
export function pagar(
  db: Executor,
  token: string,
  formaPago: string,
  referencia: string,
  fecha: string,
): ResultadoPago {
  return db
    .transaction((): ResultadoPago => {
      const liga = findByToken(db, token);
      if (!liga) return { ok: false, motivo: 'no-existe' };
      if (liga.estatus !== 'PENDIENTE') return { ok: false, motivo: 'resuelta' };
      const r = reservaciones.findById(db, liga.id_reservacion);
      // Another link of the same reservation may have been paid since this one was made.
      if (!r || Math.round(liga.importe * 100) > Math.round(r.saldo * 100))
        return { ok: false, motivo: 'excede-saldo' };
      const folio = `LIG-${liga.id_reservacion}-${liga.id_liga}`;
      db.prepare(
        `INSERT INTO reservacion_pagos (id_reservacion, folio, fecha, forma_pago, referencia, importe) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(liga.id_reservacion, folio, fecha, formaPago, referencia, liga.importe);
      db.prepare(
        "UPDATE ligas_pago SET estatus = 'PAGADA', resuelta = ?, folio = ? WHERE id_liga = ? AND estatus = 'PENDIENTE'",
      ).run(fecha, folio, liga.id_liga);
      return { ok: true, folio };
    })
    .immediate();
}

/** Refuses a pending link; false when it was not pending. */
export function rechazar(db: Executor, token: string, fecha: string): boolean {
  const { changes } = db
    .prepare("UPDATE ligas_pago SET estatus = 'RECHAZADA', resuelta = ? WHERE token = ? AND estatus = 'PENDIENTE'")
    .run(fecha, token);
  return changes === 1;
}
