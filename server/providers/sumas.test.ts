/*
 * Draws random hotels, providers and stays and checks that the money in two kinds of answer adds
 * up. The first suite calls `hotelRow` directly and walks from option to plan to nightly calendar.
 * The second gets a rate from `tarifa`, posts it to the quote endpoint of a test app and compares
 * the nights, rooms and totals of the JSON that comes back. Amounts are turned into whole cents
 * before they are added, so the comparisons can be exact. The quote suite relies on the app built
 * before the tests and on a counter of the quotes it really checked.
 */
import fc from 'fast-check';
import { Sorteo } from '../demo/sorteo.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calcularNoches } from '../../src/app/core/planes.js';
import { buildTestApp, type TestApp } from '../test/helpers.js';
import { BOUNDARY, busqueda, campos, multipart, SITE, tarifa } from '../test/fixtures.js';
import { PROVIDERS, type HotelInfo } from './catalog.js';
import type { RatesSearch } from './query.js';
import { hotelRow } from './rates.js';
import { hotelMasivo } from './source.js';

// Every answer that carries parts and a total states a total its parts add up to, to the cent, whatever the stay,
// rooms, guests and currency (each provider prices in its own).

type Registro = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const cents = (v: unknown) => Math.round(Number(String(v).replace(/,/g, '')) * 100);
const suma = (xs: number[]) => xs.reduce((s, x) => s + x, 0);

/**
 * `ninios` is derived from the ages instead of drawn on its own, so the two can't disagree: ages
 * [4, 9] give `ninios` 2, and no ages give 0.
 */
const habitacion = fc
  .record({
    adultos: fc.integer({ min: 1, max: 8 }),
    edades: fc.array(fc.integer({ min: 1, max: 17 }), { maxLength: 5 }),
  })
  .map((r) => ({ adultos: r.adultos, ninios: r.edades.length, edades: r.edades }));

/**
 * At least one room is drawn, so no property runs on an empty stay. `noches` is also the number of
 * nights the checks below expect in each calendar.
 */
const estancia = fc.record({
  dias: fc.integer({ min: 1, max: 400 }),
  noches: fc.integer({ min: 1, max: 30 }),
  habitaciones: fc.array(habitacion, { minLength: 1, maxLength: 5 }),
});

const hotel: fc.Arbitrary<HotelInfo> = fc.record({
  id_hotel: fc.integer({ min: 1, max: 999_999 }),
  nombre: fc.constant('Hotel de prueba'),
  estrellas: fc.integer({ min: 0, max: 5 }),
  destinoCodigo: fc.constant(1),
  destinoNombre: fc.constant('Destino'),
  zonaCodigo: fc.constant(10),
  zonaNombre: fc.constant('Zona'),
  descripcion: fc.constant(''),
  todoIncluido: fc.boolean(),
});

const proveedor = fc.constantFrom(...Object.keys(PROVIDERS));

function buscar(e: { dias: number; noches: number; habitaciones: RatesSearch['habitaciones'] }): RatesSearch {
  return busqueda(e.habitaciones, { dias: e.dias, noches: e.noches });
}

/** Every room plan of every option of a hotel row, with the option's stated total. */
function opciones(row: Registro): { total: Registro; planes: Registro[] }[] {
  // Rooms and plans arrive as objects keyed by id, not arrays. Both levels are flattened into one
  // list of options, and the keys are dropped because the sums don't need them.
  return Object.values(row['Habitaciones'] as Registro).flatMap((h: Registro) =>
    Object.values(h['Planes'] as Registro).map((o: Registro) => ({
      total: o['Total_planes'],
      planes: Object.values(o['plan'] as Registro),
    })),
  );
}

