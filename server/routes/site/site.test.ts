/*
 * Sends requests through `inject` to an in-process app and checks what the static routes answer:
 * pictures, the news page's icon, the stylesheet and the site script. The first three blocks share
 * one app, built before the tests and closed after them, while the last builds and closes its own.
 * The two digest tests hash the served bytes and compare the result with text read from
 * `src/environments/environment.ts`, so a changed asset and its recorded digest must be updated
 * together.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../../config.js';
import { buildTestApp, type TestApp } from '../../test/helpers.js';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t?.close());

describe('pictures', () => {
  it.each(['/imagenes/user.png', '/images/appicon.png'])('%s is a PNG', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The raw bytes are compared because `body` is decoded text, in which a byte such as 0x89
    // would not survive.
    expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  });

  it('draws an agency banner as SVG with its name', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/imagenes/agencia-101.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg[\s>]/);
    expect(res.body).toContain('Viajes Sol y Mar');
  });

  // The slashes are written as %2F because a URL parser folds plain `../` segments away, and the
  // route would then never see the climb.
  it.each([
    '/imagenes/..%2F..%2Fetc%2Fpasswd',
    '/imagenes/..%2F..%2F..%2Fpackage.json',
    '/images/%2e%2e%2fapp.ts',
    '/vendor/bootstrap/..%2F..%2F..%2Fpackage.json',
    '/..%2F..%2Fpackage.json',
    '/appViews/..%2F..%2F..%2F..%2Fpackage.json',
  ])('refuses the traversal %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('root:');
    expect(res.body).not.toContain('ventara-agencias');
  });
});

describe('the news page', () => {
  it('names an icon the site serves, so the browser shows it rather than asking for a missing one', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/noticias/' });
    expect(page.statusCode).toBe(200);
    // The pattern needs `rel` before `href` in the tag. Without a match the result is undefined,
    // which the next line reports.
    const href = /<link rel="icon"[^>]* href="([^"]+)"/.exec(page.body)?.[1];
    expect(href).toBeDefined();
    const icono = await t.app.inject({ method: 'GET', url: href as string });
    expect(icono.statusCode).toBe(200);
    expect(icono.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(icono.body).toMatch(/^<svg[\s>]/);
  });
});

describe('CSS framework', () => {
  it('is served with the digest the app checks it against', async () => {
    const envText = fs.readFileSync(path.join(ROOT, 'src/environments/environment.ts'), 'utf8');
    const integrity = /integrity:\s*'(sha384-[A-Za-z0-9+/=]+)'/.exec(envText)?.[1];
    expect(integrity).toBeDefined();
    const res = await t.app.inject({ method: 'GET', url: '/vendor/bootstrap/css/bootstrap.min.css' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/css/);
    // This is the form of a subresource integrity value: algorithm, hyphen, then the base64 of the
    // digest over the exact bytes. Even a changed line ending in the stylesheet breaks the match.
    expect(`sha384-${createHash('sha384').update(res.rawPayload).digest('base64')}`).toBe(integrity);
  });
});

describe('site script digest', () => {
  it('the digest in the demo settings is that of the script the site serves', async () => {
    const { app, close } = await buildTestApp();
    try {
      const res = await app.inject({ method: 'GET', url: '/appViews/assets/js/custom' });
      expect(res.statusCode).toBe(200);
      const digest = 'sha256-' + createHash('sha256').update(res.rawPayload).digest('base64');
      const env = fs.readFileSync(path.join(ROOT, 'src/environments/environment.ts'), 'utf8');
      // The search is for literal text, so the setting must keep this spacing and its single
      // quotes.
      expect(env).toContain(`siteScriptDigest: '${digest}'`);
    } finally {
      await close();
    }
  });
});
