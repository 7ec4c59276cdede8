import type { Executor } from './types.js';

export interface UsuarioRow {
  id_usuario: number;
  id_agencia: number;
  email: string;
  password_hash: string;
  nombre_usuario: string;
  tipo_usuario: number;
  celular: string;
  foto1: string | null;
  id_reservacion: number | null;
  activo: number;
}

/** The user joined with what the sign-in record takes from the agency. */
export interface UsuarioConAgencia extends UsuarioRow {
  nombre_agencia: string | null;
  porcentaje_comision: number;
  foto: string | null;
  id_estado_agencia: number;
}

/**
 * An inner join: a user whose agency row does not exist is not found at all. The agency's
 * id_estado is renamed to match UsuarioConAgencia.
 */
const WITH_AGENCY = `SELECT u.*, a.nombre_agencia, a.porcentaje_comision, a.foto, a.id_estado AS id_estado_agencia
  FROM usuarios u JOIN agencias a ON a.id_agencia = u.id_agencia`;

/**
 * The one form of an e-mail every lookup and every counter uses, the same on both engines: compatibility forms
 * folded (a fullwidth letter is the letter), invisible code points dropped (a soft hyphen, a zero-width space), lower
 * case, no spaces around it.
 */
export function correoCanonico(correo: string): string {
  return correo
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .toLowerCase()
    .normalize('NFKC')
    .trim();
}

/**
 * The active user with this e-mail, given in its canonical form. The column's collation matches more loosely on some
 * engines (PostgreSQL's ignores more than case), so the row found must also have this canonical form.
 */
export async function findByEmail(db: Executor, email: string): Promise<UsuarioConAgencia | undefined> {
  const u = await db.get<UsuarioConAgencia>(`${WITH_AGENCY} WHERE u.email = ? AND u.activo = 1 AND a.activa = 1`, [
    email,
  ]);
  return u && correoCanonico(u.email) === email ? u : undefined;
}

export function findById(db: Executor, id: number): Promise<UsuarioConAgencia | undefined> {
  // Unlike findByEmail, this also returns inactive users and users of inactive agencies; callers
  // that care must look at activo.
  return db.get<UsuarioConAgencia>(`${WITH_AGENCY} WHERE u.id_usuario = ?`, [id]);
}

/** The user whose picture has this file name. */
export function findByFoto(db: Executor, foto1: string): Promise<UsuarioRow | undefined> {
  return db.get<UsuarioRow>('SELECT * FROM usuarios WHERE foto1 = ?', [foto1]);
}

/**
 * Has no activo, so the table's default decides it.
 */
export interface NuevoUsuario {
  id_usuario: number;
  id_agencia: number;
  email: string;
  password_hash: string;
  nombre_usuario: string;
  tipo_usuario: number;
  celular: string;
  foto1: string | null;
  id_reservacion: number | null;
}

export async function insert(db: Executor, u: NuevoUsuario): Promise<void> {
  await db.run(
    `INSERT INTO usuarios (id_usuario, id_agencia, email, password_hash, nombre_usuario, tipo_usuario, celular, foto1, id_reservacion)
     VALUES (@id_usuario, @id_agencia, @email, @password_hash, @nombre_usuario, @tipo_usuario, @celular, @foto1, @id_reservacion)`,
    u,
  );
}

export async function setPassword(db: Executor, idUsuario: number, passwordHash: string): Promise<void> {
  // Expects the finished hash; nothing is hashed here.
  await db.run('UPDATE usuarios SET password_hash = ? WHERE id_usuario = ?', [passwordHash, idUsuario]);
}
