import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { schemaStatus } from './db/index.js';

/** How long the readiness check waits for the database before calling it unreachable. */
const DB_CHECK_MS = 2000;

const noQuery = { querystring: { type: 'object', additionalProperties: false, properties: {} } } as const;
const estado = {
  type: 'object',
  required: ['estado'],
  additionalProperties: false,
  properties: { estado: { type: 'string' }, motivo: { type: 'string' } },
} as const;

/**
 * What a balancer asks: `/health/live` whether the process answers at all, `/health/ready` whether it should be
 * sent requests (the database answers, its schema has every migration this code needs and none it cannot run on, and
 * the instance is not shutting down).
 */
const health: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });

  // Asked every second by the balancer: only failures are worth a log line.
  app.get('/live', { schema: { ...noQuery, response: { 200: estado } }, logLevel: 'warn' }, async (_req, reply) =>
    reply.header('cache-control', 'no-store').send({ estado: 'vivo' }),
  );

  app.get(
    '/ready',
    { schema: { ...noQuery, response: { 200: estado, 503: estado } }, logLevel: 'warn' },
    async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const noListo = (motivo: string) => reply.code(503).send({ estado: 'no listo', motivo });
      if (draining) return noListo('la instancia se está cerrando');
      let timer: NodeJS.Timeout | undefined;
      try {
        const status = await Promise.race([
          schemaStatus(app.db),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error(`no answer within ${DB_CHECK_MS} ms`)), DB_CHECK_MS);
          }),
        ]);
        // Migrations of a newer release that only add are no reason: this code runs on them.
        if (status.tooNew) return noListo('el esquema de la base de datos es más nuevo que este código');
        if (status.pending.length) return noListo('faltan migraciones por aplicar');
      } catch (err) {
        req.log.warn({ err }, 'readiness: database unreachable');
        return noListo('la base de datos no responde');
      } finally {
        clearTimeout(timer);
      }
      return { estado: 'listo' };
    },
  );
};

export default health;
