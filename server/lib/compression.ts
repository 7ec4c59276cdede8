import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Below this the headers weigh more than what compression saves. */
export const MIN_BYTES = 1024;
/** How much of a large answer is compressed and sent on at a time (each flush costs a few bytes). */
export const PIEZA = 256 * 1024;

function* piezas(bytes: Buffer): Generator<Buffer> {
  for (let i = 0; i < bytes.length; i += PIEZA) yield bytes.subarray(i, i + PIEZA);
}

/** A large answer as a stream of pieces of at most `PIEZA` bytes; anything else as it is. */
export function enPiezas<T>(payload: T): T | Readable {
  if (typeof payload === 'string') {
    return Buffer.byteLength(payload) < 2 * PIEZA ? payload : Readable.from(piezas(Buffer.from(payload)));
  }
  return Buffer.isBuffer(payload) && payload.length >= 2 * PIEZA ? Readable.from(piezas(payload)) : payload;
}

/** Answers the compressor takes (what it leaves alone, a picture, keeps its length header). */
const TEXTO = /json|^text\/|xml|javascript/i;

const ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip'];

/**
 * Whether brotli is what the client prefers among the encodings sent, weights read as the compressor reads them:
 * `br;q=0` refuses it.
 */
export function acceptsBrotli(req: FastifyRequest): boolean {
  const header = req.headers['accept-encoding'];
  return typeof header === 'string' && negotiate(header, ENCODINGS) === 'br';
}

/**
 * Answers compressed (brotli, else gzip) when the client accepts it: the rates of a large destination are
 * megabytes of JSON. Generated answers are compressed as they go, so at a level that costs milliseconds, not
 * brotli's best (half a second for the CSS framework's stylesheet). Register before the routes and static files.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  // Brotli is flushed after each piece it is handed, so each goes out as soon as it is compressed: without the
  // flush it kept all of its output until the end, and the phone could only start decoding once the last byte was
  // in (gzip streams as it goes). Streamed answers (the rates) come in pieces already; this hook, ahead of the
  // compressor's own, cuts one handed over whole.
  app.addHook('onSend', async (req, reply, payload) =>
    req.method === 'HEAD' || !acceptsBrotli(req) || !TEXTO.test(String(reply.getHeader('content-type') ?? ''))
      ? payload
      : enPiezas(payload),
  );
  await app.register(fastifyCompress, {
    global: true,
    // Request bodies stay as sent: a compressed body would get past the body size limit.
    globalDecompression: false,
    threshold: MIN_BYTES,
    encodings: ENCODINGS,
    brotliOptions: {
      flush: zlib.constants.BROTLI_OPERATION_FLUSH,
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
    },
    zlibOptions: { level: 6 },
  });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TEXT_FILE = /\.(js|css|html|json|webmanifest|svg|txt)$/;

/** The text files below `dir` worth compressing, by their path inside it. */
function textFiles(dir: string): string[] {
  // The page first: every start asks for it before anything else.
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => TEXT_FILE.test(f) && fs.statSync(path.join(dir, f)).size >= MIN_BYTES)
    .sort((a, b) => Number(b === 'index.html') - Number(a === 'index.html'));
}

/**
 * The folder for the compressed copies of a built app: named by its files' names, sizes and dates, so another
 * build never gets an older build's copies.
 */
export function compressedDir(dir: string): string {
  const h = createHash('sha256').update(path.resolve(dir));
  for (const f of textFiles(dir).sort()) {
    const s = fs.statSync(path.join(dir, f));
    h.update(`${f}\0${s.size}\0${s.mtimeMs}\0`);
  }
  return path.join(os.tmpdir(), 'ventara-app-' + h.digest('hex').slice(0, 16));
}

/**
 * Writes brotli (best level) and gzip copies of a built app's text files as `name.br` and `name.gz` under
 * `out`, the layout a static file server with pre-compressed files reads. The app's own folder stays as built
 * (the phone build ships it). Each copy appears whole (written aside, then renamed), so a request meanwhile
 * gets either the copy or, without it, the file compressed as it goes. Stops when `seguir` turns false. Resolves
 * with the files that failed.
 */
export async function precompress(dir: string, out: string, seguir: () => boolean = () => true): Promise<string[]> {
  const failed: string[] = [];
  for (const f of textFiles(dir)) {
    if (!seguir()) break;
    const target = path.join(out, f);
    if (fs.existsSync(target + '.br') && fs.existsSync(target + '.gz')) continue;
    try {
      const body = await fs.promises.readFile(path.join(dir, f));
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      const copies: [string, Buffer][] = [
        ['.br', await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
        ['.gz', await gzip(body, { level: 9 })],
      ];
      for (const [ext, bytes] of copies) {
        const tmp = `${target}${ext}.${process.pid}.tmp`;
        await fs.promises.writeFile(tmp, bytes);
        await fs.promises.rename(tmp, target + ext);
      }
    } catch {
      failed.push(f);
    }
  }
  return failed;
}
