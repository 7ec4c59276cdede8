/** Every key of the session store. The credential lives in protected storage, not in localStorage. */
export type SessionKey =
  | 'id_usuario'
  | 'id_agencia'
  | 'nombre_agencia'
  | 'nombre_usuario'
  | 'email_usuario'
  | 'porcentaje_comision'
  | 'id_reservacion'
  | 'datosAgencia'
  | 'AgenciaDesglose'
  | 'HotelDestinoCodigo'
  | 'HotelDestinoNombre'
  | 'FechaInicio'
  | 'FechaFin'
  | 'LocalTarifa'
  | 'Proveedor'
  | 'DatosApi';

/** The text a copied answer field is stored as: its text, or "undefined" when the answer lacks it. */
export function fieldText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The user entries a sign-in writes, in the order they are written. The credential is left out:
 * it goes to protected storage between `email_usuario` and `porcentaje_comision`.
 */
export function userEntries(record: Record<string, unknown>): {
  before: [SessionKey, string][];
  clave: string;
  after: [SessionKey, string][];
} {
  const { clave_usuario, ...sinClave } = record;
  const take = (key: SessionKey): [SessionKey, string] => [key, fieldText(record[key])];
  return {
    before: [
      take('nombre_agencia'),
      take('id_reservacion'),
      take('id_agencia'),
      take('id_usuario'),
      take('nombre_usuario'),
      take('email_usuario'),
    ],
    clave: fieldText(clave_usuario),
    after: [take('porcentaje_comision'), ['datosAgencia', JSON.stringify(sinClave)]],
  };
}

/** The agency name as the header and the home title show it: absent or "undefined" count as none. */
export function nombreAgencia(stored: string | null): string {
  return stored === null || stored === 'undefined' ? '' : stored;
}

/** "U" + user id + "A" + agency id: the quoting user's code shown on cards and rate details. */
export function formarCodigo(idUsuario: string | null, idAgencia: string | null): string {
  return 'U' + idUsuario + 'A' + idAgencia;
}
