import type { ApiRequest, Bases } from './requests';

/** The details the back office keeps for a block. */
export interface DetalleBloqueo {
  info_bloqueo?: { tiempo_limite?: number | string | null; observaciones?: string | null };
  info_adicional?: { descripcion_hotel?: string | null; videos_hotel?: { video?: unknown }[] | null };
}

/** A block's details, asked for on behalf of the agency. */
export function detalleBloqueoRequest(b: Bases, idBloqueo: string | number, idAgencia: string | null): ApiRequest {
  return { method: 'GET', url: `${b.kav4}bloqueos/getDetailBloqueo/id/${idBloqueo}/id_agencia/${String(idAgencia)}` };
}

/** The details of an answer: a record, or none. */
export function detalleDe(answer: unknown): DetalleBloqueo | null {
  return answer !== null && typeof answer === 'object' ? (answer as DetalleBloqueo) : null;
}
