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
  /** Tries allowed within the window; the next one starts the block. */
  fallos: number;
  ventanaMs: number;
  bloqueoMs: number;
}

/** A counter after one more try: a window older than its length starts again; the try past the limit blocks. */
const SIGUIENTE = `
  desde = CASE WHEN contadores.desde <= @inicio THEN @ahora ELSE contadores.desde END,
  cuenta = CASE WHEN contadores.desde <= @inicio THEN 1 ELSE contadores.cuenta + 1 END,
  bloqueado_hasta = CASE
    WHEN contadores.bloqueado_hasta > @ahora THEN contadores.bloqueado_hasta
    WHEN contadores.desde > @inicio AND contadores.cuenta + 1 > @fallos THEN @hasta
    ELSE NULL END`;

export interface Intento {
  /** False while `clave` is blocked: the try must not go on. */
  permitido: boolean;
  /** Seconds until a refused key takes tries again. */
  esperaS: number;
  /** This try started the block (the caller logs it once). */
  bloquea: boolean;
}

/**
 * Counts one try of `clave` and tells whether it may go on, in one statement: concurrent tries are counted one after
 * another on both engines and across instances, so a burst is refused exactly as the same tries in a row would be. A
 * window older than its length starts again at one; the try past `fallos` within a window blocks the key for
 * `bloqueoMs`. Count before the work the limit protects, and give the try back (`devolver`) when it turns out
 * not to be a failure.
 */
export async function intento(db: Executor, clave: string, l: Limite, ahora = new Date()): Promise<Intento> {
  const hasta = new Date(ahora.getTime() + l.bloqueoMs).toISOString();
  const fila = await db.get<{ bloqueado_hasta: string | null; cuenta: number }>(
    `INSERT INTO contadores (clave, desde, cuenta, bloqueado_hasta) VALUES (@clave, @ahora, 1, NULL)
     ON CONFLICT (clave) DO UPDATE SET ${SIGUIENTE}
     RETURNING bloqueado_hasta, cuenta`,
    {
      clave,
      ahora: ahora.toISOString(),
      inicio: new Date(ahora.getTime() - l.ventanaMs).toISOString(),
      fallos: l.fallos,
      hasta,
    },
  );
  return decision(fila?.bloqueado_hasta ?? null, hasta, ahora, Number(fila?.cuenta) === l.fallos + 1);
}

/**
 * A guess at a name (a user id, a bank reference) under the limit of `clave`, in one statement: the try counts only
 * when no row answers `existe` (a query on `@valor`), and counting and checking are the one upsert, so a burst of
 * guesses is decided as the same guesses in a row would be, and a name that exists costs no write. `existe` true:
 * the name was there when the try was decided.
 */
export async function adivinanza(
  db: Executor,
  clave: string,
  l: Limite,
  existe: { sql: string; valor: unknown },
  ahora = new Date(),
): Promise<Intento & { existe: boolean }> {
  const hasta = new Date(ahora.getTime() + l.bloqueoMs).toISOString();
  const contada = await db.get<{ bloqueado_hasta: string | null; cuenta: number }>(
    `INSERT INTO contadores (clave, desde, cuenta, bloqueado_hasta)
     SELECT @clave, @ahora, 1, NULL WHERE NOT EXISTS (${existe.sql})
     ON CONFLICT (clave) DO UPDATE SET ${SIGUIENTE}
     RETURNING bloqueado_hasta, cuenta`,
    {
      clave,
      ahora: ahora.toISOString(),
      inicio: new Date(ahora.getTime() - l.ventanaMs).toISOString(),
      fallos: l.fallos,
      hasta,
      valor: existe.valor,
    },
  );
  if (contada) {
    return {
      ...decision(contada.bloqueado_hasta, hasta, ahora, Number(contada.cuenta) === l.fallos + 1),
      existe: false,
    };
  }
  // A name that exists is refused as the next guess would be: once the window holds `fallos` unknown ones.
  const fila = await db.get<{ desde: string; cuenta: number; bloqueado_hasta: string | null }>(
    'SELECT desde, cuenta, bloqueado_hasta FROM contadores WHERE clave = ?',
    [clave],
  );
  const abierta = fila !== undefined && Date.parse(fila.desde) + l.ventanaMs > ahora.getTime();
  const lleno = abierta && Number(fila.cuenta) >= l.fallos ? new Date(Date.parse(fila.desde) + l.ventanaMs) : null;
  const hastaLleno = lleno && (!fila?.bloqueado_hasta || fila.bloqueado_hasta < lleno.toISOString());
  return {
    ...decision(hastaLleno ? (lleno as Date).toISOString() : (fila?.bloqueado_hasta ?? null), hasta, ahora, false),
    existe: true,
  };
}

/**
 * `primera`: this try is the first past the limit. With the block's end alone, two tries in the same millisecond
 * would both read as the one that started it.
 */
function decision(bloqueo: string | null, hasta: string, ahora: Date, primera: boolean): Intento {
  if (bloqueo === null || bloqueo <= ahora.toISOString()) return { permitido: true, esperaS: 0, bloquea: false };
  return {
    permitido: false,
    esperaS: Math.max(1, Math.ceil((Date.parse(bloqueo) - ahora.getTime()) / 1000)),
    bloquea: primera && bloqueo === hasta,
  };
}

/** Gives back a try `intento` allowed that was not a failure (a known id, a right password). */
export async function devolver(db: Executor, clave: string): Promise<void> {
  await db.run('UPDATE contadores SET cuenta = cuenta - 1 WHERE clave = ? AND cuenta > 0', [clave]);
}

/** Forgets the tries of `clave` (a sign-in that succeeds from that address): only while it is not blocked. */
export async function olvidar(db: Executor, clave: string, ahora = new Date()): Promise<void> {
  await db.run('DELETE FROM contadores WHERE clave = ? AND (bloqueado_hasta IS NULL OR bloqueado_hasta <= ?)', [
    clave,
    ahora.toISOString(),
  ]);
}

/** Lifts `clave` and every key that starts with `prefijo`, blocked or not (the owner proved themselves). */
export async function levantar(db: Executor, clave: string, prefijo: string): Promise<void> {
  await db.run('DELETE FROM contadores WHERE clave = ? OR substr(clave, 1, ?) = ?', [clave, prefijo.length, prefijo]);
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
