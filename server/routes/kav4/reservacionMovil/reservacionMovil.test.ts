/*
 * Drives the quote endpoint with injected requests and checks both the answer and what the
 * database holds afterwards. The usual path is that `tarifa` finds a rate of the catalogue that
 * fits a filter, `campos` turns it into form fields, `con` spoils one field where a case needs it,
 * and `post` sends them. One app serves most blocks, so quotes pile up in its database and the
 * tests compare counts or dumps before and after a request. The block on the user's limit builds
 * an app of its own, and `repartir` is called directly without any app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dump, type TestApp } from '../../../test/helpers.js';
import { IDS } from '../../../test/ids.js';
import * as cotizaciones from '../../../repositories/cotizaciones.js';
import { PROVIDERS } from '../../../providers/catalog.js';
import { isoDate } from '../../../providers/rates.js';
import { hotelesDe } from '../../../providers/source.js';
import { RECHAZO_PROVEEDOR, repartir } from '../../../domain/cotizacion.js';
import { Sorteo } from '../../../demo/sorteo.js';
import { hoyEnMexico } from '../../../lib/mexico.js';
import { BOUNDARY, busqueda, campos, from64, json64, multipart, tarifa, type Tarifa } from '../../../test/fixtures.js';
import { planesDe, type RateOption, type RoomPlan } from '../../../../src/app/core/cotizacion.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
// The `?.` covers a `beforeAll` that failed before `t` was set, so its error is not followed by a
// second one from here.
afterAll(async () => {
  await t?.close();
});

/**
 * This name hides the global `URL` class in the whole module.
 */
const URL = '/kav4/reservacionMovil/createReservacionMovil';

/**
 * The boundary in the header has to be the one `multipart` writes between the parts, or the body
 * could not be split into fields.
 */
function post(fields: [string, string][]) {
  return t.app.inject({
    method: 'POST',
    url: URL,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(fields),
  });
}

/** The fields with one of them replaced (or removed, with `undefined`). */
function con(fields: [string, string][], name: string, value: string | undefined): [string, string][] {
  // Each pair maps to one pair or to none, so the other fields keep their order and a case differs
  // from a good request in just one place. A name that is not present is not added.
  return fields.flatMap(([n, v]): [string, string][] =>
    n !== name ? [[n, v]] : value === undefined ? [] : [[n, value]],
  );
}

/**
 * The cast hides a miss: for a name that is not in the list the result is undefined at run time.
 */
const field = (fields: [string, string][], name: string) => fields.find(([n]) => n === name)?.[1] as string;

type Answer = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const cents = (text: unknown) => Math.round(Number(String(text).replace(/,/g, '')) * 100);
/**
 * Used as a filter for `tarifa`, since a refused rate answers 200 with `errorRateCheck` and opens
 * no quote to inspect. It holds only while the test app draws the same refusals as a `Sorteo`
 * built with no arguments.
 */
const noRefusal = (o: { id_plan?: unknown }, row: { proveedor: string }) =>
  !new Sorteo().rechazaVerificacion(row.proveedor, Number(o.id_plan));

const UNA = [{ adultos: 2, ninios: 0, edades: [] }];
/**
 * `ninios` must equal the length of `edades`, because the answer is checked against both: the
 * first as `no_menores`, the second as `menores`.
 */
const DOS = [
  { adultos: 2, ninios: 1, edades: [7] },
  { adultos: 1, ninios: 0, edades: [] },
];

