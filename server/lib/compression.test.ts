import zlib from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { compressFiles, encodingFor, prepareCompressed } from './compression.js';

describe('encodingFor', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, br;q=0', undefined],
  ])('%s → %s', (header, expected) => {
    expect(encodingFor(header)).toBe(expected);
  });
});

describe('compressFiles', () => {
  const css = 'body { color: red; }\n'.repeat(200);

  async function app() {
    const a = Fastify();
    compressFiles(a);
    a.get('/file.css', (_req, reply) => reply.type('text/css').header('etag', '"v1"').send(css));
    a.get('/answer', (_req, reply) => reply.type('application/json').send({ texto: css }));
    a.get('/small.js', (_req, reply) => reply.type('application/javascript').header('etag', '"s"').send('x()'));
    a.get('/not-modified', (_req, reply) => reply.code(304).type('text/css').header('etag', '"v1"').send());
    a.get('/image.png', (_req, reply) => reply.type('image/png').header('etag', '"p"').send(Buffer.alloc(4096)));
    return a;
  }

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)(
    'sends a text file as %s, the same bytes once decoded, and the same answer the second time',
    async (enc, decode) => {
      const a = await app();
      for (let i = 0; i < 2; i++) {
        const res = await a.inject({ url: '/file.css?v=' + i, headers: { 'accept-encoding': enc } });
        expect(res.headers['content-encoding']).toBe(enc);
        expect(res.headers['vary']).toMatch(/accept-encoding/i);
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        expect(res.rawPayload.length).toBeLessThan(css.length / 10);
        expect(decode(res.rawPayload).toString()).toBe(css);
      }
    },
  );

  it.each([
    ['no Accept-Encoding', '/file.css', undefined],
    ['an answer without an ETag (a generated answer)', '/answer', 'br'],
    ['a file under 1 KiB', '/small.js', 'br'],
    ['a picture', '/image.png', 'br'],
  ])('leaves %s as it is', async (_what, url, enc) => {
    const a = await app();
    const res = await a.inject({ url, headers: enc ? { 'accept-encoding': enc } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('does not compress a HEAD or a 304', async () => {
    const a = await app();
    const head = await a.inject({ method: 'HEAD', url: '/file.css', headers: { 'accept-encoding': 'br' } });
    expect(head.headers['content-encoding']).toBeUndefined();
    const res = await a.inject({ url: '/not-modified', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(304);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('prepares the compressed copies ahead and names the files it could not prepare', async () => {
    const a = await app();
    expect(await prepareCompressed(a, ['/file.css', '/missing.js', '/small.js'])).toEqual(['/missing.js']);
    const res = await a.inject({ url: '/file.css', headers: { 'accept-encoding': 'br' } });
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(css);
  });
});
