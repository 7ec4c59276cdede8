/*
 * Stores price quotes and reads them back. A quote is one row in `cotizaciones` plus one row per
 * room in `cotizacion_habitaciones`, tied by `id_cotizacion`. Inserting writes the quote first,
 * because the rooms need its generated id, and reading puts the two back together. Lists and
 * nested data are kept as JSON text.
 */
import type { Executor } from './types.js';

export interface CotizacionHabitacion {
  orden: number;
  adultos: number;
  edades: number[];
  total: number;
}

export interface NuevaCotizacion {
  id_usuario: number;
  id_agencia: number;
  id_hotel: number;
  nombre_hotel: string;
  proveedor: string;
  id_habitacion: number;
  tipo_habitacion: string;
  id_plan: number;
  tipo_plan: string;
  nombre_plan: string;
  id_tarifa: string;
  rate_key: string;
  fecha_inicial: string;
  fecha_final: string;
  noches: number;
  total: number;
  total_neto: number;
  moneda: string;
  fecha_limite: string;
  fecha_limite_h: string;
  cambio_tarifa: 0 | 1;
  /** The rate's cancellation policies as HTML, as they were shown before booking. */
  politicas: string;
  /**
   * Must survive `JSON.stringify`: it is stored as text, and `CotizacionRow` hands it back as that
   * text, unparsed.
   */
  desglose: unknown;
  start_process: string;
  habitaciones: CotizacionHabitacion[];
}

export interface CotizacionRow extends Omit<NuevaCotizacion, 'habitaciones' | 'desglose'> {
  id_cotizacion: number;
  num_habitaciones: number;
  desglose: string;
  /**
   * The insert sets neither this nor `id_reservacion`; a new row takes the table's defaults.
   * Booking later changes both in one update.
   */
  estatus: 'abierta' | 'reservada' | 'vencida';
  id_reservacion: number | null;
  creada: string;
}

export interface Cotizacion extends CotizacionRow {
  habitaciones: CotizacionHabitacion[];
}

/** Stores a quote with its rooms, all or nothing; returns its id. */
export function insert(db: Executor, c: NuevaCotizacion, creada = new Date()): Promise<number> {
  // New rows only: nothing another transaction could be changing at the same time.
  return db.tx(
    async () => {
      // The rest of the fields are bound by name, so each must match an @ placeholder in the
      // statement. These two are taken out because one goes to its own table and the other has to
      // be serialised first.
      const { habitaciones, desglose, ...fields } = c;
      const id = await db.value<number>(
        `INSERT INTO cotizaciones (id_usuario, id_agencia, id_hotel, nombre_hotel, proveedor, id_habitacion,
           tipo_habitacion, id_plan, tipo_plan, nombre_plan, id_tarifa, rate_key, fecha_inicial, fecha_final, noches,
           num_habitaciones, total, total_neto, moneda, fecha_limite, fecha_limite_h, cambio_tarifa, politicas, desglose,
           start_process, creada)
         VALUES (@id_usuario, @id_agencia, @id_hotel, @nombre_hotel, @proveedor, @id_habitacion, @tipo_habitacion,
           @id_plan, @tipo_plan, @nombre_plan, @id_tarifa, @rate_key, @fecha_inicial, @fecha_final, @noches,
           @num_habitaciones, @total, @total_neto, @moneda, @fecha_limite, @fecha_limite_h, @cambio_tarifa, @politicas, @desglose,
           @start_process, @creada)
       RETURNING id_cotizacion`,
        {
          ...fields,
          num_habitaciones: habitaciones.length,
          desglose: JSON.stringify(desglose),
          creada: creada.toISOString(),
        },
      );
      // Throwing inside the transaction makes it fail as a whole, before any room is written
      // without a quote id.
      if (id === undefined) throw new Error('quote not stored');
      // The count of minors comes from the ages, so the columns agree: ages [4, 9] store 2 and
      // "[4,9]".
      for (const h of habitaciones)
        await db.run(
          `INSERT INTO cotizacion_habitaciones (id_cotizacion, orden, adultos, num_menores, edades, total)
         VALUES (?, ?, ?, ?, ?, ?)`,
          [id, h.orden, h.adultos, h.edades.length, JSON.stringify(h.edades), h.total],
        );
      return id;
    },
    { locks: [] },
  );
}

export async function findById(db: Executor, id: number): Promise<Cotizacion | undefined> {
  const row = await db.get<CotizacionRow>('SELECT * FROM cotizaciones WHERE id_cotizacion = ?', [id]);
  if (!row) return undefined;
  const rooms = await db.all<{ orden: number; adultos: number; edades: string; total: number }>(
    'SELECT orden, adultos, edades, total FROM cotizacion_habitaciones WHERE id_cotizacion = ? ORDER BY orden',
    [id],
  );
  // Only the ages are parsed here. The rooms follow `orden`, and a quote without room rows gets an
  // empty list.
  return { ...row, habitaciones: rooms.map((r) => ({ ...r, edades: JSON.parse(r.edades) as number[] })) };
}

export async function count(db: Executor): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM cotizaciones')) ?? 0;
}
