import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { build } from './app.js';
import { loadConfig, type Config } from './config.js';
import { isSeeded, migrate, openDb, type Db } from './db/index.js';
import { seed } from './seed/index.js';

export interface Running {
  app: FastifyInstance;
  db: Db;
  address: string;
  close(): Promise<void>;
}

/** Opens (creating, migrating and seeding when needed) the database and listens. */
export async function startBackOffice(config: Config, opts: { reset?: boolean } = {}): Promise<Running> {
  const db = openDb(config.databaseUrl ?? config.dbFile);
  try {
    await migrate(db);
    if (opts.reset || !(await isSeeded(db))) await seed(db, { reset: true });
  } catch (err) {
    await db.close();
    throw err;
  }
  const app = await build({ config, db });
  await app.listen({ host: config.host, port: config.port });
  const port = (app.server.address() as { port: number }).port;
  let closed = false;
  return {
    app,
    db,
    address: `http://${config.host}:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await db.close();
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
  const running = await startBackOffice(loadConfig(), { reset: process.argv.includes('--reset') });
  closeOnSignals(running.close);
}
