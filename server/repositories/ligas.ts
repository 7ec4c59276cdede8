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

export async function insert(db: Executor, l: NuevaLiga): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO ligas_pago (token, id_reservacion, id_usuario, banco, importe, celular, email, tipo_liga, creada)
     VALUES (@token, @id_reservacion, @id_usuario, @banco, @importe, @celular, @email, @tipo_liga, @creada)
     RETURNING id_liga`,
    l,
  );
  if (id === undefined) throw new Error('payment link not stored');
  return id;
}

export function findByToken(db: Executor, token: string): Promise<LigaRow | undefined> {
  return db.get<LigaRow>('SELECT * FROM ligas_pago WHERE token = ?', [token]);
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
): Promise<ResultadoPago> {
  return db.tx(async (): Promise<ResultadoPago> => {
    const liga = await findByToken(db, token);
    if (!liga) return { ok: false, motivo: 'no-existe' };
    if (liga.estatus !== 'PENDIENTE') return { ok: false, motivo: 'resuelta' };
    const r = await reservaciones.findById(db, liga.id_reservacion);
    // Another link of the same reservation may have been paid since this one was made.
    if (!r || Math.round(liga.importe * 100) > Math.round(r.saldo * 100)) return { ok: false, motivo: 'excede-saldo' };
    const folio = `LIG-${liga.id_reservacion}-${liga.id_liga}`;
    // Marked first and checked: a refusal outside any transaction may have resolved the link since it was read.
    const marcada = await db.run(
      "UPDATE ligas_pago SET estatus = 'PAGADA', resuelta = ?, folio = ? WHERE id_liga = ? AND estatus = 'PENDIENTE'",
      [fecha, folio, liga.id_liga],
    );
    if (marcada.changes !== 1) return { ok: false, motivo: 'resuelta' };
    await db.run(
      `INSERT INTO reservacion_pagos (id_reservacion, folio, fecha, forma_pago, referencia, importe) VALUES (?, ?, ?, ?, ?, ?)`,
      [liga.id_reservacion, folio, fecha, formaPago, referencia, liga.importe],
    );
    return { ok: true, folio };
  });
}

/** Refuses a pending link; false when it was not pending. */
export async function rechazar(db: Executor, token: string, fecha: string): Promise<boolean> {
  const { changes } = await db.run(
    "UPDATE ligas_pago SET estatus = 'RECHAZADA', resuelta = ? WHERE token = ? AND estatus = 'PENDIENTE'",
    [fecha, token],
  );
  return changes === 1;
}
