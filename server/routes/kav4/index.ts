import type { FastifyPluginAsync } from 'fastify';
import hilos from './movil/hilos.js';
import travelSolution from './travelSolution/index.js';

/** The back-office base: one folder per area under routes/kav4/, registered here with its path. */
const kav4: FastifyPluginAsync = async (app) => {
  await app.register(hilos, { prefix: '/Movil' });
  await app.register(travelSolution, { prefix: '/travelSolution' });
};

export default kav4;
