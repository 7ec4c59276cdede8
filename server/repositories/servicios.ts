import type { Executor } from './types.js';

export interface ServicioRow {
  nombre: string;
  descripcion: string;
  url: string;
}

/** The published services, in the operator's order. */
export function listActivos(db: Executor): ServicioRow[] {
  return db
    .prepare('SELECT nombre, descripcion, url FROM servicios WHERE activo = 1 ORDER BY orden, id_servicio')
    .all() as ServicioRow[];
}

export function insert(db: Executor, orden: number, s: ServicioRow): void {
  db.prepare('INSERT INTO servicios (orden, nombre, descripcion, url) VALUES (?, ?, ?, ?)').run(
    orden,
    s.nombre,
    s.descripcion,
    s.url,
  );
}
