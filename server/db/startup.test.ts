/*
 * Checks how migrations, seeding and the schema's version records decide whether the back office
 * may start and serve. Some tests call the database functions directly; others run a whole server,
 * as a separate process or inside the test, and watch how it starts or answers health requests as
 * the database changes beneath it. A newer release is imitated by writing its rows into
 * `schema_migrations` and `meta` by hand. Resources to release go on a shared list that is worked
 * off after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDb, prepareDatabase, schemaStatus, SchemaError, type Db } from './index.js';
import { seed } from '../seed/index.js';
import { USUARIOS } from '../seed/data.js';
import { freshDatabase, TEST_DATABASE_URL } from '../test/helpers.js';
import { BackOffice, freePort } from '../../scripts/lib/backoffice.js';
import { loadConfig } from '../config.js';
import { startBackOffice } from '../main.js';
import {
  abrirCotizacion,
  credencial,
  enviar,
  reservacion,
  reservacionesListadas,
  USUARIOS as SESION,
} from '../test/requests.js';
import { pgMigration } from './postgres.js';

/**
 * Its length is compared with the rows of `schema_migrations`, which holds only as long as each
 * .sql file is named in the form `migrate` accepts: three digits, an underscore, then the name.
 */
const MIGRATIONS = fs.readdirSync(path.join(import.meta.dirname, 'migrations')).filter((f) => f.endsWith('.sql'));

