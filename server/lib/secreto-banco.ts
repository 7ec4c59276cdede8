import { createHmac, randomBytes } from 'node:crypto';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import * as seguridad from '../repositories/seguridad.js';

// The secret the simulated banks authenticate their outcome with. The merchant key cannot serve: it ships inside the
// app. Read once per database handle: the stored value is written once and never changes, so the copy in memory
// needs no invalidation.
const leidos = new WeakMap<Db, Promise<string>>();

export function secretoBanco(db: Db, config: Config): Promise<string> {
  if (config.bankSecret) return Promise.resolve(config.bankSecret);
  let s = leidos.get(db);
  if (!s) {
    s = seguridad.ajusteOCrear(db, 'secreto_banco', randomBytes(32).toString('hex'));
    s.catch(() => leidos.delete(db));
    leidos.set(db, s);
  }
  return s;
}

/** HMAC-SHA256 (hex) of the fields in order, each ended by a line feed so that no two lists sign alike. */
export function firmaBanco(campos: string[], secreto: string): string {
  return createHmac('sha256', secreto)
    .update(campos.map((c) => c + '\n').join(''), 'utf8')
    .digest('hex');
}
