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
export function insert(db: Executor, p: NuevoPago): boolean {
  const { changes } = db
    .prepare(
      `INSERT INTO pagos_tarjeta (referencia, banco, id_cotizacion, id_usuario, importe, registro, creado)
       VALUES (@referencia, @banco, @id_cotizacion, @id_usuario, @importe, @registro, @creado)
       ON CONFLICT (referencia) DO NOTHING`,
    )
    .run(p);
  return changes === 1;
}

export function findByReferencia(db: Executor, referencia: string): PagoTarjetaRow | undefined {
  return db.prepare('SELECT * FROM pagos_tarjeta WHERE referencia = ?').get(referencia) as PagoTarjetaRow | undefined;
}

export function findByToken(db: Executor, token: string): PagoTarjetaRow | undefined {
  return db.prepare('SELECT * FROM pagos_tarjeta WHERE token = ?').get(token) as PagoTarjetaRow | undefined;
}

/** The bank's session of a pending payment: the one it has, or `token` when it has none yet. */
export function abrirSesion(db: Executor, idPago: number, token: string): string {
  db.prepare('UPDATE pagos_tarjeta SET token = ? WHERE id_pago = ? AND token IS NULL').run(token, idPago);
  return db.prepare('SELECT token FROM pagos_tarjeta WHERE id_pago = ?').pluck().get(idPago) as string;
}

/** Marks a pending payment resolved; false when it was resolved before. */
export function resolver(
  db: Executor,
  idPago: number,
  estatus: Exclude<EstatusPago, 'PENDIENTE'>,
  idReservacion: number | null,
  fecha: string,
): boolean {
  const { changes } = db
    .prepare(
      `UPDATE pagos_tarjeta SET estatus = ?, id_reservacion = ?, resuelto = ? WHERE id_pago = ? AND estatus = 'PENDIENTE'`,
    )
    .run(estatus, idReservacion, fecha, idPago);
  return changes === 1;
}

export interface LogBancoRow {
  referencia: string;
  estatus: string;
  id_recibo: number | null;
  detalle: string;
  fecha: string;
}

export function escribirLog(db: Executor, l: LogBancoRow): void {
  db.prepare(
    'INSERT INTO log_banco (referencia, estatus, id_recibo, detalle, fecha) VALUES (@referencia, @estatus, @id_recibo, @detalle, @fecha)',
  ).run(l);
}

/** The newest log entry of a reference. */
export function ultimoLog(db: Executor, referencia: string): LogBancoRow | undefined {
  return db
    .prepare(
      'SELECT referencia, estatus, id_recibo, detalle, fecha FROM log_banco WHERE referencia = ? ORDER BY id DESC LIMIT 1',
    )
    .get(referencia) as LogBancoRow | undefined;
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
export function insertLiga(db: Executor, l: Omit<LigaSantanderRow, 'id_liga' | 'referencia'>): LigaSantanderRow {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO ligas_santander (id_mit, referencia, orden, id_usuario, tipo_pago, importe, creada)
         VALUES (@id_mit, @id_mit, @orden, @id_usuario, @tipo_pago, @importe, @creada)`,
      )
      .run(l);
    const referencia = `${l.orden}${String(lastInsertRowid).padStart(4, '0')}`;
    db.prepare('UPDATE ligas_santander SET referencia = ? WHERE id_liga = ?').run(referencia, lastInsertRowid);
    return { ...l, id_liga: Number(lastInsertRowid), referencia };
  })();
}

export function ligaPorReferencia(db: Executor, referencia: string): LigaSantanderRow | undefined {
  return db.prepare('SELECT * FROM ligas_santander WHERE referencia = ?').get(referencia) as
    LigaSantanderRow | undefined;
}

export function ligaPorIdMit(db: Executor, idMit: string): LigaSantanderRow | undefined {
  return db.prepare('SELECT * FROM ligas_santander WHERE id_mit = ?').get(idMit) as LigaSantanderRow | undefined;
}