describe('rates answers', () => {
  it('each option: its room plans add up to its total; each plan: its calendar adds up to its price, or the phone splits it evenly to the cent', () => {
    fc.assert(
      fc.property(hotel, proveedor, estancia, (h, prov, e) => {
        const s = buscar(e);
        // A new `Sorteo` for each run keeps the draws independent of one another, so a failing
        // example can be replayed alone.
        const row = hotelRow(h, prov, s, { siteBase: SITE, sorteo: new Sorteo() });
        for (const o of opciones(row)) {
          expect(suma(o.planes.map((p) => cents(p['precio'])))).toBe(cents(o.total['precio']));
          for (const p of o.planes) {
            const cal = p['calendario'];
            if (cal === '') {
              // The room details divide the price over the nights: every night then shows the same exact share.
              const n = calcularNoches(
                s.entrada.toISOString().slice(0, 10),
                s.salida.toISOString().slice(0, 10),
                p['precio'],
              );
              // Multiplying the rounded share back is what proves an even split: 100.00 over 3
              // nights gives 33.33, and 3 × 3333 is 9999 cents, not 10000, so such a price fails.
              // If `n` is undefined, `cents` yields NaN, which fails as well.
              expect(cents(n?.precioNoche) * e.noches).toBe(cents(p['precio']));
              continue;
            }
            const rooms = Object.values(cal['habitacion'] as Registro);
            for (const r of rooms) {
              const fechas = Object.values(r['Fechas'] as Registro);
              // Checked before the sums, since a calendar with a missing night could still agree
              // with its own total.
              expect(fechas).toHaveLength(e.noches);
              for (const f of fechas) expect(cents(f['Adultos']) + cents(f['Menores'])).toBe(cents(f['total']));
              expect(suma(fechas.map((f) => cents(f['total'])))).toBe(cents(r['Total']['total']));
            }
            // Closes the chain: nights were matched to each room's total, and here the room totals
            // are matched to the plan's price.
            expect(suma(rooms.map((r) => cents(r['Total']['total'])))).toBe(cents(p['precio']));
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

let t: TestApp;
/**
 * Counts the runs that got as far as a quote. Runs that return early pass without checking
 * anything, so the count is tested after the property.
 */
let probadas = 0;
beforeAll(async () => {
  t = await buildTestApp();
});
// `t` is still undefined if `buildTestApp` fails; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => t?.close());

describe('quote answers', () => {
  it('nights add up to rooms, rooms and nights to the total, guest types to each night; the total is the one shown', async () => {
    // Ids run from 900000 to 900885 in steps of 15. The last index, 59 × 15 = 885, stays under the
    // 900 hotels of the massive destination, so `hotelMasivo` never returns undefined and the cast
    // holds. Raising the length or the step can break that.
    const hoteles = Array.from({ length: 60 }, (_, i) => hotelMasivo(900_000 + i * 15) as HotelInfo);
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('0', '1', '2', '3', '4', '5', '6', '7', '12'), estancia, async (prov, e) => {
        const s = buscar(e);
        let rate;
        try {
          rate = await tarifa(t.db, prov, s, () => true, { hoteles });
        } catch {
          return; // no bookable option of that provider for this stay
        }
        const res = await t.app.inject({
          method: 'POST',
          url: '/kav4/reservacionMovil/createReservacionMovil',
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          payload: multipart(campos(rate)),
        });
        // The body is passed as the message, so a failing run shows what the server answered.
        expect(res.statusCode, res.body).toBe(200);
        const q = res.json() as Registro;
        // An answer with a rate check error has no amounts to compare, and it is left out of
        // `probadas`.
        if (q['errorRateCheck']) return;
        probadas++;
        const total = cents(q['totalCotiz']['total']);
        const rooms = e.habitaciones.length;
        // Turns the answer into a grid: `noches[i][k]` is night i, room k. Each night wraps its
        // rooms in a one-element array, hence `n[0]`.
        const noches: Registro[][] = (q['cotizacion'][0] as Registro[][]).map((n) => Object.values(n[0] as Registro));
        expect(noches).toHaveLength(e.noches);
        for (const n of noches) {
          expect(n).toHaveLength(rooms);
          for (const r of n) expect(cents(r['adultos']) + cents(r['menores'])).toBe(cents(r['total']));
        }
        const porCuarto = Object.values(q['totalCotiz']['habitaciones'] as Registro).map(cents);
        // Adds down a column of the grid: room k over all nights must equal that room's stated
        // total. The nightly totals below add along the rows instead, and both ways must reach the
        // same grand total.
        porCuarto.forEach((c, k) => expect(suma(noches.map((n) => cents(n[k]?.['total'])))).toBe(c));
        expect(suma(porCuarto)).toBe(total);
        (q['total_noche'] as string[]).forEach((tn, i) =>
          expect(cents(tn)).toBe(suma((noches[i] as Registro[]).map((r) => cents(r['total'])))),
        );
        expect(suma((q['total_noche'] as string[]).map(cents))).toBe(total);
        expect(cents(q['model']['total'])).toBe(total);
        expect(cents(q['datos_generales']['precio'])).toBe(total);
        // What was shown before booking is what the quote charges, unless the supplier says otherwise.
        if (q['cambioTarifa'] === '') expect(total).toBe(cents(rate.option.Total_planes?.precio));
        // A rate without a calendar costs the same every night: no night a cent off the next.
        const planes = Object.values(rate.option.plan as Registro);
        if (planes.every((p) => p['calendario'] === '') && q['cambioTarifa'] === '') {
          // The raw values are compared, not their cents, so the nights of a room must also be
          // written alike.
          for (let k = 0; k < rooms; k++) expect(new Set(noches.map((n) => n[k]?.['total'])).size).toBe(1);
        }
      }),
      { numRuns: 60 },
    );
    // Most draws reach a quote: the property is not met by skipping.
    expect(probadas).toBeGreaterThan(30);
  }, 120_000);
});
