import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import * as servicios from '../../../repositories/servicios.js';
import { registro, tipos } from '../../../lib/respuestas.js';

/**
 * `Movil/GetServicios`: the operator's catalogue of further services. Public, like the site it mirrors. A service
 * kept as a path is a page of the operator's site, whose address is a setting.
 */
const serviciosArea: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/GetServicios',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false },
        response: {
          200: { type: 'array', items: registro({ nombre: tipos.texto, descripcion: tipos.texto, url: tipos.texto }) },
        },
      },
    },
    async () =>
      (await servicios.listActivos(app.db)).map((s) =>
        s.url.startsWith('/') ? { ...s, url: app.config.operatorSiteUrl + s.url } : s,
      ),
  );
};

export default serviciosArea;
