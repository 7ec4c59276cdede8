import type { FastifyPluginAsync } from 'fastify';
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
  properties: {
    Nombre: { type: 'string' },
    Tipo: { type: 'string', enum: ['Destino', 'Zona', 'Hotel'] },
    Codigo: { type: 'string' },
  },
} as const;

/** The destination search of the quote screen: destinations, zones and hotels by part of their name. */
const busqueda: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { search: string; paises?: 'true' | 'false' } }>(
    '/SearchDestinations',
    {
      preValidation: camposMultipart,
      schema: { body: searchBody, response: { 200: { type: 'array', items: entrada } } },
    },
    async (req) => destinos.buscar(app.db, req.body.search, req.body.paises !== 'false'),
  );
};

export default busqueda;
