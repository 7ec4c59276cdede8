import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { HILOS } from '../../../providers/hilos.js';
import { registro, tipos } from '../../../lib/respuestas.js';

/** `Movil/GetHilos/`: the provider threads an agency asks, with their rates addresses. */
const hilos: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const schema = {
    querystring: {
      type: 'object',
      required: ['id_agencia'],
      additionalProperties: false,
      properties: { id_agencia: { type: 'string', pattern: '^[0-9]{1,9}$' } },
    },
    response: {
      200: {
        type: 'array',
        items: registro({
          url: tipos.texto,
          // A thread names its providers as a list, a comma-separated text, or not at all.
          proveedores: { anyOf: [tipos.texto, { type: 'array', items: tipos.texto }, { type: 'null' }] },
        }),
      },
    },
  } as const;
  const answer = async () =>
    HILOS.map((h) => ({ url: `${app.config.publicUrl}/kav4/travelSolution/hilo/${h.id}`, proveedores: h.proveedores }));
  app.get('/GetHilos/', { schema }, answer);
  app.get('/GetHilos', { schema }, answer);
};

export default hilos;
