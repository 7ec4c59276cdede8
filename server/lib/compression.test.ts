import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from '../app-host.js';
import { buildTestApp, type TestApp } from '../test/helpers.js';
import { IDS } from '../test/ids.js';
import { compressAnswers, compressedDir, enPiezas, PIEZA, precompress } from './compression.js';

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

describe('the back office answers compressed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // The agent's id is the seed's random one, known once the test app is built.
  const ratesDe = () =>
    '/kav4/travelSolution/hilo/1/?filtro_disponibilidad=1&destino=d_900&fecha_entrada=10/05/2027' +
    '&fecha_salida=13/05/2027&plan=&habs=1&habitacion_1[adultos]=2&habitacion_1[num_ninios]=0&proveedores=0,2,4,5' +
    `&keyU=${IDS.agente}`;

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ])(
    "a large destination's rates as %s, at most a fifth of the raw bytes, the same answer once decoded",
    async (enc, accept) => {
      const raw = await t.app.inject({ url: ratesDe() });
      expect(raw.statusCode).toBe(200);
      expect(raw.headers['content-encoding']).toBeUndefined();
      expect(raw.rawPayload.length).toBeGreaterThan(1_000_000);
      const res = await t.app.inject({ url: ratesDe(), headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThanOrEqual(raw.rawPayload.length * 0.2);
      expect(JSON.parse(decode[enc]!(res.rawPayload).toString())).toEqual(raw.json());
    },
  );

  it.each([
    ["the CSS framework's stylesheet", '/vendor/bootstrap/css/bootstrap.min.css', 'br', 'br'],
    ['a small answer', '/kav4/Movil/GetHilos/?id_agencia=101', 'br', undefined],
    ['an answer to a client that takes no encoding', '/vendor/bootstrap/css/bootstrap.min.css', 'identity', undefined],
  ])('%s', async (_what, url, accept, expected) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
  });
});

describe('a large answer goes to the compressor in pieces', () => {
  const texto = 'tarifas, habitaciones y planes; '.repeat(Math.ceil((3 * PIEZA + 100) / 32));
  it.each([
    ['a text', texto],
    ['bytes', Buffer.from(texto)],
  ])('%s, cut into pieces that put the whole answer back together', async (_what, payload) => {
    const out = enPiezas(payload);
    expect(out).toBeInstanceOf(Readable);
    const chunks: Buffer[] = [];
    for await (const c of out as Readable) chunks.push(c as Buffer);
    expect(chunks.length).toBe(4);
    expect(chunks.every((c) => c.length <= PIEZA)).toBe(true);
    expect(Buffer.concat(chunks).toString()).toBe(texto);
  });

  it('a large picture keeps its length and goes as it is; a large text goes compressed, the same once decoded', async () => {
    const app = Fastify();
    await compressAnswers(app);
    const foto = Buffer.alloc(3 * PIEZA, 7);
    app.get('/foto', (_req, reply) => reply.type('image/png').send(foto));
    app.get('/texto', (_req, reply) => reply.type('application/json').send(JSON.stringify({ texto })));
    try {
      const headers = { 'accept-encoding': 'gzip, deflate, br' };
      const f = await app.inject({ url: '/foto', headers });
      expect([f.headers['content-encoding'], f.headers['content-length']]).toEqual([undefined, String(foto.length)]);
      expect(f.rawPayload.equals(foto)).toBe(true);
      const t = await app.inject({ url: '/texto', headers });
      expect(t.headers['content-encoding']).toBe('br');
      expect(JSON.parse(zlib.brotliDecompressSync(t.rawPayload).toString())).toEqual({ texto });
    } finally {
      await app.close();
    }
  });

  it.each([
    ['a small answer', '{"ok":true}'],
    ['an empty one', ''],
    ['no body', null],
  ])('%s stays as it is', (_what, payload) => {
    expect(enPiezas(payload)).toBe(payload);
  });
});

