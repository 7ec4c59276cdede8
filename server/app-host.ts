import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Serves the built app: its files, and index.html for any other page address so a reload on a
 * route such as /home still opens the app.
 */
export async function serveApp(dir: string, host: string, port: number): Promise<FastifyInstance> {
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: dir, index: false, wildcard: false, maxAge: '1h' });
  app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index));
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !path.extname(req.url.split('?')[0] ?? '')) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index);
    }
    return reply.code(404).type('text/plain').send('No encontrado');
  });
  await app.listen({ host, port });
  return app;
}
