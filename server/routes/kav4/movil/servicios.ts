import type { FastifyPluginAsync } from 'fastify';
import * as servicios from '../../../repositories/servicios.js';

/** `Movil/GetServicios`: the operator's catalogue of further services. Public, like the site it mirrors. */
const serviciosArea: FastifyPluginAsync = async (app) => {
  app.get(
    '/GetServicios',
    { schema: { querystring: { type: 'object', additionalProperties: false } } },
    async () => await servicios.listActivos(app.db),
  );
};

export default serviciosArea;
