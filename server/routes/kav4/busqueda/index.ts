import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import * as destinos from '../../../repositories/destinos.js';
import { camposMultipart } from '../../../lib/multipart.js';

const searchBody = {
  type: 'object',
  required: ['search'],
  additionalProperties: false,
  properties: {
    search: { type: 'string', maxLength: 100 },
    // "true": the Caribbean and US destinations too; "false": Mexico only.
    paises: { type: 'string', enum: ['true', 'false'] },
  },
} as const;

const entrada = {
  type: 'object',
  required: ['Nombre', 'Tipo', 'Codigo'],
  additionalProperties: false,
  properties: {
    Nombre: { type: 'string' },
    Tipo: { type: 'string', enum: ['Destino', 'Zona', 'Hotel'] },
    Codigo: { type: 'string' },
  },
} as const;

/** The destination search of the quote screen: destinations, zones and hotels by part of their name. */
const busqueda: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/SearchDestinations',
    {
      preValidation: camposMultipart,
      schema: { body: searchBody, response: { 200: { type: 'array', items: entrada } } },
    },
    async (req) => destinos.buscar(app.db, req.body.search, req.body.paises !== 'false'),
  );
};

export default busqueda;
