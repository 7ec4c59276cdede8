import type { Db } from '../db/index.js';
import * as credenciales from '../repositories/credenciales.js';
import * as seguridad from '../repositories/seguridad.js';
import * as usuarios from '../repositories/usuarios.js';
import { correoCanonico, type UsuarioConAgencia } from '../repositories/usuarios.js';

export { correoCanonico };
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
  const id = await credenciales.userFor(db, correoCanonico(email), hashCredential(password));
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

/** How many unknown user ids (or bank references) one address may name before its such requests wait (429). */
export const LIMITE_IDS: seguridad.Limite = { fallos: 20, ventanaMs: 10 * 60_000, bloqueoMs: 10 * 60_000 };

export const DEMASIADAS = 'Demasiadas solicitudes. Espere unos minutos e intente de nuevo.';

/**
 * A lookup by a name an outsider could guess (a user id, a bank reference), limited per source address. Whether the
 * name exists (`existe`, a query on `@valor`, or no query for a name that cannot exist) is asked in the statement
 * that counts the try, so a burst of guesses is refused as the same guesses in a row would be, a refused guess tells
 * nothing of whether it was right, and a name that exists costs no write.
 */
export async function buscarConLimite<T>(
  db: Db,
  clave: string,
  existe: { sql: string; valor: unknown } | null,
  buscar: () => Promise<T | undefined>,
  log?: { warn(o: object, msg: string): void },
): Promise<T | undefined> {
  const i = existe
    ? await seguridad.adivinanza(db, clave, LIMITE_IDS, existe)
    : { ...(await seguridad.intento(db, clave, LIMITE_IDS)), existe: false };
  if (!i.permitido) {
    if (i.bloquea) log?.warn({ limite: clave.slice(0, clave.indexOf(':')) }, 'too many unknown names: address slowed');
    throw new HttpError(429, DEMASIADAS, i.esperaS);
  }
  return i.existe ? await buscar() : undefined;
}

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
  const texto = typeof id === 'number' ? String(id) : id;
  const numero = typeof texto === 'string' && /^[1-9]\d{0,9}$/.test(texto) ? Number(texto) : undefined;
  const user = await buscarConLimite(
    db,
    `ids:${origen}`,
    numero === undefined ? null : { sql: 'SELECT 1 FROM usuarios WHERE id_usuario = @valor', valor: numero },
    () => usuarios.findById(db, numero as number),
    log,
  );
  if (!user || user.activo !== 1) throw new HttpError(403, 'Usuario no válido');
  return user;
}
