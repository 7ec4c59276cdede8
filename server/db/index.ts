import fs from 'node:fs';
import path from 'node:path';
import type { Db, PoolSettings } from './engine.js';
import { openPostgres, pgMigration, PG_PRELUDE } from './postgres.js';
import { openSqlite } from './sqlite.js';

export { DatabaseUnavailable, type Db, type Params, type PoolSettings } from './engine.js';

const MIGRATIONS = path.join(import.meta.dirname, 'migrations');

/** A `postgres://` (or `postgresql://`) address opens PostgreSQL; anything else is a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//.test(target);
}

export function openDb(target: string, pool?: Partial<PoolSettings>): Db {
  return isPostgresUrl(target) ? openPostgres(target, pool) : openSqlite(target);
}

/** The migration files this code carries, by version. */
function migrationFiles(): { version: number; file: string }[] {
  return fs
    .readdirSync(MIGRATIONS)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
    .map((file) => ({ version: Number(file.slice(0, 3)), file }));
}

/** A database this code must not serve: a newer release changed its schema in a way this code cannot run on. */
export class SchemaError extends Error {}

/**
 * The `meta` key a migration sets, to its own version, when the releases before it can no longer run on the schema
 * it leaves (a column they read dropped or renamed, a NOT NULL column they do not fill): those then refuse it. A
 * migration that only adds (a table, a nullable column, an index) leaves it alone, and older code keeps serving.
 */
export const CODIGO_MINIMO = 'codigo_minimo';

export interface SchemaStatus {
  /** Versions this code carries that the database has not applied yet: the code needs them. */
  pending: number[];
  /** Versions the database has applied that this code does not carry: a newer release migrated it. */
  unknown: number[];
  /** The schema's floor (CODIGO_MINIMO) is past this code's newest migration: it must not serve it. */
  tooNew: boolean;
}

const noTable = (err: unknown) =>
  /^42P01$/.test(String((err as { code?: unknown }).code)) || /no such table/.test(String((err as Error).message));

/** How the database's schema stands against this code's migrations (two small queries). */
export async function schemaStatus(db: Db): Promise<SchemaStatus> {
  const known = migrationFiles().map((m) => m.version);
  let applied: Set<number>;
  try {
    applied = new Set((await db.column<number>('SELECT version FROM schema_migrations')).map((v) => Number(v)));
  } catch (err) {
    // Nothing migrated yet (an instance told not to migrate, before the deploy's migration step ran).
    if (noTable(err)) return { pending: known, unknown: [], tooNew: false };
    throw err;
  }
  const floor = applied.has(1)
    ? Number((await db.value<string>('SELECT value FROM meta WHERE key = ?', [CODIGO_MINIMO])) ?? 0)
    : 0;
  return {
    pending: known.filter((v) => !applied.has(v)),
    unknown: [...applied].filter((v) => !known.includes(v)).sort((a, b) => a - b),
    tooNew: floor > Math.max(0, ...known),
  };
}

/**
 * PostgreSQL's reservation numbers come from a sequence, so that bookings on several instances do not queue for
 * the highest number; it is brought up to the numbers already given (a seed, or code that took the highest plus
 * one). Run in a transaction that waits for every write in flight, so no number is handed out meanwhile.
 */
const PG_NUMERACION = `
CREATE SEQUENCE IF NOT EXISTS reservacion_numero START 5001;
SELECT setval('reservacion_numero', GREATEST(
  (SELECT COALESCE(MAX(id_reservacion), 0) FROM reservaciones),
  5000,
  (SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END FROM reservacion_numero)));
`;

/** Applies the numbered SQL files of migrations/ that this database has not seen yet, each in its own transaction. */
export async function migrate(db: Db): Promise<number> {
  // In a transaction, so two instances starting together against one PostgreSQL take turns.
  await db.tx(async () => {
    if (db.engine === 'postgres') await db.exec(PG_PRELUDE);
    await db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
  });
  const { unknown, tooNew } = await schemaStatus(db);
  if (tooNew) {
    throw new SchemaError(
      `una versión más nueva del back office cambió el esquema de la base de datos (${unknown.join(', ')}) ` +
        'de un modo en que este código ya no puede trabajar',
    );
  }
  let applied = 0;
  for (const { version, file } of migrationFiles()) {
    const sql = fs.readFileSync(path.join(MIGRATIONS, file), 'utf8');
    // Checked inside the transaction: another instance starting at the same time may have applied it.
    const done = await db.tx(async () => {
      if ((await db.value('SELECT 1 FROM schema_migrations WHERE version = ?', [version])) !== undefined) return true;
      await db.exec(db.engine === 'postgres' ? pgMigration(sql) : sql);
      await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        version,
        file,
        new Date().toISOString(),
      ]);
      return false;
    });
    if (!done) applied++;
  }
  if (db.engine === 'postgres') await db.tx(() => db.exec(PG_NUMERACION));
  return applied;
}

/** True when the database holds the demo data (the seed ran to its end). */
export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.value("SELECT value FROM meta WHERE key = 'seeded'")) !== undefined;
}

/**
 * Migrates, and seeds the demo data when the database has none (or anew with `reset`), holding the start-up lock:
 * instances starting together against one empty database do it once, the others find it done.
 */
export async function prepareDatabase(
  db: Db,
  seed: (db: Db) => Promise<void>,
  opts: { reset?: boolean } = {},
): Promise<void> {
  await db.exclusive(async () => {
    await migrate(db);
    if (opts.reset || !(await isSeeded(db))) await seed(db);
  });
}

/** The application's tables (all but the engine's own), by name. */
export function tableNames(db: Db): Promise<string[]> {
  return db.column<string>(
    db.engine === 'postgres'
      ? "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
}
