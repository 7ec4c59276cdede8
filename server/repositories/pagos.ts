import type { Executor } from './types.js';

export type BancoPago = 'Bancomer' | 'Santander';
export type EstatusPago = 'PENDIENTE' | 'Aceptado' | 'Rechazado';

export interface PagoTarjetaRow {
  id_pago: number;
  referencia: string;
  banco: BancoPago;
  id_cotizacion: number;
  id_usuario: number;
  importe: number;
  registro: string;
  token: string | null;
  estatus: EstatusPago;
  id_reservacion: number | null;
  creado: string;
  resuelto: string | null;
}

export type NuevoPago = Pick<
  PagoTarjetaRow,
  'referencia' | 'banco' | 'id_cotizacion' | 'id_usuario' | 'importe' | 'registro' | 'creado'
>;

/** Stores a payment record; false when its reference is stored already (nothing is overwritten). */
export async function insert(db: Executor, p: NuevoPago): Promise<boolean> {
  // The conflict clause turns a repeated reference into zero changed rows instead of an error, so
  // a caller can send the same payment twice and learn from false that the first record stands.
  const { changes } = await db.run(
    `INSERT INTO pagos_tarjeta (referencia, banco, id_cotizacion, id_usuario, importe, registro, creado)
     VALUES (@referencia, @banco, @id_cotizacion, @id_usuario, @importe, @registro, @creado)
     ON CONFLICT (referencia) DO NOTHING`,
    p,
  );
  return changes === 1;
}

/** Whether a payment has the reference `@valor`, as a query of one row (the guessed-references limit asks it). */
export const POR_REFERENCIA = 'SELECT 1 FROM pagos_tarjeta WHERE referencia = @valor';

export function findByReferencia(db: Executor, referencia: string): Promise<PagoTarjetaRow | undefined> {
  return db.get<PagoTarjetaRow>('SELECT * FROM pagos_tarjeta WHERE referencia = ?', [referencia]);
}

export function findByToken(db: Executor, token: string): Promise<PagoTarjetaRow | undefined> {
  return db.get<PagoTarjetaRow>('SELECT * FROM pagos_tarjeta WHERE token = ?', [token]);
}

/** The bank's session of a pending payment: the one it has, or `token` when it has none yet. */
export async function abrirSesion(db: Executor, idPago: number, token: string): Promise<string> {
  // The first token wins. If one call offers "A" and a later one "B", the second UPDATE matches no
  // row and the SELECT answers "A" to both, so callers must use the returned token, not the one
  // they passed.
  await db.run('UPDATE pagos_tarjeta SET token = ? WHERE id_pago = ? AND token IS NULL', [token, idPago]);
  return (await db.value<string>('SELECT token FROM pagos_tarjeta WHERE id_pago = ?', [idPago])) as string;
}

/** Marks a pending payment resolved; false when it was resolved before. */
export async function resolver(
  db: Executor,
  idPago: number,
  estatus: Exclude<EstatusPago, 'PENDIENTE'>,
  idReservacion: number | null,
  fecha: string,
): Promise<boolean> {
  // The status test in the WHERE clause lets one of two competing calls through; the other gets
  // false and leaves the first result, reservation and date as they were.
  const { changes } = await db.run(
    `UPDATE pagos_tarjeta SET estatus = ?, id_reservacion = ?, resuelto = ? WHERE id_pago = ? AND estatus = 'PENDIENTE'`,
    [estatus, idReservacion, fecha, idPago],
  );
  return changes === 1;
}

export interface LogBancoRow {
  referencia: string;
  estatus: string;
  id_recibo: number | null;
  detalle: string;
  fecha: string;
}

export async function escribirLog(db: Executor, l: LogBancoRow): Promise<void> {
  await db.run(
    'INSERT INTO log_banco (referencia, estatus, id_recibo, detalle, fecha) VALUES (@referencia, @estatus, @id_recibo, @detalle, @fecha)',
    l,
  );
}

/** The newest log entry of a reference. */
export function ultimoLog(db: Executor, referencia: string): Promise<LogBancoRow | undefined> {
  // Ordered by the row's id, not by `fecha`, so entries with the same date still have a definite
  // newest.
  return db.get<LogBancoRow>(
    'SELECT referencia, estatus, id_recibo, detalle, fecha FROM log_banco WHERE referencia = ? ORDER BY id DESC LIMIT 1',
    [referencia],
  );
}

export interface LigaSantanderRow {
  id_liga: number;
  id_mit: string;
  referencia: string;
  orden: string;
  id_usuario: number;
  tipo_pago: 8 | 9;
  importe: number;
  creada: string;
}

/** Stores a link; its reference is the app's order followed by the link's own number, so it never repeats. */
export function insertLiga(
  db: Executor,
  l: Omit<LigaSantanderRow, 'id_liga' | 'referencia'>,
): Promise<LigaSantanderRow> {
  // New rows only: nothing another transaction could be changing at the same time.
  return db.tx(
    async () => {
      const id = await db.value<number>(
        `INSERT INTO ligas_santander (id_mit, referencia, orden, id_usuario, tipo_pago, importe, creada)
       VALUES (@id_mit, @id_mit, @orden, @id_usuario, @tipo_pago, @importe, @creada)
       RETURNING id_liga`,
        l,
      );
      if (id === undefined) throw new Error('card link not stored');
      const referencia = `${l.orden}${String(id).padStart(4, '0')}`;
      await db.run('UPDATE ligas_santander SET referencia = ? WHERE id_liga = ?', [referencia, id]);
      return { ...l, id_liga: id, referencia };
    },
    { locks: [] },
  );
}

export function ligaPorReferencia(db: Executor, referencia: string): Promise<LigaSantanderRow | undefined> {
  return db.get<LigaSantanderRow>('SELECT * FROM ligas_santander WHERE referencia = ?', [referencia]);
}

export function ligaPorIdMit(db: Executor, idMit: string): Promise<LigaSantanderRow | undefined> {
  return db.get<LigaSantanderRow>('SELECT * FROM ligas_santander WHERE id_mit = ?', [idMit]);
}
