/*
 * Lists the active services and adds new ones at the position the caller gives.
 */
import type { Executor } from './types.js';

export interface ServicioRow {
  nombre: string;
  descripcion: string;
  url: string;
}

/** The published services, in the operator's order. */
export function listActivos(db: Executor): Promise<ServicioRow[]> {
  // Services with the same orden fall back to their id, which keeps the list stable.
  return db.all<ServicioRow>(
    'SELECT nombre, descripcion, url FROM servicios WHERE activo = 1 ORDER BY orden, id_servicio',
  );
}

export async function insert(db: Executor, orden: number, s: ServicioRow): Promise<void> {
  await db.run('INSERT INTO servicios (orden, nombre, descripcion, url) VALUES (?, ?, ?, ?)', [
    orden,
    s.nombre,
    s.descripcion,
    s.url,
  ]);
}
