import { randomBytes } from 'node:crypto';
import { tableNames, type Db } from '../db/index.js';
import * as agencias from '../repositories/agencias.js';
import * as usuarios from '../repositories/usuarios.js';
import { hashPassword } from '../lib/secrets.js';
import { AGENCIAS, ESTADOS, USUARIOS } from './data.js';
import { idDeSemilla, sortearIds } from './ids.js';
import { destinosSeeder } from './destinos.js';
import { reservacionesSeeder } from './reservaciones.js';
import { contenidoSeeder } from './contenido.js';
import { agentesSeeder } from './agentes.js';

/** A part of the demo data: prepares what is slow (hashing) first, then writes inside the seed's transaction. */
export interface Seeder {
  prepare?(): Promise<void>;
  write(db: Db): Promise<void>;
}

const cuentas = (() => {
  let hashes: string[] = [];
  return {
    async prepare() {
      hashes = await Promise.all(USUARIOS.map((u) => hashPassword(u.password)));
      sortearIds(USUARIOS.map((u) => u.semilla));
    },
    async write(db: Db) {
      for (const [id, nombre] of ESTADOS) await agencias.insertEstado(db, id, nombre);
      for (const a of AGENCIAS) await agencias.insert(db, a);
      for (const [i, u] of USUARIOS.entries()) {
        const { password: _typed, semilla, ...row } = u;
        // The picture's name says nothing of the id either.
        const foto1 = row.foto1 === null ? null : `usuario-${randomBytes(8).toString('hex')}.svg`;
        await usuarios.insert(db, {
          ...row,
          id_usuario: idDeSemilla(semilla),
          foto1,
          password_hash: hashes[i] as string,
        });
      }
    },
  } satisfies Seeder;
})();

/** Every part of the demo data, in the order it is written (parents before children). */
const SEEDERS: Seeder[] = [cuentas, destinosSeeder, reservacionesSeeder, contenidoSeeder, agentesSeeder];

/** Empties every table but the migration log. */
async function emptyAll(db: Db): Promise<void> {
  const tables = (await tableNames(db)).filter((t) => t !== 'schema_migrations');
  const quoted = tables.map((t) => `"${t.replaceAll('"', '""')}"`);
  if (db.engine === 'postgres') {
    // One statement for all, so the order of the foreign keys does not matter; ids start again from 1 as in SQLite.
    if (quoted.length) await db.tx(() => db.exec(`TRUNCATE ${quoted.join(', ')} RESTART IDENTITY`));
    return;
  }
  await db.exec('PRAGMA foreign_keys = OFF');
  try {
    await db.tx(async () => {
      for (const t of quoted) await db.run(`DELETE FROM ${t}`);
    });
  } finally {
    await db.exec('PRAGMA foreign_keys = ON');
  }
}

/** Writes the demo data in one transaction; with `reset`, whatever was there goes first. */
export async function seed(db: Db, opts: { reset?: boolean } = {}): Promise<void> {
  for (const s of SEEDERS) await s.prepare?.();
  if (opts.reset) await emptyAll(db);
  await db.tx(async () => {
    for (const s of SEEDERS) await s.write(db);
    await db.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", [new Date().toISOString()]);
  });
}
