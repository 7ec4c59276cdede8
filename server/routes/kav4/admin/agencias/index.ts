import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import * as agentes from '../../../../repositories/agentes.js';

const searchQuery = {
  type: 'object',
  required: ['search'],
  additionalProperties: false,
  properties: { search: { type: 'string', maxLength: 100 } },
} as const;

const agencia = {
  type: 'object',
  required: ['id_agencia', 'nombre_agencia', 'foto'],
  additionalProperties: false,
  properties: {
    id_agencia: { type: 'string' },
    nombre_agencia: { type: 'string' },
    foto: { type: ['string', 'null'] },
  },
} as const;

/** The small square logo the picker shows beside the name (the agency's banner is for the home screen). */
export const logoAgencia = (id: string) => `agencia-logo-${id}.svg`;

/** `admin/agencias/...`: the agency search of the operator's staff. */
const adminAgencias: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/busquedaAgencias',
    { schema: { querystring: searchQuery, response: { 200: { type: 'array', items: agencia } } } },
    async (req) =>
      (await agentes.buscarAgencias(app.db, req.query.search.trim())).map((a) => ({
        ...a,
        foto: a.foto === null ? null : logoAgencia(a.id_agencia),
      })),
  );
};

export default adminAgencias;
