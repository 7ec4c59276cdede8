import type { FastifyPluginAsync } from 'fastify';
import * as servicios from '../../../repositories/servicios.js';

/**
 * `Movil/GetServicios`: the operator's catalogue of further services. Public, like the site it mirrors. A service
 * kept as a path is a page of the operator's site, whose address is a setting.
 */
const serviciosArea: FastifyPluginAsync = async (app) => {
  app.get('/GetServicios', { schema: { querystring: { type: 'object', additionalProperties: false } } }, async () =>
    (await servicios.listActivos(app.db)).map((s) =>
      s.url.startsWith('/') ? { ...s, url: app.config.operatorSiteUrl + s.url } : s,
    ),
  );
};

export default serviciosArea;