describe('the app host', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-host-test-'));
  const script = 'const x = "' + 'hoteles y tarifas '.repeat(4000) + '";\n';
  let app: Awaited<ReturnType<typeof serveApp>>;
  let copies: string;
  beforeAll(async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>App</title>' + '<p>x</p>'.repeat(400));
    fs.writeFileSync(path.join(dir, 'main-ABCD1234.js'), script);
    copies = compressedDir(dir);
    // The copies the host makes in the background, made here first so every request below finds them.
    expect(await precompress(dir, copies)).toEqual([]);
    app = await serveApp(dir, '127.0.0.1', 0);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(copies, { recursive: true, force: true });
  });

  it.each([
    ['br', 'gzip, deflate, br', '.br'],
    ['gzip', 'gzip', '.gz'],
  ])('sends a built script as the %s copy made ahead, cached for good', async (enc, accept, ext) => {
    const res = await app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(enc);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toMatch(/immutable/);
    expect(res.rawPayload).toEqual(fs.readFileSync(path.join(copies, 'main-ABCD1234.js' + ext)));
    expect(decode[enc]!(res.rawPayload).toString()).toBe(script);
  });

  it('sends a file as it is to a client that takes no encoding, and a file without copies compressed as it goes', async () => {
    const plain = await app.inject({ url: '/main-ABCD1234.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    expect(plain.headers['cache-control']).toMatch(/immutable/);
    fs.writeFileSync(path.join(dir, 'late.js'), script);
    try {
      const late = await app.inject({ url: '/late.js', headers: { 'accept-encoding': 'br' } });
      expect(late.headers['content-encoding']).toBe('br');
      expect(late.headers['cache-control']).toBe('public, max-age=3600');
      expect(decode['br']!(late.rawPayload).toString()).toBe(script);
    } finally {
      fs.rmSync(path.join(dir, 'late.js'));
    }
  });

  it.each([
    ['a chunk named by the bundler (mixed case, - and _)', 'chunk-Ab_3-x9Z.js', 'public, max-age=31536000, immutable'],
    ['a chunk whose hash starts with -', 'chunk--Fa7bycv.js', 'public, max-age=31536000, immutable'],
    ['the service worker', 'ngsw-worker.js', 'no-cache'],
    ['a file without a hash in its name', 'manifest.webmanifest', 'public, max-age=3600'],
    ['a name with a short suffix', 'app-abc.js', 'public, max-age=3600'],
  ])('cache header for %s', async (_what, name, expected) => {
    fs.writeFileSync(path.join(dir, name), 'x');
    try {
      const res = await app.inject({ url: '/' + name });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(expected);
    } finally {
      fs.rmSync(path.join(dir, name));
    }
  });

  it('sends the page compressed at any app address and a missing file as not found', async () => {
    const page = await app.inject({ url: '/home', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(decode['br']!(page.rawPayload).toString()).toMatch(/^<!doctype html>/);
    expect((await app.inject({ url: '/missing.js' })).statusCode).toBe(404);
  });

  it.each([
    ['the brotli copy made ahead', '/', 'gzip, br', 'br'],
    ['the brotli copy at an app address', '/reservaciones', 'br', 'br'],
    ['compressed as it goes to a client without brotli', '/', 'gzip', 'gzip'],
    ['gzip to a client that refuses brotli by its weight', '/', 'br;q=0, gzip', 'gzip'],
    ['gzip to a client that weighs gzip above brotli', '/', 'br;q=0.5, gzip', 'gzip'],
    ['as it is to a client that takes no encoding', '/', '', undefined],
  ])('the page, which carries the app script, goes as %s', async (_what, url, accept, enc) => {
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(enc);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('no-cache');
    const html = fs.readFileSync(path.join(dir, 'index.html'));
    if (enc === 'br') expect(res.rawPayload).toEqual(fs.readFileSync(path.join(copies, 'index.html.br')));
    expect(enc ? decode[enc]!(res.rawPayload) : res.rawPayload).toEqual(html);
  });

  it('removes the copies when the host closes', async () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-host-test-'));
    fs.writeFileSync(path.join(other, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(other, 'main-ZZZZ9999.js'), script);
    const host = await serveApp(other, '127.0.0.1', 0);
    const folder = compressedDir(other);
    expect(fs.existsSync(folder)).toBe(true);
    await host.close();
    expect(fs.existsSync(folder)).toBe(false);
    fs.rmSync(other, { recursive: true, force: true });
  });

  it("puts another build's copies in another folder", () => {
    fs.writeFileSync(path.join(dir, 'other.js'), script + '// other\n');
    try {
      expect(compressedDir(dir)).not.toBe(copies);
    } finally {
      fs.rmSync(path.join(dir, 'other.js'));
    }
  });
});
