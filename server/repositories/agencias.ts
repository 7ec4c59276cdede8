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

export function findById(db: Executor, id: number): AgenciaConEstado | undefined {
  return db
    .prepare(
      `SELECT a.*, e.nombre AS estado, (SELECT count(*) FROM usuarios u WHERE u.id_agencia = a.id_agencia AND u.activo = 1) AS usuarios
         FROM agencias a JOIN estados e ON e.id_estado = a.id_estado WHERE a.id_agencia = ?`,
    )
    .get(id) as AgenciaConEstado | undefined;
}

export function insert(db: Executor, a: Omit<AgenciaRow, 'activa'>): void {
  db.prepare(
    `INSERT INTO agencias (id_agencia, nombre_agencia, razon_social, rfc, id_estado, ciudad, direccion, telefono, email, porcentaje_comision, credito, foto)
     VALUES (@id_agencia, @nombre_agencia, @razon_social, @rfc, @id_estado, @ciudad, @direccion, @telefono, @email, @porcentaje_comision, @credito, @foto)`,
  ).run(a);
}

export function insertEstado(db: Executor, id: number, nombre: string): void {
  db.prepare('INSERT INTO estados (id_estado, nombre) VALUES (?, ?)').run(id, nombre);
}
