import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { build } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDb, prepareDatabase, SchemaError, schemaStatus, type Db } from './db/index.js';
import { servirMetricas } from './metrics.js';
import { seed } from './seed/index.js';

export interface Running {
  app: FastifyInstance;
  db: Db;
  address: string;
  close(): Promise<void>;
}

/**
 * Without migrating: a schema a newer release made incompatible stops the start as migrating would; one still
 * lacking migrations does not (the deploy's migration step may be running), readiness says so until it is done.
 */
async function refuseTooNew(db: Db): Promise<void> {
  const status = await schemaStatus(db).catch(() => undefined);
  if (status?.tooNew)
    throw new SchemaError('una versión más nueva del back office cambió el esquema de la base de datos');
}

/** Opens (creating, migrating and seeding when needed) the database and listens. */
export async function startBackOffice(config: Config, opts: { reset?: boolean } = {}): Promise<Running> {
  const db = openDb(config.databaseUrl ?? config.dbFile, config.dbPool);
  try {
    if (config.migrateOnStart || opts.reset) await prepareDatabase(db, (d) => seed(d, { reset: true }), opts);
    else await refuseTooNew(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  const app = await build({ config, db });
  await app.listen({ host: config.host, port: config.port });
  const port = (app.server.address() as { port: number }).port;
  const metrics = config.metrics ? await servirMetricas(app.metrics, config.metrics.host, config.metrics.port) : null;
  let closed = false;
  return {
    app,
    db,
    address: `http://${config.host}:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      // No new connections from here on; what is in flight gets until the limit, then its connection is cut.
      const cut = setTimeout(() => {
        app.log.warn({ limitMs: config.drainTimeoutMs }, 'drain limit reached: closing the connections left');
        app.server.closeAllConnections();
      }, config.drainTimeoutMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
        metrics?.close();
        await db.close();
      }
    },
  };
}

export function closeOnSignals(close: () => Promise<void>): void {
  const stop = (signal: string) => {
    process.stderr.write(`\n${signal}: cerrando…\n`);
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const running = await startBackOffice(loadConfig(), { reset: process.argv.includes('--reset') });
    closeOnSignals(running.close);
  } catch (err) {
    // A wrong setting or a schema from a newer release: say so and refuse to serve, without a stack.
    if (!(err instanceof ConfigError || err instanceof SchemaError)) throw err;
    process.stderr.write(`El back office no arranca: ${err.message}\n`);
    process.exit(2);
  }
}
