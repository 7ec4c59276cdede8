import { nombreAgencia } from './session-entries';

export interface MenuHeader {
  nombre_usuario: string;
  nombre_agencia: string;
  datosUsuario: Record<string, unknown>;
}

function parseRecord(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The side menu's header from the stored entries: with no agency name, no photo either. */
export function menuHeader(
  nombreUsuario: string | null,
  nombreAgenciaGuardado: string | null,
  datosAgencia: string | null,
): MenuHeader {
  const agencia = nombreAgencia(nombreAgenciaGuardado);
  return {
    nombre_usuario: nombreUsuario ?? '',
    nombre_agencia: agencia,
    datosUsuario: agencia ? parseRecord(datosAgencia) : {},
  };
}
