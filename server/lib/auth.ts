import type { Db } from '../db/index.js';
import * as credenciales from '../repositories/credenciales.js';
import * as seguridad from '../repositories/seguridad.js';
import * as usuarios from '../repositories/usuarios.js';
import type { UsuarioConAgencia } from '../repositories/usuarios.js';
import { hashCredential } from './secrets.js';
import { HttpError } from './errors.js';

/** The operator's own agency: its staff reach every agency's data. */
export const AGENCIA_OPERADORA = 9;

/** The user a request is made for, from its `email` and `password` (the sign-in credential). */
export async function userForCredential(
  db: Db,
  email: unknown,
  password: unknown,
): Promise<UsuarioConAgencia | undefined> {
  if (typeof email !== 'string' || typeof password !== 'string' || !/^[0-9a-f]{48}$/.test(password)) return undefined;
  const id = await credenciales.userFor(db, email, hashCredential(password));
  return id === undefined ? undefined : await usuarios.findById(db, id);
}

export async function requireUser(db: Db, email: unknown, password: unknown): Promise<UsuarioConAgencia> {
  const user = await userForCredential(db, email, password);
  if (!user) throw new HttpError(401, 'Credenciales no válidas');
  return user;
}

export function canReachAgency(user: UsuarioConAgencia, idAgencia: number): boolean {
  return user.id_agencia === AGENCIA_OPERADORA || user.id_agencia === idAgencia;
}

export function requireAgency(user: UsuarioConAgencia, idAgencia: number): void {
  if (!canReachAgency(user, idAgencia)) throw new HttpError(403, 'Sin acceso a esta agencia');
}

/** How many unknown user ids one address may name before its credential-less requests wait (429). */
export const LIMITE_IDS: seguridad.Limite = { fallos: 20, ventanaMs: 10 * 60_000, bloqueoMs: 10 * 60_000 };

export const DEMASIADAS = 'Demasiadas solicitudes. Espere unos minutos e intente de nuevo.';

/**
 * The user a credential-less request names by id (the protocol sends no credential with the rates, quote, link and
 * receipts requests): it must exist and be active. Unknown ids count against the source address, which is answered
 * 429 for a while once it names too many: ids are random, and guessing them is slow.
 */
export async function usuarioNombrado(
  db: Db,
  origen: string,
  id: unknown,
  log?: { warn(o: object, msg: string): void },
): Promise<UsuarioConAgencia> {
  const clave = `ids:${origen}`;
  if (await seguridad.bloqueado(db, clave)) throw new HttpError(429, DEMASIADAS);
  const texto = typeof id === 'number' ? String(id) : id;
  const user =
    typeof texto === 'string' && /^[1-9]\d{0,9}$/.test(texto) ? await usuarios.findById(db, Number(texto)) : undefined;
  if (!user) {
    if (await seguridad.fallo(db, clave, LIMITE_IDS))
      log?.warn({ origen }, 'too many unknown user ids: address slowed');
    throw new HttpError(403, 'Usuario no válido');
  }
  if (user.activo !== 1) throw new HttpError(403, 'Usuario no válido');
  return user;
}
