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
    expect(Object.keys(s)).toEqual(['nombre', 'descripcion', 'url']);
    expect(s.url).toMatch(/^https:\/\//);
  }
});