describe('a quote opened for each provider class', () => {
  // Each row gives the provider code, a text used only in the title, and the rooms to search for.
  it.each([
    ['0', 'a traditional contract, one room, nightly calendar', UNA],
    ['2', 'a per-room contract on two rooms, booked by its total', DOS],
    ['4', 'a per-room contract with calendars on two rooms', DOS],
    ['1', 'a broker on two rooms, one with a child', DOS],
    ['3', 'the on-demand broker', UNA],
    ['6', 'a broker in euros', UNA],
  ])('provider %s: %s', async (prov, _what, rooms) => {
    const rate = await tarifa(t.db, prov, busqueda(rooms), noRefusal);
    const fields = campos(rate);
    const res = await post(fields);
    expect(res.statusCode, res.body).toBe(200);
    const a = res.json() as Answer;
    // The listed price in whole cents, the figure that the answer, the stored row and the nightly
    // breakdown must all meet. `cents` drops the thousands commas, so "1,234.50" becomes 123450.
    const listed = cents(rate.option.Total_planes?.precio);

    // The quote is priced from the catalogue and the stored quote ties back to it.
    expect(cents(a['model'].total)).toBe(listed);
    // The row is found by the id inside `model` and then compared with the id at the top of the
    // answer, so the two must agree.
    const q = (await cotizaciones.findById(t.db, a['model'].id_cotizacion)) as cotizaciones.Cotizacion;
    // The user and agency expected here are those `campos` sends when it is given no others, and
    // three nights is the stay `busqueda` asks for by default.
    expect(q).toMatchObject({
      id_cotizacion: a['id_cotizacion'],
      id_usuario: Number(IDS.agente),
      id_agencia: 101,
      id_hotel: rate.hotel.id_hotel,
      proveedor: prov,
      id_plan: Number(rate.option.id_plan),
      id_habitacion: Number(rate.option.id_habitacion),
      fecha_inicial: isoDate(rate.search.entrada),
      fecha_final: isoDate(rate.search.salida),
      noches: 3,
      num_habitaciones: rooms.length,
      moneda: rate.option.Total_planes?.moneda,
      fecha_limite: a['model'].fecha_limite.slice(0, 10),
      start_process: '10:15:30',
      estatus: 'abierta',
    });
    // The stored total is a floating-point number, so it needs rounding: 1.1 * 100 gives
    // 110.00000000000001.
    expect(Math.round(q.total * 100)).toBe(listed);
    // Arrays compare in order, so the stored rooms must keep the order of the search.
    expect(q.habitaciones.map((h) => [h.adultos, h.edades])).toEqual(rooms.map((r) => [r.adultos, r.edades]));

    // What the reservation form and the payment read.
    expect(a['hotel'].proveedor).toBe(prov);
    expect(a['front_form'].habs).toBe(String(rooms.length));
    // `Object.values` drops the keys, so the contents and order of the rooms are compared but not
    // their names. Numbers come back as text: the first room of `DOS` is adultos "2", no_menores
    // "1", menores ["7"].
    expect(Object.values(a['front_form'].info_search)).toEqual(
      rooms.map((r) => ({ adultos: String(r.adultos), no_menores: String(r.ninios), menores: r.edades.map(String) })),
    );
    const datos = a['datos'][0];
    // Brokers "1" and "3" repeat the room type once per room with a comma after each one: id 55 on
    // two rooms reads "55,55,". The other providers give the id once.
    if (prov === '1' || prov === '3') {
      expect(datos.id_tipo_habitacion).toBe(rooms.map(() => rate.option.id_habitacion).join(',') + ',');
    } else {
      expect(datos.id_tipo_habitacion).toBe(rate.option.id_habitacion);
    }
    // Own contracts carry a net rate; brokers only a net total.
    expect(datos.tarifa_neta === '').toBe(!['0', '2', '4'].includes(prov));
    expect(Number(datos.total_neto)).toBeGreaterThan(0);
    // Comparing two booleans checks both directions: provider "0" must have an empty key and the
    // other rows must not.
    expect(datos.rateKey === '').toBe(prov === '0');
    expect(a['idhab']).toBe(rate.option.id_habitacion);
    // The list may hold other room types too; the one booked must carry the same name as the
    // stored quote.
    expect(a['tipo_habitacion']).toContainEqual({
      id_tipo_habitacion: rate.option.id_habitacion,
      tipo_habitacion: q.tipo_habitacion,
    });
    // Dates come back as midnight without a zone, and `habitaciones` is the number of rooms here,
    // not a list as in the stored quote.
    expect(a['resultadoBusquedaHoteles']).toEqual({
      fecha_inicial: isoDate(rate.search.entrada) + 'T00:00:00',
      fecha_final: isoDate(rate.search.salida) + 'T00:00:00',
      noches: 3,
      habitaciones: rooms.length,
    });
    expect(a['total_menores']).toBe(rooms.reduce((s, r) => s + r.ninios, 0));
    expect(a['datos_generales'].moneda).toBe(rate.option.Total_planes?.moneda);
    expect(a['model'].num_habitaciones).toBe(rooms.length);
    // The two deadline fields may differ in their hour but must fall on the same day.
    expect(a['model'].fecha_limite_h.startsWith(a['model'].fecha_limite.slice(0, 10))).toBe(true);
    // The flag is 1 exactly when the deadline day is today in Mexico, and 0 otherwise.
    expect(a['pagoInmediato']).toBe(a['model'].fecha_limite.slice(0, 10) === hoyEnMexico() ? 1 : 0);

    // The nightly breakdown: one entry per night, rooms 1..n, adding up to the total exactly.
    const noches = a['cotizacion'][0] as Record<
      string,
      { fecha: string; adultos: string; menores: string; total: string }
    >[][];
    expect(noches).toHaveLength(3);
    // Each night is an array whose first item maps room numbers to amounts, with keys counted from
    // 1 as text: two rooms give "1" and "2". The `?? {}` makes a missing night fail the comparison
    // instead of throwing.
    expect(Object.keys(noches[0]?.[0] ?? {})).toEqual(rooms.map((_r, k) => String(k + 1)));
    // Adding whole cents keeps the check exact, where adding decimal amounts could drift.
    const sum = noches.flatMap((n) => Object.values(n[0] ?? {})).reduce((s, e) => s + cents(e.total), 0);
    expect(sum).toBe(listed);
    for (const e of noches.flatMap((n) => Object.values(n[0] ?? {}))) {
      // The adults' and minors' shares of a night must make up its total with no cent lost between
      // them.
      expect(cents(e.adultos) + cents(e.menores)).toBe(cents(e.total));
      expect(e.fecha).toMatch(/^\d{2}[-/]\d{2}[-/]\d{4}$/);
    }
    // A room with a child carries a minors' share; one without carries none.
    rooms.forEach((r, k) => {
      // The share is summed over the stay, so a single night at zero would not fail a room with a
      // child. For a room without children the sum must be exactly zero.
      const menores = noches.reduce((s, n) => s + cents(n[0]?.[String(k + 1)]?.menores), 0);
      expect(menores > 0).toBe(r.ninios > 0);
    });
    // `total_noche` has one figure per night for the rooms together, and those figures must also
    // add up to the listed price.
    expect(a['total_noche'].reduce((s: number, x: string) => s + cents(x), 0)).toBe(listed);
  });

  it('takes the nights of a calendar provider from the calendar the person was shown', async () => {
    const rate = await tarifa(t.db, '0', busqueda(UNA), noRefusal);
    const a = (await post(campos(rate))).json() as Answer;
    // The calendar of the first room plan is the one read; with a single room its nights sit under
    // the key "1".
    const cal = (planesDe(rate.option)[0] as RoomPlan).calendario as {
      habitacion: Record<string, { Fechas: Record<string, { Fecha: string; total: string }> }>;
    };
    // Pairs of date and cents, shaped like `quoted` below so that the two lists can be compared
    // night by night.
    const shown = Object.values(cal.habitacion['1']?.Fechas ?? {}).map((f) => [f.Fecha, cents(f.total)]);
    const quoted = (a['cotizacion'][0] as Record<string, { fecha: string; total: string }>[][]).map((n) => [
      n[0]?.['1']?.fecha,
      cents(n[0]?.['1']?.total),
    ]);
    // Equal to the cent, but for the rounding remainder that the last night takes.
    expect(quoted.map(([f]) => f)).toEqual(shown.map(([f]) => f));
    // Dates must match exactly, amounts within two cents: three nights rounded down leave less
    // than three cents over for the last one.
    quoted.forEach(([, c], i) => expect(Math.abs((c as number) - (shown[i]?.[1] as number))).toBeLessThanOrEqual(2));
  });

  it('quotes a hotel of the destination catalogue only for the providers that sell it', async () => {
    // Any catalogue hotel sold by provider "0" whose rates for these dates carry no warning.
    const hoteles = (await hotelesDe(t.db, 'd', 1)).filter((h) => (h.proveedores ?? []).includes('0'));
    // Restricting the search to these hotels makes sure the rate comes from the destination
    // catalogue and from a hotel that provider "0" sells.
    const rate = await tarifa(t.db, '0', busqueda(DOS), noRefusal, { hoteles });
    const hotel = rate.hotel;
    const res = await post(campos(rate));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().hotel).toMatchObject({ id_hotel: hotel.id_hotel, nombre_hotel: hotel.nombre });
    // Takes the first known provider the hotel does not list. If it listed them all this would be
    // undefined, `con` would remove the field, and the answer would be 400 instead of the 404
    // expected below.
    const otro = Object.keys(PROVIDERS).find((p) => !(hotel.proveedores ?? []).includes(p)) as string;
    const refused = await post(con(campos(rate), 'proveedor', otro));
    expect(refused.statusCode).toBe(404);
  });

  it('ignores the price sent: a request that says 1.00 is quoted at the catalogue price', async () => {
    const rate = await tarifa(t.db, '0', busqueda(UNA), noRefusal);
    const fields = campos(rate);
    const generales = from64(field(fields, 'datos_generales')) as Record<string, unknown>;
    // The record is decoded, given another `precio` and encoded again, so the other values still
    // point at the same rate.
    const res = await post(con(fields, 'datos_generales', json64({ ...generales, precio: 1 })));
    expect(res.statusCode).toBe(200);
    expect(cents(res.json().model.total)).toBe(cents(rate.option.Total_planes?.precio));
  });

  it('announces the price the supplier confirms for a rate checked only at booking', async () => {
    let found: { rate: Tarifa; a: Answer } | undefined;
    // Not every rate gets a new price at the check, so arrival dates from 40 to 59 days ahead are
    // tried until one does. Each quote opened on the way stays in the database.
    for (let dias = 40; dias < 60 && !found; dias++) {
      const rate = await tarifa(
        t.db,
        '1',
        busqueda(UNA, { dias }),
        (o, row) => noRefusal(o, row) && (planesDe(o)[0] as RoomPlan).tarifa === 'RECHECK',
      );
      const a = (await post(campos(rate))).json() as Answer;
      if (a['cambioTarifa'] !== '') found = { rate, a };
    }
    // If none of the days brought a price change, `found` is still undefined and this line throws,
    // so the test cannot pass without having checked anything.
    const { rate, a } = found as { rate: Tarifa; a: Answer };
    const listed = cents(rate.option.Total_planes?.precio);
    expect(cents(a['model'].total)).not.toBe(listed);
    expect(a['cambioTarifa']).toContain('Cambio de tarifa');
    // The change is kept with the quote as well as announced in the answer.
    expect((await cotizaciones.findById(t.db, a['id_cotizacion']))?.cambio_tarifa).toBe(1);
  });

  it('gives a non-refundable rate a deadline of today', async () => {
    // Despite its name, `reembolsable` holds text when the rate is not refundable and is empty
    // when it is.
    const rate = await tarifa(t.db, '5', busqueda(UNA), (o) => (planesDe(o)[0] as RoomPlan).reembolsable !== '');
    const a = (await post(campos(rate))).json() as Answer;
    expect(a['model'].fecha_limite).toBe(hoyEnMexico() + 'T00:00:00');
    expect(a['pagoInmediato']).toBe(1);
  });

  it('sends promotions as Base64 HTML or null, offers and comments by room or null', async () => {
    // Collects the forms that turned up, so the check at the end can prove that each branch in the
    // loop ran at least once.
    const seen = new Set<string>();
    // Several hotels and providers, so each form of these fields shows up.
    for (const prov of ['0', '1', '2', '4', '7']) {
      for (const dias of [40, 41, 42]) {
        // The filter ties the hotel to the day offset, so the three requests of a provider do not
        // all land on the same hotel.
        const rate = await tarifa(
          t.db,
          prov,
          busqueda(DOS, { dias }),
          (o, row) => noRefusal(o, row) && hashOk(row, dias),
        );
        const a = (await post(campos(rate))).json() as Answer;
        if (a['promociones'] === null) seen.add('sin promociones');
        else {
          seen.add('promociones');
          expect(Buffer.from(a['promociones'], 'base64').toString('utf8')).toMatch(/^<p><strong>Promoción vigente/);
        }
        for (const [name, list] of [
          ['offers', a['offers']],
          ['rateComments', a['rateComments']],
        ]) {
          seen.add(list === null ? `${name} null` : name);
          // A list that is present has one entry per room, and `DOS` has two rooms.
          if (list !== null) expect(list).toHaveLength(2);
        }
        // A null list is skipped here; the null form itself was already noted in `seen`.
        for (const room of a['offers'] ?? []) {
          for (const offer of room)
            expect(offer).toEqual({ name: expect.any(String), amount: expect.stringMatching(/^\d+\.\d\d$/) });
        }
      }
    }
    // Sorted because the order in which the forms appear depends on the catalogue. The match is
    // exact, so a form that never showed up fails the test.
    expect([...seen].sort()).toEqual([
      'offers',
      'offers null',
      'promociones',
      'rateComments',
      'rateComments null',
      'sin promociones',
    ]);
  });
});

