/*
 * Checks the hotel photo route together with the pictures its answers point to. Each test posts a
 * multipart form through `fotos`; the main one then builds the addresses with the app's own
 * `getImageUrl` and fetches them from the same test server. Hotel ids are found by calling
 * `fotosDe` with a fresh `Sorteo`, so the tests rely on it drawing the same photo counts as the
 * server's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/helpers.js';
import { BOUNDARY, multipart } from '../../../test/fixtures.js';
import { getImageUrl } from '../../../../src/app/core/cotizacion.js';
import { fotosDe } from './index.js';
import { Sorteo } from '../../../demo/sorteo.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
// The optional call keeps a failed setup from raising a second error here.
afterAll(async () => {
  await t?.close();
});

function fotos(fields: [string, string][]) {
  return t.app.inject({
    method: 'POST',
    url: '/kav4/hotelesFotos/hotelesFotos',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(fields),
  });
}

/** A hotel of the demo destination that has photos. */
const HOTEL = Array.from({ length: 900 }, (_, i) => 900_000 + i).find(
  (id) => fotosDe(new Sorteo(), id, '0', '').length > 0,
) as number;

describe('hotel photos', () => {
  // Covers both address forms: 0, 1, 4 and 6 answer bare file names, while 2, 3 and 10 answer full
  // addresses.
  it.each(['0', '1', '2', '3', '4', '6', '10'])(
    'provider %s: every photo, at the address the app builds for it, is a picture of the hotel',
    async (proveedor) => {
      const res = await fotos([
        ['id_hotel', String(HOTEL)],
        ['proveedor', proveedor],
      ]);
      expect(res.statusCode).toBe(200);
      const list = (res.json() as { data: { hotelesFotos: { foto: string }[] } }).data.hotelesFotos;
      expect(list.length).toBeGreaterThanOrEqual(3);
      const base = t.app.config.publicUrl;
      for (const { foto } of list) {
        // Both bases point at the test server, so the supplier's photos can be fetched as well as
        // the site's.
        const url = getImageUrl(foto, proveedor, { urlliga: base, fotosProveedor: base + '/proveedor/' });
        expect(url.startsWith(base + '/')).toBe(true);
        // The injected request takes a path, so the base is cut off the address.
        const img = await t.app.inject({ method: 'GET', url: url.slice(base.length) });
        // The address is passed as the message, to show which photo failed.
        expect(img.statusCode, url).toBe(200);
        expect(img.headers['content-type']).toBe('image/svg+xml');
        expect(img.body).toContain('<svg');
      }
      // Files for the supplier's server and the site's pictures, full addresses for the others.
      expect(list.every(({ foto }) => foto.startsWith('http'))).toBe(!['0', '1', '4', '6'].includes(proveedor));
    },
  );

  it('has no photos for some hotels', async () => {
    // Looks for a known hotel whose photo count is zero: an empty list with status 200 is a normal
    // answer, unlike the 404 of an unknown hotel.
    const id = Array.from({ length: 900 }, (_, i) => 900_000 + i).find(
      (x) => fotosDe(new Sorteo(), x, '0', '').length === 0,
    );
    const res = await fotos([
      ['id_hotel', String(id)],
      ['proveedor', '0'],
    ]);
    expect(res.json()).toEqual({ data: { hotelesFotos: [] } });
  });

  it.each<[string, [string, string][], number]>([
    [
      'an unknown hotel',
      [
        ['id_hotel', '1'],
        ['proveedor', '0'],
      ],
      404,
    ],
    [
      'an id that is not a number',
      [
        ['id_hotel', '9x'],
        ['proveedor', '0'],
      ],
      400,
    ],
    ['a missing provider', [['id_hotel', String(HOTEL)]], 400],
    [
      'an unknown field',
      [
        ['id_hotel', String(HOTEL)],
        ['proveedor', '0'],
        ['x', '1'],
      ],
      400,
    ],
  ])('%s → %i', async (_what, fields, status) => {
    const res = await fotos(fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  // The first name is well formed but its hotel does not exist, hence 404. The other two, with an
  // encoded slash and with photo number 12, are refused as names, hence 400.
  it.each([
    ['/proveedor/giata/bigger/hotel-1-1.svg', 404],
    ['/proveedor/giata/bigger/..%2Fsecret.svg', 400],
    ['/proveedor/giata/bigger/hotel-900000-12.svg', 400],
  ])('the supplier photo server refuses %s', async (url, status) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});

it('serves the OUTLET badge under the back-office base', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/kav4/assets/img/outlet.svg' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/svg+xml');
  expect(res.body).toContain('OUTLET');
});
