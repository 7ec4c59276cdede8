/*
 * Reads and writes agency records and the states they refer to. `findById` joins the two tables,
 * so a state has to be stored through `insertEstado` before an agency of that state can be found.
 */
import type { Executor } from './types.js';

export interface AgenciaRow {
  id_agencia: number;
  nombre_agencia: string | null;
  razon_social: string;
  rfc: string;
  id_estado: number;
  ciudad: string;
  direccion: string;
  telefono: string;
  email: string;
  porcentaje_comision: number;
  credito: number;
  foto: string | null;
  activa: number;
}

export interface AgenciaConEstado extends AgenciaRow {
  estado: string;
  usuarios: number;
}

/**
 * The inner join leaves out an agency whose state isn't stored, and the answer is then undefined.
 * `usuarios` counts users with `activo = 1`; the agency's own `activa` isn't tested, so an
 * inactive agency is found too.
 */
export function findById(db: Executor, id: number): Promise<AgenciaConEstado | undefined> {
  return db.get<AgenciaConEstado>(
    `SELECT a.*, e.nombre AS estado, (SELECT count(*) FROM usuarios u WHERE u.id_agencia = a.id_agencia AND u.activo = 1) AS usuarios
         FROM agencias a JOIN estados e ON e.id_estado = a.id_estado WHERE a.id_agencia = ?`,
    [id],
  );
}

export async function insert(db: Executor, a: Omit<AgenciaRow, 'activa'>): Promise<void> {
  await db.run(
    `INSERT INTO agencias (id_agencia, nombre_agencia, razon_social, rfc, id_estado, ciudad, direccion, telefono, email, porcentaje_comision, credito, foto)
     VALUES (@id_agencia, @nombre_agencia, @razon_social, @rfc, @id_estado, @ciudad, @direccion, @telefono, @email, @porcentaje_comision, @credito, @foto)`,
    a,
  );
}

export async function insertEstado(db: Executor, id: number, nombre: string): Promise<void> {
  await db.run('INSERT INTO estados (id_estado, nombre) VALUES (?, ?)', [id, nombre]);
}