/** Spreads the picks over different hotels: a different one for each day offset. */
function hashOk(row: { id_hotel: number | string }, dias: number): boolean {
  // Offset 40 keeps the hotels whose id leaves 1 when divided by 3, 41 those that leave 2, and 42
  // those that leave 0. No hotel fits two of these offsets.
  return Number(row.id_hotel) % 3 === dias % 3;
}

describe('a non-refundable rate', () => {
  it.each(['0', '1', '5'])(
    'of provider %s keeps the one rule its rate gave, whatever dates the provider wrote',
    async (prov) => {
      // An option with no plan falls back to an empty text and is passed over, instead of throwing
      // inside the search.
      const noReembolsable = (o: RateOption, row: { proveedor: string }) =>
        noRefusal(o, row) && String((planesDe(o)[0] as RoomPlan | undefined)?.reembolsable ?? '') !== '';
      const rate = await tarifa(t.db, prov, busqueda(UNA), noReembolsable);
      const res = await post(campos(rate));
      expect(res.statusCode, res.body).toBe(200);
      const q = await cotizaciones.findById(t.db, (res.json() as Answer)['model'].id_cotizacion);
      // The whole text is compared, so a date or a second rule left over from the provider would
      // fail here.
      expect(q?.politicas).toBe(
        '<p>No reembolsable: cancelar, cambiar o no presentarse tiene cargo del 100 % de la estancia.</p>',
      );
    },
  );
});

