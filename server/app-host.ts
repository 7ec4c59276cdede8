import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { acceptsBrotli, compressAnswers, compressedDir, precompress } from './lib/compression.js';

/** Build outputs whose names carry a content hash never change under that name. */
const HASHED = /-[\w-]{8}\.(js|css)(\.br|\.gz)?$/;

/**
 * Serves the built app: its files, and index.html for any other page address so a reload on a
 * route such as /home still opens the app. Text files go compressed: from copies made at brotli's best level
 * once the host is up, compressed as they go until those are in.
 */
export async function serveApp(dir: string, host: string, port: number): Promise<FastifyInstance> {
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const indexTag = `"${createHash('sha256').update(index).digest('base64url').slice(0, 16)}"`;
  const copies = compressedDir(dir);
  // The page carries the app's script on a cold start: sent from its copy at brotli's best once that is written
  // (the first copy made), compressed as it goes until then.
  let indexBr: Buffer | undefined;
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('etag', indexTag);
    reply.header('vary', 'accept-encoding');
    if (acceptsBrotli(req)) {
      try {
        indexBr ??= fs.readFileSync(path.join(copies, 'index.html.br'));
      } catch {
        // not written yet
      }
      if (indexBr) return reply.header('content-encoding', 'br').send(indexBr);
    }
    return reply.send(index);
  };
  fs.mkdirSync(copies, { recursive: true });
  const app = Fastify({ logger: false });
  await compressAnswers(app);
  await app.register(fastifyStatic, {
    // The copies first: a file without its copy yet is found in the build itself.
    root: [copies, path.resolve(dir)],
    preCompressed: true,
    index: false,
    // Set here alone: the file server's own header would overwrite the one set below.
    cacheControl: false,
    setHeaders(res, file) {
      if (HASHED.test(file)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      // The service worker checks these itself at every start; an hour-old copy would delay an update.
      else if (/(ngsw\.json|ngsw-worker\.js|safety-worker\.js|sw\.js)(\.br|\.gz)?$/.test(file))
        res.setHeader('cache-control', 'no-cache');
      else res.setHeader('cache-control', 'public, max-age=3600');
    },
  });
  app.get('/', (req, reply) => sendIndex(req, reply));
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !path.extname(req.url.split('?')[0] ?? '')) return sendIndex(req, reply);
    return reply.code(404).type('text/plain').send('No encontrado');
  });
  let abierto = true;
  let hechas: Promise<unknown> = Promise.resolve();
  // The copies go with the host: every build would otherwise leave its own folder behind.
  app.addHook('onClose', async () => {
    abierto = false;
    await hechas;
    await fs.promises.rm(copies, { recursive: true, force: true });
  });
  await app.listen({ host, port });
  // In the background: the host answers at once, the compressed copies are ready a few seconds later.
  hechas = precompress(dir, copies, () => abierto);
  return app;
}
