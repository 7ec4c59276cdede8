import type { Executor } from './types.js';

export async function insert(
  db: Executor,
  idUsuario: number,
  tokenHash: string,
  creado: string,
  expira: string,
): Promise<void> {
  await db.run('INSERT INTO restablecimientos (id_usuario, token_hash, creado, expira) VALUES (?, ?, ?, ?)', [
    idUsuario,
    tokenHash,
    creado,
    expira,
  ]);
}

/** The user a live (unused, unexpired) token belongs to, without spending it. */
export function userForLive(db: Executor, tokenHash: string, now: string): Promise<number | undefined> {
  return db.value<number>(
    'SELECT id_usuario FROM restablecimientos WHERE token_hash = ? AND usado IS NULL AND expira > ?',
    [tokenHash, now],
  );
}

/**
 * Spends a live token and every other live token of its user, in one statement so two submissions of the same
 * link cannot both pass. The user's id, or undefined when the token was not live.
 */
export async function spend(db: Executor, tokenHash: string, now: string): Promise<number | undefined> {
  const id = await db.value<number>(
    'UPDATE restablecimientos SET usado = ? WHERE token_hash = ? AND usado IS NULL AND expira > ? RETURNING id_usuario',
    [now, tokenHash, now],
  );
  if (id !== undefined) {
    await db.run('UPDATE restablecimientos SET usado = ? WHERE id_usuario = ? AND usado IS NULL', [now, id]);
  }
  return id;
}

/** Drops the counters of windows before `ventana` and the links that expired before `vencidos`: neither is read again. */
export async function purge(db: Executor, ventana: string, vencidos: string): Promise<void> {
  await db.run('DELETE FROM limites WHERE ventana < ?', [ventana]);
  await db.run('DELETE FROM restablecimientos WHERE expira < ?', [vencidos]);
}

/** Counts one more request under `clave` in the window starting at `ventana`; the count so far in that window. */
export async function count(db: Executor, clave: string, ventana: string): Promise<number> {
  return (await db.value<number>(
    `INSERT INTO limites (clave, ventana, cuenta) VALUES (?, ?, 1)
     ON CONFLICT (clave) DO UPDATE SET
       cuenta = CASE WHEN limites.ventana = excluded.ventana THEN limites.cuenta + 1 ELSE 1 END,
       ventana = excluded.ventana
     RETURNING cuenta`,
    [clave, ventana],
  )) as number;
}

export interface CorreoRow {
  id: number;
  para: string;
  asunto: string;
  texto: string;
  enlace: string | null;
  creado: string;
}

export async function keepMail(db: Executor, m: Omit<CorreoRow, 'id'>): Promise<void> {
  await db.run('INSERT INTO correos_salientes (para, asunto, texto, enlace, creado) VALUES (?, ?, ?, ?, ?)', [
    m.para,
    m.asunto,
    m.texto,
    m.enlace,
    m.creado,
  ]);
}

export function outbox(db: Executor, limit = 50): Promise<CorreoRow[]> {
  return db.all<CorreoRow>('SELECT * FROM correos_salientes ORDER BY id DESC LIMIT ?', [limit]);
}
