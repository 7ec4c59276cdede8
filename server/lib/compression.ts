import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TEXT = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;
/** Below this the headers weigh more than what compression saves. */
const MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli when accepted, else gzip, else none. */
export function encodingFor(accept: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

async function bytesOf(payload: unknown): Promise<Buffer | undefined> {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload && typeof (payload as Readable).pipe === 'function') {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as Readable) chunks.push(Buffer.from(chunk as Buffer));
    return Buffer.concat(chunks);
  }
  return undefined;
}

/**
 * Sends text files (those answered with an ETag: the built app, the site's stylesheets and scripts)
 * compressed, each encoding made once per file version. Answers without an ETag go as they are.
 */
export function compressFiles(app: FastifyInstance): void {
  const made = new Map<string, Buffer>();
  app.addHook('onSend', async (req, reply, payload) => {
    const etag = reply.getHeader('etag');
    if (req.method !== 'GET' || reply.statusCode !== 200 || !etag || reply.getHeader('content-encoding')) {
      return payload;
    }
    if (!TEXT.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = encodingFor(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = await bytesOf(payload);
    if (!body) return payload;
    if (body.length < MIN_BYTES) return body;
    // By path, not address: a query string must not make a new entry.
    const key = `${encoding} ${req.url.split('?')[0]} ${String(etag)}`;
    let out = made.get(key);
    if (!out) {
      out =
        encoding === 'br'
          ? await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : await gzip(body, { level: 9 });
      made.set(key, out);
    }
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return out;
  });
}

/**
 * Makes the compressed copies of these files ahead of the first phone that asks: brotli at its best level
 * takes a second or two on the largest script, which that phone would otherwise wait out. Resolves with
 * the addresses that could not be prepared (they are then compressed when first asked, as before).
 */
export async function prepareCompressed(app: FastifyInstance, urls: string[]): Promise<string[]> {
  const failed: string[] = [];
  for (const url of urls) {
    for (const encoding of ['br', 'gzip']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } }).catch(() => null);
      if (!res || res.statusCode !== 200) {
        failed.push(url);
        break;
      }
    }
  }
  return failed;
}
