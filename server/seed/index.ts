import type { Db } from '../db/index.js';
import * as agencias from '../repositories/agencias.js';
import * as usuarios from '../repositories/usuarios.js';
import { hashPassword } from '../lib/secrets.js';
import { AGENCIAS, ESTADOS, USUARIOS } from './data.js';
import { destinosSeeder } from './destinos.js';
import { reservacionesSeeder } from './reservaciones.js';
import { contenidoSeeder } from './contenido.js';
import { agentesSeeder } from './agentes.js';

/** A part of the demo data: prepares what is slow (hashing) first, then writes inside the seed's transaction. */
export interface Seeder {
  prepare?(): Promise<void>;
  write(db: Db): void;
}

const cuentas = (() => {
  let hashes: string[] = [];
  return {
    async prepare() {
      hashes = await Promise.all(USUARIOS.map((u) => hashPassword(u.password)));
    },
    write(db: Db) {
      for (const [id, nombre] of ESTADOS) agencias.insertEstado(db, id, nombre);
      for (const a of AGENCIAS) agencias.insert(db, a);
      USUARIOS.forEach((u, i) => {
        const { password: _typed, ...row } = u;
        usuarios.insert(db, { ...row, password_hash: hashes[i] as string });
      });
    },
  } satisfies Seeder;
})();

/** Every part of the demo data, in the order it is written (parents before children). */
const SEEDERS: Seeder[] = [cuentas, destinosSeeder, reservacionesSeeder, contenidoSeeder, agentesSeeder];

/** Empties every table but the migration log. */
function emptyAll(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.replaceAll('"', '""')}"`).run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Writes the demo data in one transaction; with `reset`, whatever was there goes first. */
export async function seed(db: Db, opts: { reset?: boolean } = {}): Promise<void> {
  for (const s of SEEDERS) await s.prepare?.();
  if (opts.reset) emptyAll(db);
  db.transaction(() => {
    for (const s of SEEDERS) s.write(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
}
