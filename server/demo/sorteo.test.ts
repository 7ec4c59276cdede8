/*
 * Tests that supplier decisions are reproducible for a seed and leave catalogue prices alone.
 * Hotel and plan ids are generated once at load, then either put straight to `Sorteo` or turned
 * into full rows through `hotelRow`. The last block starts the app with a seed in its environment
 * and compares an HTTP answer with a direct draw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hotelRow, providersOf } from '../providers/rates.js';
import { hotelMasivo } from '../providers/source.js';
import type { HotelInfo } from '../providers/catalog.js';
import { buildTestApp, type TestApp } from '../test/helpers.js';
import { BOUNDARY, busqueda, multipart, SITE } from '../test/fixtures.js';
import { Sorteo } from './sorteo.js';

const HOTELES = Array.from({ length: 150 }, (_, i) => hotelMasivo(900_000 + i) as HotelInfo);
const SEARCH = busqueda([{ adultos: 2, ninios: 0, edades: [] }]);

interface Opcion {
  botonReservar: number;
  tipo_boton: string;
  Total_planes: { precio: string };
}
type Fila = { Warning?: unknown; Habitaciones: Record<string, { Planes: Record<string, Opcion> }> };

/** Every row of the first hotels of the massive destination, for every provider that carries each. */
function filas(semilla: string): Fila[] {
  const sorteo = new Sorteo(semilla);
  // `providersOf` gets no seed, so two calls give the same rows in the same order and can be
  // compared by position.
  return HOTELES.flatMap((h) =>
    providersOf(h.id_hotel).map((p) => hotelRow(h, p, SEARCH, { siteBase: SITE, sorteo }) as unknown as Fila),
  );
}
const opciones = (f: Fila) => Object.values(f.Habitaciones).flatMap((r) => Object.values(r.Planes));

/** The first `n` hotels (or plans) of the massive destination for which `pred` holds. */
function primeros(n: number, ids: number[], pred: (id: number) => boolean): number[] {
  return ids.filter(pred).slice(0, n);
}
const IDS = HOTELES.map((h) => h.id_hotel);
/**
 * Six plan ids per hotel, 900 in all, in ascending order: hotel 900002 with t = 2 and p = 1 gives
 * (9000020 + 2) * 10 + 1 = 90000221.
 */
const PLANES = IDS.flatMap((id) => [0, 1, 2].flatMap((t) => [0, 1].map((p) => (id * 10 + t) * 10 + p)));

describe('the demo seed', () => {
  it('without a value, draws what the demo always did (its screenshots and figures hold)', () => {
    const s = new Sorteo();
    // These pinned ids depend on the hash and on the exact key text, here `check:1:90000020` and
    // so on; rewording a key in `Sorteo` changes them.
    expect(primeros(4, PLANES, (p) => s.rechazaVerificacion('1', p))).toEqual([90000020, 90000120, 90000221, 90000320]);
    expect(primeros(3, IDS, (id) => s.fotos(id) === 0)).toEqual([900010, 900024, 900046]);
    expect(primeros(3, IDS, (id) => s.disponibilidad(id, '0', '10/05/2027') === 'ninguna')).toEqual([
      900002, 900028, 900079,
    ]);
    expect(primeros(3, IDS, (id) => !s.respondeBajoDemanda(id))).toEqual([900002, 900006, 900011]);
  });

  it('repeats exactly for one seed, and another seed changes what the suppliers decide but not the catalogue', () => {
    const [uno, otraVez, otra] = [filas(''), filas(''), filas('otra')];
    expect(otraVez).toEqual(uno);
    // Prices are compared option by option, so a seed may not add, drop or reorder options either,
    // even where it changes a row's warning.
    const precios = (fs: Fila[]) => fs.map((f) => opciones(f).map((o) => o.Total_planes.precio));
    expect(precios(otra)).toEqual(precios(uno));
    const decisiones = (fs: Fila[]) => fs.map((f) => [!!f.Warning, ...opciones(f).map((o) => o.tipo_boton)]);
    expect(decisiones(otra)).not.toEqual(decisiones(uno));
    // Provider "3" is one whose rates are checked again; for "0" both lists would be empty and the
    // comparison below would fail.
    const rechazos = (semilla: string) => PLANES.filter((p) => new Sorteo(semilla).rechazaVerificacion('3', p));
    expect(rechazos('otra')).not.toEqual(rechazos(''));
    // Each seed still refuses about one rate check in five.
    expect(rechazos('otra').length / PLANES.length).toBeGreaterThan(0.1);
    // Of 900 plans about 180 should be refused; the two bounds accept 91 to 269.
    expect(rechazos('otra').length / PLANES.length).toBeLessThan(0.3);
  });

  describe('given to the back office as DEMO_SEED', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await buildTestApp({ env: { DEMO_SEED: 'otra' } });
    });
    afterAll(async () => {
      // `t` stays unset if the setup throws, and the optional call keeps that first error from
      // being joined by another.
      await t?.close();
    });

    it('decides its answers', async () => {
      // A hotel whose photo strip differs between the two seeds.
      const id = IDS.find((x) => new Sorteo('otra').fotos(x) !== new Sorteo().fotos(x)) as number;
      const res = await t.app.inject({
        method: 'POST',
        url: '/kav4/hotelesFotos/hotelesFotos',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: multipart([
          ['id_hotel', String(id)],
          ['proveedor', '0'],
        ]),
      });
      expect(res.statusCode).toBe(200);
      // An app that ignored `DEMO_SEED` would answer with the default seed's count, which differs
      // for this hotel.
      expect(res.json().data.hotelesFotos).toHaveLength(new Sorteo('otra').fotos(id));
    });
  });
});
