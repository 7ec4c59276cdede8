import type { Db } from '../db/index.js';
import * as credenciales from '../repositories/credenciales.js';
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
