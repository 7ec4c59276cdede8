import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this the headers weigh more than what compression saves. */
export const MIN_BYTES = 1024;
/** How much of a large answer is compressed and sent on at a time (each flush costs a few bytes). */
export const PIEZA = 256 * 1024;

function* piezas(bytes: Buffer): Generator<Buffer> {
  for (let i = 0; i < bytes.length; i += PIEZA) yield bytes.subarray(i, i + PIEZA);
}

/** A large answer as a stream of pieces of at most `PIEZA` bytes; anything else as it is. */
export function enPiezas<T>(payload: T): T | Readable {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
  return bytes.length < 2 * PIEZA ? payload : Readable.from(piezas(bytes));
}

/**
 * Answers compressed (brotli, else gzip) when the client accepts it: the rates of a large destination are
 * megabytes of JSON. Generated answers are compressed as they go, so at a level that costs milliseconds, not
 * brotli's best (half a second for the CSS framework's stylesheet). Register before the routes and static files.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  // Before the compressor's own hook: a large answer reaches it in pieces, and brotli (flushed after each piece)
  // sends each one on as it is compressed. Handed over whole, brotli sent nothing until it had compressed all of
  // it, so the phone could only start decoding once the last byte was in. Gzip already streams as it goes.
  app.addHook('onSend', async (req, _reply, payload) =>
    req.method === 'HEAD' || !/\bbr\b/i.test(String(req.headers['accept-encoding'] ?? ''))
      ? payload
      : enPiezas(payload),
  );
  await app.register(fastifyCompress, {
    global: true,
    // Request bodies stay as sent: a compressed body would get past the body size limit.
    globalDecompression: false,
    threshold: MIN_BYTES,
    encodings: ['br', 'gzip'],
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
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => TEXT_FILE.test(f) && fs.statSync(path.join(dir, f)).size >= MIN_BYTES);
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
