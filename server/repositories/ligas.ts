/*
 * Keeps payment links and moves each from pending to paid or refused. Links are looked up and
 * refused by token, but marked paid by id. Both changes test the pending status inside the UPDATE
 * itself, so a link is settled once and the returned boolean tells a caller whether its own call
 * did it.
 */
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
  /**
   * Set on payment and on refusal alike; `folio` is set on payment only.
   */
  resuelta: string | null;
  folio: string | null;
}

/**
 * Status, resolution date and folio can't be given for a new link: the INSERT leaves those columns
 * to the table's defaults.
 */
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

/** Marks a pending link paid; false when it was not pending any more. */
export async function marcarPagada(db: Executor, idLiga: number, fecha: string, folio: string): Promise<boolean> {
  const { changes } = await db.run(
    "UPDATE ligas_pago SET estatus = 'PAGADA', resuelta = ?, folio = ? WHERE id_liga = ? AND estatus = 'PENDIENTE'",
    [fecha, folio, idLiga],
  );
  // Zero rows changed means an unknown id or a link already settled; the two aren't told apart.
  return changes === 1;
}

/** Refuses a pending link; false when it was not pending. */
export async function rechazar(db: Executor, token: string, fecha: string): Promise<boolean> {
  const { changes } = await db.run(
    "UPDATE ligas_pago SET estatus = 'RECHAZADA', resuelta = ? WHERE token = ? AND estatus = 'PENDIENTE'",
    [fecha, token],
  );
  return changes === 1;
}
