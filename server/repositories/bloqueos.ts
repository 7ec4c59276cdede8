/*
 * Stores hotel blocks with their pictures and videos, and reads them back. `insert` spreads one
 * `NuevoBloqueo` over three tables, and the read functions each query them separately, so a caller
 * that wants the whole block combines `findForAgencia` with `fotos` and `videos`. The position
 * written with each file is what later gives the lists their order.
 */
import type { Executor } from './types.js';

export interface BloqueoRow {
  id_bloqueo: number;
  id_agencia: number;
  hotel_codigo: string;
  hotel_nombre: string;
  estrellas: number;
  fecha_inicio: string;
  fecha_final: string;
  hab_disponibles: number;
  tipo_plan: string;
  tipo_habitacion: string;
  estatus: 0 | 1 | 2;
  tiempo_limite: number;
  observaciones: string;
  descripcion_hotel: string;
}

/** A block only as its own agency holds it: another agency's number finds nothing. */
export function findForAgencia(db: Executor, id: number, idAgencia: number): Promise<BloqueoRow | undefined> {
  return db.get<BloqueoRow>('SELECT * FROM bloqueos WHERE id_bloqueo = ? AND id_agencia = ?', [id, idAgencia]);
}

export function fotos(db: Executor, id: number): Promise<string[]> {
  return db.column<string>('SELECT foto FROM bloqueo_fotos WHERE id_bloqueo = ? ORDER BY orden', [id]);
}

export function videos(db: Executor, id: number): Promise<string[]> {
  return db.column<string>('SELECT video FROM bloqueo_videos WHERE id_bloqueo = ? ORDER BY orden', [id]);
}

/** The hotel a block picture belongs to, to draw it. */
export function hotelConFoto(db: Executor, foto: string): Promise<string | undefined> {
  // LIMIT 1 gives a single name even when several blocks share the picture.
  return db.value<string>(
    'SELECT b.hotel_nombre FROM bloqueo_fotos f JOIN bloqueos b ON b.id_bloqueo = f.id_bloqueo WHERE f.foto = ? LIMIT 1',
    [foto],
  );
}

export interface NuevoBloqueo extends BloqueoRow {
  fotos: string[];
  videos: string[];
}

export async function insert(db: Executor, b: NuevoBloqueo): Promise<void> {
  // The two lists are split off because `row` supplies the named parameters of the block's own
  // INSERT, which has no column for them. They are renamed so as not to hide the functions `fotos`
  // and `videos`.
  const { fotos: photos, videos: clips, ...row } = b;
  await db.run(
    `INSERT INTO bloqueos (id_bloqueo, id_agencia, hotel_codigo, hotel_nombre, estrellas, fecha_inicio, fecha_final,
       hab_disponibles, tipo_plan, tipo_habitacion, estatus, tiempo_limite, observaciones, descripcion_hotel)
     VALUES (@id_bloqueo, @id_agencia, @hotel_codigo, @hotel_nombre, @estrellas, @fecha_inicio, @fecha_final,
       @hab_disponibles, @tipo_plan, @tipo_habitacion, @estatus, @tiempo_limite, @observaciones, @descripcion_hotel)`,
    row,
  );
  // Positions start at 1 and follow the list: three pictures get 1, 2 and 3. An empty list writes
  // nothing.
  for (const [i, f] of photos.entries())
    await db.run('INSERT INTO bloqueo_fotos (id_bloqueo, orden, foto) VALUES (?, ?, ?)', [b.id_bloqueo, i + 1, f]);
  for (const [i, v] of clips.entries())
    await db.run('INSERT INTO bloqueo_videos (id_bloqueo, orden, video) VALUES (?, ?, ?)', [b.id_bloqueo, i + 1, v]);
}