describe('the supplier check of providers "1" and "3"', () => {
  it.each(['1', '3'])('a refused rate of provider %s answers its text and opens no quote', async (prov) => {
    // The negated filter looks for a rate that the supplier check will turn down.
    const rate = await tarifa(t.db, prov, busqueda(UNA), (o, row) => !noRefusal(o, row));
    const before = await cotizaciones.count(t.db);
    const res = await post(campos(rate));
    // A refusal by the supplier is a normal answer with status 200; what tells it from a quote is
    // `errorRateCheck` in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ errorRateCheck: RECHAZO_PROVEEDOR, hotel: { proveedor: prov } });
    expect(await cotizaciones.count(t.db)).toBe(before);
  });
});

describe('access', () => {
  // Users by their demo account (their ids are drawn by the seed), or a literal id.
  it.each([
    [{ id_usuario: null, id_agencia: '101' }, 403],
    [{ id_usuario: 'agente', id_agencia: null }, 403],
    [{ id_usuario: '999999999', id_agencia: '101' }, 403],
    // The ids of the demo data before they were drawn at random: no master key any more.
    [{ id_usuario: '1', id_agencia: '101' }, 403],
    [{ id_usuario: '1001', id_agencia: '101' }, 403],
    // A user of another agency.
    [{ id_usuario: 'altiplano', id_agencia: '101' }, 403],
    [{ id_usuario: 'agente', id_agencia: '102' }, 403],
    // The operator's staff may quote for any agency that exists.
    [{ id_usuario: 'staff', id_agencia: '101' }, 200],
    [{ id_usuario: 'staff', id_agencia: '424242' }, 403],
  ])('%j → %i', async (who, status) => {
    const rate = await tarifa(t.db, '0', busqueda(UNA), noRefusal);
    // Account names are looked up in `IDS`, while literal ids and null go through as they are.
    // Null has to leave the field out of the form: sent as text it would fail the schema's id
    // pattern with 400, not reach the access check that gives 403.
    const id = who.id_usuario && who.id_usuario in IDS ? IDS[who.id_usuario as keyof typeof IDS] : who.id_usuario;
    const res = await post(campos(rate, { ...who, id_usuario: id }));
    expect(res.statusCode, res.body).toBe(status);
    // The quote must belong to the agency the request named, also when staff opened it.
    if (status === 200) expect((await cotizaciones.findById(t.db, res.json().id_cotizacion))?.id_agencia).toBe(101);
  });
});

