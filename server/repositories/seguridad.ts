import type { Executor } from './types.js';

/** A setting generated once: the stored value, or `nuevo` stored now when there is none. Never overwritten. */
export async function ajusteOCrear(db: Executor, clave: string, nuevo: string, ahora = new Date()): Promise<string> {
  await db.run('INSERT INTO ajustes (clave, valor, creado) VALUES (?, ?, ?) ON CONFLICT (clave) DO NOTHING', [
    clave,
    nuevo,
    ahora.toISOString(),
  ]);
  const valor = await db.value<string>('SELECT valor FROM ajustes WHERE clave = ?', [clave]);
  if (valor === undefined) throw new Error(`setting ${clave} not stored`);
  return valor;
}

export interface Limite {
  /** Failures allowed within the window; the one that reaches it starts the block. */
  fallos: number;
  ventanaMs: number;
  bloqueoMs: number;
}

/** True while `clave` is blocked. */
export async function bloqueado(db: Executor, clave: string, ahora = new Date()): Promise<boolean> {
  const hasta = await db.value<string | null>('SELECT bloqueado_hasta FROM contadores WHERE clave = ?', [clave]);
  return typeof hasta === 'string' && hasta > ahora.toISOString();
}

/**
 * Counts one failure of `clave`: a window older than its length starts again at one. Answers true when this failure
 * starts a block (the caller logs it once).
 */
export function fallo(db: Executor, clave: string, l: Limite, ahora = new Date()): Promise<boolean> {
  return db.tx(async () => {
    const t = ahora.getTime();
    const fila = await db.get<{ desde: string; cuenta: number; bloqueado_hasta: string | null }>(
      'SELECT desde, cuenta, bloqueado_hasta FROM contadores WHERE clave = ?',
      [clave],
    );
    const nueva = !fila || Date.parse(fila.desde) + l.ventanaMs <= t;
    const cuenta = nueva ? 1 : fila.cuenta + 1;
    const desde = nueva ? ahora.toISOString() : fila.desde;
    const yaBloqueado = typeof fila?.bloqueado_hasta === 'string' && fila.bloqueado_hasta > ahora.toISOString();
    const bloquea = !yaBloqueado && cuenta >= l.fallos;
    const hasta = bloquea ? new Date(t + l.bloqueoMs).toISOString() : (fila?.bloqueado_hasta ?? null);
    await db.run(
      `INSERT INTO contadores (clave, desde, cuenta, bloqueado_hasta) VALUES (?, ?, ?, ?)
       ON CONFLICT (clave) DO UPDATE SET desde = excluded.desde, cuenta = excluded.cuenta,
         bloqueado_hasta = excluded.bloqueado_hasta`,
      [clave, desde, cuenta, hasta],
    );
    return bloquea;
  });
}

/** Forgets the failures of `clave` (a sign-in that succeeds). */
export async function olvidar(db: Executor, clave: string): Promise<void> {
  await db.run('DELETE FROM contadores WHERE clave = ? AND (bloqueado_hasta IS NULL OR bloqueado_hasta <= ?)', [
    clave,
    new Date().toISOString(),
  ]);
}

export interface Liquidacion {
  id_liquidacion: string;
  referencia: string;
  importe: number;
  respuesta: string;
  autorizacion: string;
  creada: string;
  usada: string | null;
}

/** What a bank page settled, before the bank tells the merchant. */
export async function liquidar(db: Executor, l: Omit<Liquidacion, 'usada'>): Promise<void> {
  await db.run(
    `INSERT INTO liquidaciones_banco (id_liquidacion, referencia, importe, respuesta, autorizacion, creada)
     VALUES (@id_liquidacion, @referencia, @importe, @respuesta, @autorizacion, @creada)`,
    l,
  );
}

export function liquidacion(db: Executor, id: string): Promise<Liquidacion | undefined> {
  return db.get<Liquidacion>('SELECT * FROM liquidaciones_banco WHERE id_liquidacion = ?', [id]);
}

/** Marks a settlement used; false when it was used before. */
export async function usarLiquidacion(db: Executor, id: string, ahora = new Date()): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE liquidaciones_banco SET usada = ? WHERE id_liquidacion = ? AND usada IS NULL',
    [ahora.toISOString(), id],
  );
  return changes === 1;
}

/**
 * Counts one read of a reference's newest bank log entry when it is still within its first `lecturas` reads and was
 * written at `desde` or later: true when the details may be answered.
 */
export async function leerDetallesDelLog(
  db: Executor,
  referencia: string,
  desde: Date,
  lecturas: number,
): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE log_banco SET lecturas = lecturas + 1
      WHERE id = (SELECT MAX(id) FROM log_banco WHERE referencia = ?) AND lecturas < ? AND fecha >= ?`,
    [referencia, lecturas, desde.toISOString()],
  );
  return changes === 1;
}
