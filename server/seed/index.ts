import type { Db } from '../db/index.js';
import * as agencias from '../repositories/agencias.js';
import * as usuarios from '../repositories/usuarios.js';
import { hashPassword } from '../lib/secrets.js';
import { AGENCIAS, ESTADOS, USUARIOS } from './data.js';

/** Tables the demo data fills, children first so a reset can empty them in this order. */
const TABLES = ['credenciales', 'usuarios', 'agencias', 'estados', 'meta'];

/** Writes the demo data in one transaction; with `reset`, whatever was there goes first. */
export async function seed(db: Db, opts: { reset?: boolean } = {}): Promise<void> {
  // Hashing is slow and async, so it happens before the transaction opens.
  const hashes = await Promise.all(USUARIOS.map((u) => hashPassword(u.password)));
  db.transaction(() => {
    if (opts.reset) for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
    for (const [id, nombre] of ESTADOS) agencias.insertEstado(db, id, nombre);
    for (const a of AGENCIAS) agencias.insert(db, a);
    USUARIOS.forEach((u, i) => {
      const { password: _typed, ...row } = u;
      usuarios.insert(db, { ...row, password_hash: hashes[i] as string });
    });
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
}