describe('bad requests are refused with a 4xx and change nothing', () => {
  // The rates are found once (the catalogue does not change); each case builds its fields from them afresh.
  let rates: Tarifa[] = [];
  beforeAll(async () => {
    // The positions matter: `ok`, `ok2` and `ok3` read these entries by index.
    rates = [
      await tarifa(t.db, '0', busqueda(UNA), noRefusal),
      await tarifa(t.db, '2', busqueda(DOS), noRefusal),
      await tarifa(t.db, '3', busqueda(UNA), noRefusal),
    ];
  });
  // A function and not a value, because the table of `it.each` is built while the tests are being
  // collected, before `beforeAll` has filled `rates`. Calling it at that point would find an empty
  // list.
  const ok = () => campos(rates[0] as Tarifa);
  const ok2 = () => campos(rates[1] as Tarifa);
  const ok3 = () => campos(rates[2] as Tarifa);
  const generales = (f: [string, string][]) => from64(field(f, 'datos_generales')) as Record<string, unknown>;
  const front = (f: [string, string][]) => from64(field(f, 'input_front_form')) as Record<string, unknown>;

  // The pattern in each row tells which step refused. `no-es-base64!` has characters outside the
  // alphabet and stops at the schema, while `eyJhIjoxfQ` passes the schema and fails in `json64`
  // for its missing padding. `/w==` is well padded, so there it is the UTF-8 decoder that throws.
  // Later rows get through decoding and are refused for what the values say.
  it.each<[string, () => [string, string][], number, RegExp]>([
    ['Base64 that is not', () => con(ok(), 'datos_generales', 'no-es-base64!'), 400, /Solicitud no válida/],
    ['Base64 without padding', () => con(ok(), 'input_front_form', 'eyJhIjoxfQ'), 400, /input_front_form no es Base64/],
    [
      'Base64 of a text that is not JSON',
      () => con(ok(), 'datos_api', Buffer.from('{plan').toString('base64')),
      400,
      /datos_api no es JSON/,
    ],
    ['Base64 of bytes that are not UTF-8', () => con(ok(), 'datos_api', '/w=='), 400, /datos_api no es Base64/],
    ['a list where a record goes', () => con(ok(), 'datos_generales', json64([1])), 400, /registro/],
    ['a missing field', () => con(ok(), 'startProcess', undefined), 400, /Solicitud no válida/],
    ['an unknown field', () => [...ok(), ['precio_final', '1']], 400, /Solicitud no válida/],
    ['movil other than 1', () => con(ok(), 'movil', '0'), 400, /Solicitud no válida/],
    ['a bad startProcess', () => con(ok(), 'startProcess', '25:00:00'), 400, /Solicitud no válida/],
    [
      'an id_hotel that is not a number',
      () => con(ok(), 'datos_generales', json64({ ...generales(ok()), id_hotel: 'x' })),
      400,
      /id_hotel/,
    ],
    [
      'a hotel that does not exist',
      () => con(ok(), 'datos_generales', json64({ ...generales(ok()), id_hotel: 1 })),
      404,
      /Hotel no encontrado/,
    ],
    [
      'a room type of another hotel',
      () => con(ok(), 'datos_generales', json64({ ...generales(ok()), id_habitacion: 1 })),
      404,
      /catálogo/,
    ],
    [
      'a rate id that changed',
      () => con(ok(), 'datos_generales', json64({ ...generales(ok()), id_tarifa: 'T1' })),
      409,
      /cambió/,
    ],
    ['a provider that does not sell the hotel', () => con(ok(), 'proveedor', '15'), 404, /proveedor no ofrece/],
    [
      'a front form with a room missing',
      () => con(ok(), 'input_front_form', json64({ ...front(ok()), habs: '2' })),
      400,
      /habitacion_2/,
    ],
    [
      'a front form with bad dates',
      () => con(ok(), 'input_front_form', json64({ ...front(ok()), fecha_ini: '31/02/2030' })),
      400,
      /fecha_entrada/,
    ],
    [
      'a stay that does not match the front form',
      () =>
        con(
          ok(),
          'input_resultado_busqueda',
          json64({ noches: 9, fecha_inicial: '2030-01-01', fecha_final: '2030-01-10' }),
        ),
      400,
      /no corresponde/,
    ],
    [
      'roomRates of another search (provider 2)',
      () => con(ok2(), 'roomRates', json64([{ habitacion: 1, rateKey: 'RK-1-1' }])),
      409,
      /roomRates/,
    ],
    ['roomRates that is not Base64 (provider 2)', () => con(ok2(), 'roomRates', '{}'), 400, /roomRates no es Base64/],
    [
      'a search context of another hotel (provider 3)',
      () => con(ok3(), 'roomRates', '1|01/01/2030|02/01/2030|1'),
      409,
      /roomRates/,
    ],
    ['roomRates for a provider that sends none', () => con(ok(), 'roomRates', 'algo'), 400, /vacío/],
  ])('%s', async (_what, build, status, error) => {
    // The rates exist by now, so the builder can run; this must happen inside the test and not in
    // the table.
    const fields = build();
    // Taken after the fields are built and right before the request, so a difference afterwards
    // can only come from the request.
    const before = await dump(t.db, ['contadores']);
    const res = await post(fields);
    expect(res.statusCode, res.body).toBe(status);
    // The whole answer is searched as text, so the case does not depend on which property carries
    // the message.
    expect(JSON.stringify(res.json())).toMatch(error);
    expect(await dump(t.db, ['contadores'])).toBe(before);
  });

  it.each(['OUTLET', 'BLOQUEO', 'SINFECHAS'])('refuses a rate the app does not let book (%s)', async (kind) => {
    // `tipo_boton` picks the kind of rate, and `reservable: false` asks `tarifa` for one that
    // cannot be booked.
    const rate = await tarifa(t.db, '0', busqueda(UNA), (o) => o.tipo_boton === kind, { reservable: false });
    const before = await dump(t.db, ['contadores']);
    const res = await post(campos(rate));
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('La tarifa no se puede reservar desde la app');
    expect(await dump(t.db, ['contadores'])).toBe(before);
  });

  it('refuses a body that is not multipart', async () => {
    // An object payload is sent as JSON by `inject`. The 415 shows it is refused for its content
    // type before the schema could complain of the missing fields with a 400.
    const res = await t.app.inject({ method: 'POST', url: URL, payload: { movil: '1' } });
    expect(res.statusCode).toBe(415);
  });
});

