/*
 * Checks the service catalogue and the links of the content fragments, chiefly how a stored path
 * becomes a full web address. The first two tests share one app and change rows of its `servicios`
 * table, and those changes last to the end of the run. The third builds an app of its own because
 * the site address is a setting given at start.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t?.close());

it('Movil/GetServicios lists the published services in order, with web addresses', async () => {
  await t.db.run("UPDATE servicios SET activo = 0 WHERE nombre = 'Renta de autos'");
  const res = await t.app.inject({ method: 'GET', url: '/kav4/Movil/GetServicios' });
  expect(res.statusCode).toBe(200);
  const list = res.json() as { nombre: string; descripcion: string; url: string }[];
  expect(list[0]?.nombre).toBe('Traslados aeropuerto-hotel');
  expect(list.map((s) => s.nombre)).not.toContain('Renta de autos');
  for (const s of list) {
    // Comparing the key list pins both the order of the fields and the absence of others, such as
    // `activo`.
    expect(Object.keys(s)).toEqual(['nombre', 'descripcion', 'url']);
    // The demo's own page of the operator's site, which it serves.
    expect(s.url).toMatch(/^http:\/\/localhost:\d+\/operador\/servicios\/[a-z]+$/);
    const page = await t.app.inject({ url: new URL(s.url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<h1>${s.nombre}`);
  }
});

it('the content fragments link to pages the demo serves, and the services stored as full addresses stay so', async () => {
  const links: string[] = [];
  for (const url of [
    '/appViews/contacto',
    '/appViews/promociones/view/zona/home',
    '/appViews/promociones/view/zona/seccion',
  ]) {
    const body = (await t.app.inject({ url })).body;
    // Collects only absolute addresses; relative links do not match the pattern.
    links.push(...[...body.matchAll(/href="(http[^"]+)"/g)].map((m) => m[1] as string));
  }
  // The exact count also keeps the loop below from passing on an empty list.
  expect(links.length).toBe(3);
  for (const link of links) expect((await t.app.inject({ url: new URL(link).pathname })).statusCode).toBe(200);
  expect((await t.app.inject({ url: '/operador/servicios/nada' })).statusCode).toBe(404);

  // An address that does not start with "/" is returned as stored, with no site put in front.
  await t.db.run("UPDATE servicios SET url = 'https://otro.example/x' WHERE nombre = 'Seguro de viaje'");
  const list = (await t.app.inject({ url: '/kav4/Movil/GetServicios' })).json() as { nombre: string; url: string }[];
  expect(list.find((s) => s.nombre === 'Seguro de viaje')?.url).toBe('https://otro.example/x');
});

it('OPERATOR_SITE_URL puts the production site in front of the stored paths', async () => {
  // The setting ends in a slash and the stored paths begin with one, yet the expected addresses
  // have a single slash at the join.
  const prod = await buildTestApp({ env: { OPERATOR_SITE_URL: 'https://www.ventara.example/' } });
  try {
    const list = (await prod.app.inject({ url: '/kav4/Movil/GetServicios' })).json() as { url: string }[];
    expect(list[0]?.url).toBe('https://www.ventara.example/servicios/traslados');
    const body = (await prod.app.inject({ url: '/appViews/contacto' })).body;
    expect(body).toContain('href="https://www.ventara.example/contacto"');
  } finally {
    // Closed in `finally` so that a failed expectation does not leave the second app open;
    // `afterAll` closes only `t`.
    await prod.close();
  }
});
