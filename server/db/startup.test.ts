/*
 * Runs the start-up steps against databases obtained from `freshDatabase` and checks what they
 * leave in `schema_migrations`, `usuarios` and `meta`. The tests build the state they need by
 * editing `schema_migrations` directly, adding a version no migration file has or deleting the
 * latest one, then look at how `schemaStatus`, `prepareDatabase`, `migrate` or a whole server
 * process reacts. Clean-up steps are queued as resources are made and run after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDb, prepareDatabase, schemaStatus, SchemaError, type Db } from './index.js';
import { seed } from '../seed/index.js';
import { USUARIOS } from '../seed/data.js';
import { freshDatabase, TEST_DATABASE_URL } from '../test/helpers.js';
import { BackOffice, freePort } from '../../scripts/lib/backoffice.js';

const MIGRATIONS = fs.readdirSync(path.join(import.meta.dirname, 'migrations')).filter((f) => f.endsWith('.sql'));

describe('start-up on one database', () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so no step runs again after a later test. Reversed order
    // undoes the newest first: `open(1)` queues remove then close, so the connection closes before
    // its database is removed.
    for (const c of cleanup.splice(0).reverse()) await c();
  });

  async function open(count: number): Promise<Db[]> {
    const fresh = await freshDatabase();
    const dbs = Array.from({ length: count }, () => openDb(fresh.target));
    cleanup.push(fresh.remove, ...dbs.map((d) => () => d.close()));
    return dbs;
  }

  // A SQLite file has one back office process; several instances share a database only on PostgreSQL.
  it.skipIf(!TEST_DATABASE_URL)(
    'four instances starting together on an empty database migrate and seed it once',
    async () => {
      const dbs = await open(4);
      let seeds = 0;
      await Promise.all(
        dbs.map((db) =>
          prepareDatabase(db, async (d) => {
            // Counts callback runs across the four concurrent calls; two instances both seeding
            // would make it 2.
            seeds++;
            await seed(d, { reset: true });
          }),
        ),
      );
      const db = dbs[0] as Db;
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

  it('refuses a schema that a newer release migrated, and says why', async () => {
    const [db] = (await open(1)) as [Db];
    await migrate(db);
    expect(await schemaStatus(db)).toEqual({ pending: [], unknown: [] });
    await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
      999,
      '999_de_otra_version.sql',
      new Date().toISOString(),
    ]);
    expect(await schemaStatus(db)).toEqual({ pending: [], unknown: [999] });
    await expect(prepareDatabase(db, async () => {})).rejects.toThrow(SchemaError);
    await expect(migrate(db)).rejects.toThrow(/999/);
  });

  it('an instance on such a schema does not start', async () => {
    const fresh = await freshDatabase();
    cleanup.push(fresh.remove);
    const db = openDb(fresh.target);
    await migrate(db);
    await db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, '999_x.sql', '2030-01-01')");
    // Closed by hand because only `fresh.remove` was queued, and the server process must be the
    // one opening this database.
    await db.close();
    const env = TEST_DATABASE_URL ? { DATABASE_URL: fresh.target } : {};
    const server = new BackOffice(await freePort(), fresh.target, env, { stdio: 'ignore' });
    await expect(server.start()).rejects.toThrow('exited with 2');
  }, 30_000);

  it('reports the migrations a database still lacks', async () => {
    const [db] = (await open(1)) as [Db];
    await migrate(db);
    // Only the bookkeeping row goes; the tables that migration made stay, so this checks the
    // report and does not migrate again.
    await db.run('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)');
    const { pending, unknown } = await schemaStatus(db);
    // File names start with a three-digit version, so the last in sorted order is the highest:
    // "012_x.sql" would give 12.
    expect(pending).toEqual([Number(MIGRATIONS.sort().at(-1)?.slice(0, 3))]);
    expect(unknown).toEqual([]);
  });
});
