import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import * as agencias from '../../../repositories/agencias.js';
import * as agentes from '../../../repositories/agentes.js';
import { HttpError } from '../../../lib/errors.js';

// The form's agents request carries no credential: only the agency's state, id and the user's type.
const agentesBody = {
  type: 'object',
  required: ['id_estado', 'id_agencia', 'tipoUsuario'],
  additionalProperties: false,
  properties: {
    id_estado: { type: 'string', maxLength: 20 },
    id_agencia: { type: 'string', pattern: '^[0-9]{1,9}$' },
    tipoUsuario: { type: 'string', maxLength: 20 },
  },
} as const;

const agente = {
  type: 'object',
  required: ['id_usuario', 'nombre_usuario', 'sucursal'],
  additionalProperties: false,
  properties: {
    id_usuario: { type: 'string' },
    nombre_usuario: { type: 'string' },
    // Text for some agents, a number for others, as the records hold it.
    sucursal: { anyOf: [{ type: 'string' }, { type: 'number' }] },
  },
} as const;

/** `agencias/...`: the operator's agents an agency may name on a reservation. */
const agenciasRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/getAgenteMovil',
    { schema: { body: agentesBody, response: { 200: { type: 'array', items: agente } } } },
    async (req) => {
      const a = await agencias.findById(app.db, Number(req.body.id_agencia));
      if (!a || a.activa !== 1) throw new HttpError(404, 'Agencia no encontrada');
      return agentes.activos(app.db);
    },
  );
};

export default agenciasRoutes;
