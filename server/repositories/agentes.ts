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

export function insert(db: Executor, a: Omit<AgenteRow, 'activo'> & { activo?: number }): void {
  db.prepare(
    `INSERT INTO agentes (id_usuario, nombre_usuario, sucursal, email, activo)
     VALUES (@id_usuario, @nombre_usuario, @sucursal, @email, @activo)`,
  ).run({ activo: 1, ...a });
}

/** The active agents, in the order of their ids. */
export function activos(db: Executor): AgenteMovil[] {
  return db
    .prepare(
      `SELECT CAST(id_usuario AS TEXT) AS id_usuario, nombre_usuario, sucursal
         FROM agentes WHERE activo = 1 ORDER BY id_usuario`,
    )
    .all() as AgenteMovil[];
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
export function buscarAgencias(db: Executor, text: string, limit = 50): AgenciaBusqueda[] {
  return db
    .prepare(
      `SELECT CAST(id_agencia AS TEXT) AS id_agencia, COALESCE(nombre_agencia, razon_social) AS nombre_agencia, foto
         FROM agencias
        WHERE activa = 1 AND (COALESCE(nombre_agencia, razon_social) LIKE @pattern ESCAPE '\\')
        ORDER BY COALESCE(nombre_agencia, razon_social) COLLATE NOCASE, id_agencia
        LIMIT @limit`,
    )
    .all({ pattern: containsPattern(text), limit }) as AgenciaBusqueda[];
}
