import type { FastifyPluginAsync } from 'fastify';

/** The back-office base: one folder per area under routes/kav4/, registered here with its path. */
const kav4: FastifyPluginAsync = async (_app) => {
  // areas register here, e.g.: await app.register(busqueda, { prefix: '/busqueda' });
};

export default kav4;
