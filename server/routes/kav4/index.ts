/*
 * Mounts the back-office areas one after another, each under its own path prefix, so a route's
 * address is the prefix here plus the path its plugin declares. Three prefixes, `/Movil`,
 * `/reservacion` and `/mITLiga`, are shared by two plugins each. Fastify refuses to start when a
 * method and path are declared twice, so plugins under one prefix must keep their paths distinct.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import busqueda from './busqueda/index.js';
import hilos from './movil/hilos.js';
import travelSolution from './travelSolution/index.js';
import apiTuristico from './apiTuristico/index.js';
import bloqueos from './bloqueos/index.js';
import servicios from './movil/servicios.js';
import hotelesFotos from './hotelesFotos/index.js';
import outlet from './hotelesFotos/outlet.js';
import reservacionMovil from './reservacionMovil/index.js';
import reservacion from './reservacion/index.js';
import agenciasRoutes from './agencias/index.js';
import adminAgencias from './admin/agencias/index.js';
import mITLiga from './mITLiga/index.js';
import ecommerce from './reservacion/ecommerce.js';
import ligaTarjeta from './mITLiga/tarjeta.js';
import adminGeneral from './admin/general/index.js';
import adminPagos from './admin/pagos/index.js';
import user from './user/index.js';

/** The back-office base: one folder per area under routes/kav4/, registered here with its path. */
const kav4: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  await app.register(busqueda, { prefix: '/busqueda' });
  await app.register(hilos, { prefix: '/Movil' });
  await app.register(travelSolution, { prefix: '/travelSolution' });
  await app.register(apiTuristico, { prefix: '/admin/apiTuristico' });
  await app.register(bloqueos, { prefix: '/bloqueos' });
  await app.register(servicios, { prefix: '/Movil' });
  await app.register(hotelesFotos, { prefix: '/hotelesFotos' });
  // The prefix follows the address the pictures are asked by, not the folder: `/outlet.svg`
  // becomes `/assets/img/outlet.svg`.
  await app.register(outlet, { prefix: '/assets/img' });
  await app.register(reservacionMovil, { prefix: '/reservacionMovil' });
  await app.register(reservacion, { prefix: '/reservacion' });
  await app.register(agenciasRoutes, { prefix: '/agencias' });
  await app.register(adminAgencias, { prefix: '/admin/agencias' });
  await app.register(mITLiga, { prefix: '/mITLiga' });
  await app.register(ecommerce, { prefix: '/reservacion' });
  // Adds POST `/bancoEnlace` beside the `/bancoEnlace/:ref` of `mITLiga`. The extra segment is
  // what tells the two apart, and their bodies differ.
  await app.register(ligaTarjeta, { prefix: '/mITLiga' });
  await app.register(adminGeneral, { prefix: '/admin/general' });
  await app.register(adminPagos, { prefix: '/admin/pagos' });
  await app.register(user, { prefix: '/user' });
};

export default kav4;
