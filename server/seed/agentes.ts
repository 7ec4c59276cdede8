// The operator's sales agents by branch, and more affiliated agencies for the operator's agency search.
import type { Db } from '../db/index.js';
import * as agentes from '../repositories/agentes.js';
import type { AgenteRow } from '../repositories/agentes.js';
import * as agencias from '../repositories/agencias.js';
import type { AgenciaRow } from '../repositories/agencias.js';
import type { Seeder } from './index.js';

/** Branch codes as the legacy records hold them: text for some agents, number for others; 7 is a closed branch. */
export const AGENTES: Omit<AgenteRow, 'activo'>[] = [
  { id_usuario: 501, nombre_usuario: 'Claudia Herrera', sucursal: '1', email: 'claudia.herrera@ventara.example' },
  { id_usuario: 502, nombre_usuario: 'Héctor Ramírez', sucursal: 1, email: 'hector.ramirez@ventara.example' },
  { id_usuario: 503, nombre_usuario: 'Paola Núñez', sucursal: '1', email: 'paola.nunez@ventara.example' },
  { id_usuario: 521, nombre_usuario: 'Diego Villaseñor', sucursal: '5', email: 'diego.villasenor@ventara.example' },
  { id_usuario: 522, nombre_usuario: 'Lucía Orozco', sucursal: 5, email: 'lucia.orozco@ventara.example' },
  { id_usuario: 591, nombre_usuario: 'Andrea Solís', sucursal: '99', email: 'andrea.solis@ventara.example' },
  { id_usuario: 592, nombre_usuario: 'Tomás Aguilar', sucursal: 99, email: 'tomas.aguilar@ventara.example' },
  { id_usuario: 571, nombre_usuario: 'Fernando Cárdenas', sucursal: '7', email: 'fernando.cardenas@ventara.example' },
];

/** An agent who left: kept in the records, never offered. */
const INACTIVO = {
  id_usuario: 509,
  nombre_usuario: 'Rosa Medina',
  sucursal: '1',
  email: 'rosa.medina@ventara.example',
  activo: 0,
};

const agencia = (
  id_agencia: number,
  nombre_agencia: string,
  id_estado: number,
  ciudad: string,
  extra: Partial<AgenciaRow> = {},
): Omit<AgenciaRow, 'activa'> => ({
  id_agencia,
  nombre_agencia,
  razon_social: `${nombre_agencia} S.A. de C.V.`,
  rfc: `AGE${String(id_agencia).padStart(6, '0')}XX${id_agencia % 10}`,
  id_estado,
  ciudad,
  direccion: `Av. Principal ${id_agencia}, Centro`,
  telefono: `55${String(id_agencia).padStart(8, '0')}`,
  email: `reservas${id_agencia}@agencias.example`,
  porcentaje_comision: 8,
  credito: 0,
  foto: `agencia-${id_agencia}.svg`,
  ...extra,
});

/** Names with "%", "_" and "&", so a search shows that what a person types is taken literally. */
export const MAS_AGENCIAS: Omit<AgenciaRow, 'activa'>[] = [
  agencia(104, 'Viajes 100% Mexicano', 14, 'Zapopan'),
  agencia(105, 'Mundo Tours & Viajes', 9, 'Ciudad de México'),
  agencia(106, 'Viajes_Express Bajío', 14, 'Tlaquepaque', { foto: null }),
  agencia(107, 'Sol Maya Travel', 23, 'Playa del Carmen'),
  agencia(108, 'Travesías del Norte', 19, 'Monterrey'),
  agencia(109, 'Viajes Express Monterrey', 19, 'Monterrey'),
];

export const agentesSeeder: Seeder = {
  async write(db: Db) {
    for (const a of MAS_AGENCIAS) await agencias.insert(db, a);
    for (const a of AGENTES) await agentes.insert(db, a);
    await agentes.insert(db, INACTIVO);
  },
};
