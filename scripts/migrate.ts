// `npm run migrate`: applies the migrations this code carries to the configured database (DATABASE_URL, or the
// SQLite file) and exits, for a deploy pipeline's step before the new instances start (MIGRATE_ON_START=0 then).
// `--seed` also writes the demo data into a database that has none. Exit 0: done; 2: a setting or the schema
// refuses (a newer release made it incompatible); 1: the database failed.
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../server/config.js';
import { isSeeded, migrate, openDb, SchemaError, schemaStatus } from '../server/db/index.js';
import { seed } from '../server/seed/index.js';

const fail = (message: string, code: number): never => {
  process.stderr.write(`${message}\n`);
  process.exit(code);
};

let withSeed = false;
try {
  withSeed = parseArgs({ options: { seed: { type: 'boolean', default: false } } }).values.seed;
} catch (err) {
  fail(`${(err as Error).message}\nUso: npm run migrate [-- --seed]`, 2);
}

let config;
try {
  config = loadConfig();
} catch (err) {
  if (err instanceof ConfigError) fail(`Configuración no válida: ${err.message}`, 2);
  throw err;
}

const target = config.databaseUrl ?? config.dbFile;
const where = config.databaseUrl ? `PostgreSQL ${new URL(config.databaseUrl).host}` : config.dbFile;
// A migration may rewrite a large table: no statement limit for this step.
const db = openDb(target, { ...config.dbPool, statementTimeoutMs: 0, max: 2 });
try {
  const applied = await db.exclusive(async () => {
    const n = await migrate(db);
    if (withSeed && !(await isSeeded(db))) await seed(db, { reset: true });
    return n;
  });
  const { unknown } = await schemaStatus(db);
  process.stdout.write(
    `${where}: ${applied === 0 ? 'sin migraciones pendientes' : `${applied} migraciones aplicadas`}` +
      (unknown.length ? ` (tiene además ${unknown.join(', ')}, de una versión más nueva)` : '') +
      '\n',
  );
} catch (err) {
  await db.close();
  if (err instanceof SchemaError) fail(`No se migró: ${err.message}`, 2);
  fail(`La migración falló: ${(err as Error).message}`, 1);
}
await db.close();
