import type { Executor } from './types.js';

export async function insert(db: Executor, idUsuario: number, claveHash: string, now: string): Promise<void> {
  await db.run('INSERT INTO credenciales (id_usuario, clave_hash, creada, usada) VALUES (?, ?, ?, ?)', [
    idUsuario,
    claveHash,
    now,
    now,
  ]);
}

/** The id of the active user whose e-mail and credential both match, if any. */
export function userFor(db: Executor, email: string, claveHash: string): Promise<number | undefined> {
  return db.value<number>(
    `SELECT u.id_usuario FROM credenciales c
         JOIN usuarios u ON u.id_usuario = c.id_usuario
         JOIN agencias a ON a.id_agencia = u.id_agencia
        WHERE c.clave_hash = ? AND u.email = ? AND u.activo = 1 AND a.activa = 1`,
    [claveHash, email],
  );
}

/** Ends every sign-in of the user (after a password reset): each phone must sign in again. */
export async function revokeAll(db: Executor, idUsuario: number): Promise<number> {
  return (await db.run('DELETE FROM credenciales WHERE id_usuario = ?', [idUsuario])).changes;
}
