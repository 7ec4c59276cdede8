import type { Executor } from './types.js';

export interface AgenteRow {
  id_usuario: number;
  nombre_usuario: string;
  /** The branch code, text or number as the record holds it. */
  sucursal: string | number;
  email: string;
  activo: number;
}

/** What the agents endpoint answers for one agent. */
export interface AgenteMovil {
  id_usuario: string;
  nombre_usuario: string;
  sucursal: string | number;
}

export async function insert(db: Executor, a: Omit<AgenteRow, 'activo'> & { activo?: number }): Promise<void> {
  await db.run(
    `INSERT INTO agentes (id_usuario, nombre_usuario, sucursal, email, activo)
     VALUES (@id_usuario, @nombre_usuario, @sucursal, @email, @activo)`,
    // PostgreSQL keeps the branch code's own type (text or number) in a JSON column.
    { activo: 1, ...a, sucursal: db.engine === 'postgres' ? JSON.stringify(a.sucursal) : a.sucursal },
  );
}

/** The active agents, in the order of their ids. */
export function activos(db: Executor): Promise<AgenteMovil[]> {
  return db.all<AgenteMovil>(
    `SELECT CAST(id_usuario AS TEXT) AS id_usuario, nombre_usuario, sucursal
       FROM agentes WHERE activo = 1 ORDER BY id_usuario`,
  );
}

/** A LIKE pattern that finds `text` anywhere, with the person's own "%", "_" and "\" taken literally. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export interface AgenciaBusqueda {
  id_agencia: string;
  nombre_agencia: string;
  foto: string | null;
}

/**
 * Active agencies whose name (or, for one not named yet, its legal name) holds `text`, case-insensitively
 * for ASCII letters, by name. An empty text finds every agency, up to `limit`.
 */
export function buscarAgencias(db: Executor, text: string, limit = 50): Promise<AgenciaBusqueda[]> {
  // LOWER on both sides: SQLite's LIKE ignores ASCII case, PostgreSQL's does not.
  return db.all<AgenciaBusqueda>(
    `SELECT CAST(id_agencia AS TEXT) AS id_agencia, COALESCE(nombre_agencia, razon_social) AS nombre_agencia, foto
       FROM agencias
      WHERE activa = 1 AND (LOWER(COALESCE(nombre_agencia, razon_social)) LIKE LOWER(@pattern) ESCAPE '\\')
      ORDER BY LOWER(COALESCE(nombre_agencia, razon_social)), id_agencia
      LIMIT @limit`,
    { pattern: containsPattern(text), limit },
  );
}
