import type { Executor } from './types.js';

/** A credential ends after this long without use. */
export const CADUCIDAD_MS = 30 * 86_400_000;
/** Live credentials a user keeps unless the back office is set otherwise: a new sign-in past this ends the oldest. */
export const MAX_POR_USUARIO = 10;
/** The last use is written at most this often, so that each request does not write. */
const REGISTRO_USO_MS = 60_000;

const limite = (ahora: Date) => new Date(ahora.getTime() - CADUCIDAD_MS).toISOString();

/** Stores a new credential, then ends the user's expired ones and all but the newest `maximo`. */
export function insert(
  db: Executor,
  idUsuario: number,
  claveHash: string,
  now: string,
  maximo = MAX_POR_USUARIO,
): Promise<void> {
  return db.tx(
    async () => {
      await db.run('INSERT INTO credenciales (id_usuario, clave_hash, creada, usada) VALUES (?, ?, ?, ?)', [
        idUsuario,
        claveHash,
        now,
        now,
      ]);
      await db.run('DELETE FROM credenciales WHERE id_usuario = ? AND usada <= ?', [idUsuario, limite(new Date(now))]);
      await db.run(
        `DELETE FROM credenciales WHERE id_usuario = ? AND id NOT IN (
         SELECT id FROM credenciales WHERE id_usuario = ? ORDER BY id DESC LIMIT ?)`,
        [idUsuario, idUsuario, maximo],
      );
    },
    { locks: [`usuario:${idUsuario}`] },
  );
}

/**
 * The id of the active user whose e-mail and live credential both match, if any; the credential's last use becomes
 * now. An expired credential answers nothing, as a wrong one does.
 */
export async function userFor(
  db: Executor,
  email: string,
  claveHash: string,
  ahora = new Date(),
): Promise<number | undefined> {
  const fila = await db.get<{ id: number; id_usuario: number; usada: string }>(
    `SELECT c.id, u.id_usuario, c.usada FROM credenciales c
         JOIN usuarios u ON u.id_usuario = c.id_usuario
         JOIN agencias a ON a.id_agencia = u.id_agencia
        WHERE c.clave_hash = ? AND u.email = ? AND u.activo = 1 AND a.activa = 1 AND c.usada > ?`,
    [claveHash, email, limite(ahora)],
  );
  if (!fila) return undefined;
  if (ahora.getTime() - Date.parse(fila.usada) >= REGISTRO_USO_MS) {
    await db.run('UPDATE credenciales SET usada = ? WHERE id = ?', [ahora.toISOString(), fila.id]);
  }
  return fila.id_usuario;
}

/** Ends every credential of a user (a password changed or reset, an account switched off). */
export async function revocarTodas(db: Executor, idUsuario: number): Promise<number> {
  const { changes } = await db.run('DELETE FROM credenciales WHERE id_usuario = ?', [idUsuario]);
  return changes;
}
