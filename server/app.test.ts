import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions, MAX_HEADER_BYTES } from './app.js';
import { buildTestApp, login, type TestApp } from './test/helpers.js';

describe('request line size', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await buildTestApp();
    // The header limit belongs to the Node http server, so a real socket is needed.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t?.close());

  it('accepts a query of about 70 KiB', async () => {
    const res = await fetch(`${base}/ws/Reserva?datos=${'a'.repeat(70 * 1024)}`);
    await res.arrayBuffer();
    expect(res.status).not.toBe(431);
    expect(res.status).not.toBe(400);
    expect(res.status).toBe(404);
  });

  it('refuses a request line above 128 KiB with 431', async () => {
    const res = await fetch(`${base}/ws/Reserva?datos=${'a'.repeat(MAX_HEADER_BYTES + 1024)}`);
    await res.arrayBuffer();
    expect(res.status).toBe(431);
  });
});

describe('logs', () => {
  it('hold no password or e-mail from a query or a sign-in body', async () => {
    let text = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        text += chunk.toString();
        done();
      },
    });
    const t = await buildTestApp({ logger: { ...(loggerOptions('info') as object), stream } });
    try {
      await t.app.inject({ method: 'GET', url: '/noticias/?email=a@b.c&password=secreto123' });
      await t.app.inject({ method: 'GET', url: '/ws/Login?password=secreto123&clave_usuario=otrosecreto' });
      const res = await login(t.app, 'agente@solymar.example', 'SolyMar2026');
      const clave = res.json()[0].clave_usuario as string;
      // The requests were logged, with the address the secrets were taken out of.
      expect(text).toContain('email=[oculto]&password=[oculto]');
      for (const secret of ['secreto123', 'otrosecreto', 'SolyMar2026', clave, 'a@b.c']) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});

describe('CORS', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  it.each([
    ['http://localhost:8100', 'http://localhost:8100'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://evil.example', undefined],
    ['http://localhost:8100.evil.example', undefined],
  ])('an Origin of %s gets access-control-allow-origin %s', async (origin, allowed) => {
    for (const method of ['GET', 'OPTIONS'] as const) {
      const res = await t.app.inject({
        method,
        url: '/noticias/',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
    }
  });
});