describe('repartir', () => {
  // Shares are rounded down and the last one takes what is left: 999 by 3 to 1 is 749.25 and
  // 249.75, which gives 749 and then 250. In the second row the weights add up to 123456, one cent
  // short, and that cent goes to the last share. Weights that are all zero split evenly, so 500
  // gives 250 and 250.
  it.each([
    [1000, [1, 1, 1], [333, 333, 334]],
    [123457, [41152, 41152, 41152], [41152, 41152, 41153]],
    [500, [0, 0], [250, 250]],
    [999, [3, 1], [749, 250]],
  ])('%i by %j is %j', (cents, weights, shares) => {
    expect(repartir(cents, weights)).toEqual(shares);
    // Adds up the shares in the table, which the line above has matched with the result, so
    // together they show that no cent is lost or made up.
    expect(shares.reduce((s, x) => s + x, 0)).toBe(cents);
  });
});

describe('the quotes one user opens', () => {
  it('stops at the limit, a burst included, and counts no refused request', async () => {
    // An app of its own keeps the low limit away from the other tests, which open far more than
    // three quotes for the same user.
    const limitada = await buildTestApp({ env: { QUOTES_PER_USER: '3' } });
    try {
      const rate = await tarifa(limitada.db, '0', busqueda(UNA));
      // Same request as `post`, but sent to `limitada` and not to the shared app.
      const enviar = (fields: [string, string][]) =>
        limitada.app.inject({
          method: 'POST',
          url: URL,
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          payload: multipart(fields),
        });
      // Rows may be there already, so the check at the end looks at the growth and not at a fixed
      // count.
      const antes = Number(await limitada.db.value('SELECT count(*) FROM cotizaciones'));
      // A refused request opens nothing and leaves the user's count as it was.
      const mala = await enviar(con(campos(rate), 'datos_generales', json64({ id_hotel: 1 })));
      expect(Math.floor(mala.statusCode / 100)).toBe(4);
      // Six requests start together with a limit of three, so counting a try must hold up under
      // overlap: reading the count and writing it later could let a fourth through. Had the
      // refused request above kept its try, two would succeed here and not three.
      const rafaga = await Promise.all(Array.from({ length: 6 }, () => enviar(campos(rate))));
      // The answers may succeed and fail in any order, so the codes are sorted before comparing.
      const estados = rafaga.map((r) => r.statusCode).sort();
      expect(estados).toEqual([200, 200, 200, 429, 429, 429]);
      const refusal = rafaga.find((r) => r.statusCode === 429);
      // The waiting time comes from `esperaS`, which the route hands to the 429 error.
      expect(Number(refusal?.headers['retry-after'])).toBeGreaterThan(0);
      // The three limited requests must have written no row, not merely answered with an error.
      expect(Number(await limitada.db.value('SELECT count(*) FROM cotizaciones'))).toBe(antes + 3);
      // Another user is not held back.
      const otra = await enviar(campos(rate, { id_usuario: IDS.staff, id_agencia: '101' }));
      // The limit's key holds the user id and not the agency, so staff can still quote for agency
      // 101 after the agent has used up the limit there.
      expect(otra.statusCode).toBe(200);
    } finally {
      // Runs even when an expectation above fails, so the second app does not stay open after the
      // test.
      await limitada.close();
    }
  });
});