describe('start-up on one database', () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test, and the reversed order closes connections
    // and servers before the database under them is removed.
    for (const c of cleanup.splice(0).reverse()) await c();
  });

  async function open(count: number): Promise<Db[]> {
    const fresh = await freshDatabase();
    const dbs = Array.from({ length: count }, () => openDb(fresh.target));
    // `remove` goes in first so that it runs last, after the handles are closed.
    cleanup.push(fresh.remove, ...dbs.map((d) => () => d.close()));
    return dbs;
  }

  // A SQLite file has one back office process; several instances share a database only on PostgreSQL.
  it.skipIf(!TEST_DATABASE_URL)(
    'four instances starting together on an empty database migrate and seed it once',
    async () => {
      // Four handles on the same target stand for four instances, though they all live in this
      // process.
      const dbs = await open(4);
      let seeds = 0;
      await Promise.all(
        dbs.map((db) =>
          prepareDatabase(db, async (d) => {
            seeds++;
            await seed(d, { reset: true });
          }),
        ),
      );
      const db = dbs[0] as Db;
      // Migrating, looking for the seed mark and seeding happen under one lock, so the three that
      // come later see the mark and skip their callback.
      expect(seeds).toBe(1);
      expect(await db.value('SELECT COUNT(*) FROM schema_migrations')).toBe(MIGRATIONS.length);
      expect(await db.value('SELECT COUNT(*) FROM usuarios')).toBe(USUARIOS.length);
      expect(await db.value("SELECT COUNT(*) FROM meta WHERE key = 'seeded'")).toBe(1);
      // A fifth, later, finds everything done.
      await prepareDatabase(db, async () => void seeds++);
      expect(seeds).toBe(1);
    },
    60_000,
  );

  it('goes on over migrations of a newer release that only add; refuses one that says older code cannot run', async () => {
    const [db] = (await open(1)) as [Db];
    await migrate(db);
    expect(await schemaStatus(db)).toEqual({ pending: [], unknown: [], tooNew: false });
    // A version with no matching file here is what a newer release leaves behind; with no floor in
    // `meta` it is reported as unknown and blocks nothing.
    await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
      999,
      '999_de_otra_version.sql',
      new Date().toISOString(),
    ]);
    expect(await schemaStatus(db)).toEqual({ pending: [], unknown: [999], tooNew: false });
    expect(await migrate(db)).toBe(0);
    // The newer release's own floor: this code's last migration is older than it.
    await db.run("INSERT INTO meta (key, value) VALUES ('codigo_minimo', '999')");
    expect(await schemaStatus(db)).toEqual({ pending: [], unknown: [999], tooNew: true });
    // `migrate` runs first inside `prepareDatabase`, so the refusal comes before any seeding.
    await expect(prepareDatabase(db, async () => {})).rejects.toThrow(SchemaError);
    // The message lists the unknown versions, which is where 999 comes from.
    await expect(migrate(db)).rejects.toThrow(/999/);
  });

  it('an instance on such a schema does not start', async () => {
    const fresh = await freshDatabase();
    cleanup.push(fresh.remove);
    const db = openDb(fresh.target);
    await migrate(db);
    await db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, '999_x.sql', '2030-01-01')");
    await db.run("INSERT INTO meta (key, value) VALUES ('codigo_minimo', '999')");
    await db.close();
    const env = TEST_DATABASE_URL ? { DATABASE_URL: fresh.target } : {};
    const server = new BackOffice(await freePort(), fresh.target, env, { stdio: 'ignore' });
    // Starting must fail with exit code 2 in particular; a process that ended with another code
    // would not satisfy this.
    await expect(server.start()).rejects.toThrow('exited with 2');
  }, 30_000);

  it('reports the migrations a database still lacks', async () => {
    const [db] = (await open(1)) as [Db];
    await migrate(db);
    // Only the record goes, the tables stay: `schemaStatus` compares version numbers and does not
    // inspect the tables a migration made.
    await db.run('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)');
    const { pending, unknown } = await schemaStatus(db);
    // The three-digit prefix makes text order equal version order, so the last name gives the
    // highest: `012_x.sql` would yield 12.
    expect(pending).toEqual([Number(MIGRATIONS.sort().at(-1)?.slice(0, 3))]);
    expect(unknown).toEqual([]);
  });

  it('an additive migration applied under a running instance keeps it ready and serving', async () => {
    const fresh = await freshDatabase();
    cleanup.push(fresh.remove);
    const env = TEST_DATABASE_URL ? { DATABASE_URL: fresh.target } : {};
    const server = new BackOffice(await freePort(), fresh.target, env, { stdio: 'ignore' });
    // Registered before `start`, so a server that fails half-way through starting is still
    // stopped.
    cleanup.push(() => server.stop());
    await server.start();
    const db = openDb(fresh.target);
    cleanup.push(() => db.close());
    const ready = async () => (await enviar(server.base, { method: 'GET', path: '/health/ready' })).status;
    // What the next release's migration does: a table, nullable columns on tables this code reads and writes.
    const ddl = [
      'CREATE TABLE notas_internas (id INTEGER PRIMARY KEY, id_reservacion INTEGER NOT NULL, texto TEXT NOT NULL)',
      'ALTER TABLE reservaciones ADD COLUMN canal TEXT',
      'ALTER TABLE cotizaciones ADD COLUMN origen TEXT',
    ];
    // The schema changes and the version row commit together, so the running server cannot see one
    // without the other.
    await db.tx(async () => {
      for (const sql of ddl) await db.exec(db.engine === 'postgres' ? pgMigration(sql) : sql);
      await db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (998, '998_canal.sql', ?)", [
        new Date().toISOString(),
      ]);
    });
    expect(await ready()).toBe(200);
    // The roads that read and write those tables go on.
    const agente = SESION.agente;
    await credencial(server.base, agente);
    const quote = await abrirCotizacion(server.base, db, agente);
    expect((await enviar(server.base, reservacion(quote, agente))).status).toBe(200);
    expect((await reservacionesListadas(server.base, agente)).status).toBe(200);
    // A later one that says older code can no longer run takes it out of the balancer, alive.
    await db.run("INSERT INTO meta (key, value) VALUES ('codigo_minimo', '998')");
    // The server was not restarted, so readiness has to follow the database as it is now, not the
    // 200 answered above.
    expect(await ready()).toBe(503);
    expect((await enviar(server.base, { method: 'GET', path: '/health/live' })).status).toBe(200);
  }, 60_000);

  it('an instance told not to migrate waits, not ready, until the migration step has run', async () => {
    const fresh = await freshDatabase();
    cleanup.push(fresh.remove);
    // The target goes under a different setting for each engine: an address for PostgreSQL, a file
    // for SQLite.
    const config = loadConfig({
      ...(TEST_DATABASE_URL ? { DATABASE_URL: fresh.target } : { DB_FILE: fresh.target }),
      MIGRATE_ON_START: '0',
      BACKOFFICE_PORT: '0',
      LOG_LEVEL: 'silent',
    });
    const running = await startBackOffice(config);
    cleanup.push(running.close);
    const ready = () => running.app.inject({ method: 'GET', url: '/health/ready' });
    // The database is still empty: without `schema_migrations`, `schemaStatus` takes the missing
    // table as nothing applied and reports every known version as pending.
    expect((await ready()).json()).toEqual({ estado: 'no listo', motivo: 'faltan migraciones por aplicar' });
    const db = openDb(fresh.target);
    cleanup.push(() => db.close());
    // Plays the separate migration step, through its own handle while the instance stays up; the
    // instance has to notice the change without a restart.
    await prepareDatabase(db, (d) => seed(d));
    expect((await ready()).statusCode).toBe(200);
  }, 30_000);
});
