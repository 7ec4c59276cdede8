import { formBody } from './encoding';
import type { ApiRequest, Bases } from './requests';
import { sameCode } from './codigos';

/** An operator's agent offered for the reservation. */
export interface Agente {
  id_usuario?: string | number;
  nombre_usuario?: string;
  /** The branch code: a text such as "1" or "99", or the same as a number. */
  sucursal?: string | number;
  [field: string]: unknown;
}

/** The operator's branches, in the order the picker shows them. */
export const SUCURSALES: readonly { code: string; heading: string }[] = [
  { code: '1', heading: 'MATRIZ' },
  { code: '2', heading: 'SUROESTE' },
  { code: '3', heading: 'NORTE' },
  { code: '4', heading: 'CDMX' },
  { code: '5', heading: 'BAJIO' },
  { code: '99', heading: 'PAQUETES' },
];

/** How many agents belong to the branch (codes compared by value). */
export function existesucursal(agentes: readonly Agente[], code: string): number {
  return agentes.filter((a) => sameCode(a?.sucursal, code)).length;
}

export interface Seccion {
  heading: string;
  agentes: Agente[];
}

/**
 * The branches with a heading to show ("MATRIZ" always, the others when they have agents), each with its
 * agents in list order. Agents of any other branch are listed nowhere.
 */
export function secciones(list: readonly Agente[] | null | undefined): Seccion[] {
  const agentes = Array.isArray(list) ? list.filter((a) => a !== null && typeof a === 'object') : [];
  return SUCURSALES.filter((s) => s.code === '1' || existesucursal(agentes, s.code) !== 0).map((s) => ({
    heading: s.heading,
    agentes: agentes.filter((a) => sameCode(a.sucursal, s.code)),
  }));
}

/** The operator's agents offered to the agency (`AgenteVentara`). */
export function agenteVentaraRequest(
  b: Bases,
  idEstado: unknown,
  idAgencia: string | null,
  tipoUsuario: unknown,
): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'agencias/getAgenteMovil',
    form: formBody([
      ['id_estado', String(idEstado)],
      ['id_agencia', String(idAgencia)],
      ['tipoUsuario', String(tipoUsuario)],
    ]),
  };
}
