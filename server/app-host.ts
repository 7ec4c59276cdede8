import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { compressFiles, prepareCompressed } from './lib/compression.js';

/** Build outputs whose names carry a content hash never change under that name. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

const TEXT_FILE = /\.(js|css|json|webmanifest|svg|txt)$/;

/** The app's text files by address, the folders below `dir` included. */
function textFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => TEXT_FILE.test(f))
    .map((f) => '/' + f.split(path.sep).join('/'));
}

/**
 * Serves the built app: its files, and index.html for any other page address so a reload on a
 * route such as /home still opens the app. Text files go compressed.
 */
export async function serveApp(dir: string, host: string, port: number): Promise<FastifyInstance> {
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const indexTag = `"${createHash('sha256').update(index).digest('base64url').slice(0, 16)}"`;
  const sendIndex = (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('etag', indexTag).send(index);
  const app = Fastify({ logger: false });
  compressFiles(app);
  await app.register(fastifyStatic, {
    root: dir,
    index: false,
    wildcard: false,
    maxAge: '1h',
    setHeaders(res, file) {
      if (HASHED.test(file)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      // The service worker checks these itself at every start; an hour-old copy would delay an update.
      else if (/(ngsw\.json|ngsw-worker\.js|safety-worker\.js)$/.test(file)) res.setHeader('cache-control', 'no-cache');
    },
  });
  app.get('/', (_req, reply) => sendIndex(reply));
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !path.extname(req.url.split('?')[0] ?? '')) return sendIndex(reply);
    return reply.code(404).type('text/plain').send('No encontrado');
  });
  await app.listen({ host, port });
  // In the background: the host answers at once, the compressed copies are ready a few seconds later.
  void prepareCompressed(app, ['/', ...textFiles(dir)]);
  return app;
}
