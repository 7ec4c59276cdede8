import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, postForm, type TestApp } from '../test/helpers.js';
import { IDS } from '../test/ids.js';
import { parseRatesQuery, QueryError } from './query.js';
import { respuestaDeTarifas } from './flujo.js';
import { HILOS, rowsFor, shape } from './hilos.js';
import { echo } from './rates.js';
import { hotelesDe } from './source.js';
import { fotoUrl, type HotelRow } from '../../src/app/core/hoteles.js';

const base = {
  filtro_disponibilidad: '1',
  destino: 'd_900',
  fecha_entrada: '10/05/2027',
  fecha_salida: '13/05/2027',
  plan: '',
  habs: '1',
  'habitacion_1[adultos]': '2',
  'habitacion_1[num_ninios]': '0',
  proveedores: '0,2,4,5',
  keyU: '123456789',
};

describe('reading the rates query', () => {
  it('reads rooms, ages, nights and providers', () => {
    const s = parseRatesQuery({
      ...base,
      habs: '2',
      'habitacion_2[adultos]': '1',
      'habitacion_2[num_ninios]': '2',
      'habitacion_2[edad_1]': '7',
      'habitacion_2[edad_2]': '15',
    });
    expect(s.noches).toBe(3);
    expect(s.habitaciones).toEqual([
      { adultos: 2, ninios: 0, edades: [] },
      { adultos: 1, ninios: 2, edades: [7, 15] },
    ]);
    expect(s.proveedores).toEqual(['0', '2', '4', '5']);
  });

  it.each([
    ['an impossible date', { fecha_entrada: '31/02/2027' }],
    ['a departure before arrival', { fecha_salida: '09/05/2027' }],
    ['an ISO date', { fecha_entrada: '2027-05-10' }],
    ['no rooms', { habs: '0' }],
    ['six rooms', { habs: '6' }],
    ['a room without adults', { 'habitacion_1[adultos]': '0' }],
    ['a child without an age', { 'habitacion_1[num_ninios]': '1' }],
    ['an age of 18', { 'habitacion_1[num_ninios]': '1', 'habitacion_1[edad_1]': '18' }],
    ['a destination without kind', { destino: '15' }],
    ['SQL in the destination', { destino: "d_1' OR 1=1--" }],
    ['providers that are not codes', { proveedores: '0;DROP' }],
    ['a key given twice', { habs: ['1', '2'] }],
  ])('refuses %s', (_case, change) => {
    expect(() => parseRatesQuery({ ...base, ...change })).toThrow(QueryError);
  });
});

describe('provider threads and rates endpoints', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // The rates request names a user that exists: the seed's agent.
  const q = (o: Record<string, string>) =>
    '/?' +
    Object.entries({ ...o, keyU: IDS.agente })
      .map(([k, v]) => `${k}=${v}`)
      .join('&');

  it('lists threads with a list of providers, a text one and empty ones, pointing at this server', async () => {
    const res = await t.app.inject({ url: '/kav4/Movil/GetHilos/?id_agencia=101' });
    const hilos = res.json() as { url: string; proveedores: unknown }[];
    expect(hilos.length).toBeGreaterThanOrEqual(4);
    expect(hilos.map((h) => h.proveedores)).toEqual(expect.arrayContaining([null, '', ['1', '6', '7'], '0,2,4,5']));
    for (const h of hilos) expect(h.url).toMatch(/^http:\/\/localhost:8787\/kav4\/travelSolution\/hilo\/\d+$/);
    expect((await t.app.inject({ url: '/kav4/Movil/GetHilos/?id_agencia=abc' })).statusCode).toBe(400);
  });

  it('answers the same prices for the same search, and rows in each thread form', async () => {
    const a = await t.app.inject({ url: '/kav4/travelSolution/hilo/1' + q(base) });
    const b = await t.app.inject({ url: '/kav4/travelSolution/hilo/1' + q(base) });
    expect(a.statusCode).toBe(200);
    expect(a.body).toBe(b.body);
    const first = a.json() as {
      row: Record<string, { proveedor: string }>;
      front_form: Record<string, unknown>;
      habitacionesRQ: Record<string, unknown>;
    };
    expect(Array.isArray(first.row)).toBe(false);
    expect(Object.values(first.row).every((r) => ['0', '2', '4', '5'].includes(r.proveedor))).toBe(true);
    expect(first.front_form).toMatchObject({
      fecha_ini: '10/05/2027',
      fecha_fin: '13/05/2027',
      habs: '1',
      habitacion_1: { adultos: '2', num_ninios: '0' },
    });
    expect(first.habitacionesRQ).toMatchObject({ noches: 3, fecha_inicial: '2027-05-10', fecha_final: '2027-05-13' });

    const lista = (
      await t.app.inject({ url: '/kav4/travelSolution/hilo/2' + q({ ...base, proveedores: '1,6,7' }) })
    ).json() as { row: unknown };
    expect(Array.isArray(lista.row)).toBe(true);
    const mixto = (
      await t.app.inject({ url: '/kav4/travelSolution/hilo/4' + q({ ...base, proveedores: '3,8,10,12,15' }) })
    ).json() as { row: object };
    const keys = Object.keys(mixto.row);
    expect(keys.some((k) => /^\d+$/.test(k)) && keys.some((k) => !/^\d+$/.test(k))).toBe(true);
  });

  it('gives USD rows their peso price, and warnings of both kinds across the massive destination', async () => {
    const rows: {
      Desglose: { moneda: string; menorPrecio: string; menorPrecio_mxn?: string };
      Warning?: { warning: number };
    }[] = [];
    for (const [hilo, proveedores] of [
      ['1', '0,2,4,5'],
      ['2', '1,6,7'],
      ['4', '3,8,10'],
      ['6', '12,15'],
    ]) {
      const body = (
        await t.app.inject({
          url: `/kav4/travelSolution/hilo/${hilo}` + q({ ...base, proveedores: proveedores as string }),
        })
      ).json() as { row: object };
      rows.push(...(Object.values(body.row) as typeof rows));
    }
    expect(rows.length).toBeGreaterThanOrEqual(2000);
    const usd = rows.filter((r) => r.Desglose.moneda === 'USD');
    expect(usd.length).toBeGreaterThan(0);
    for (const r of usd) expect(r.Desglose.menorPrecio_mxn).toMatch(/^\d{1,3}(,\d{3})*\.\d{2}$/);
    expect(rows.some((r) => r.Desglose.moneda === 'EUR')).toBe(true);
    expect(rows.some((r) => r.Warning?.warning === 1)).toBe(true);
    expect(rows.some((r) => r.Warning?.warning === 0)).toBe(true);
  });

  // The answer is written as it is built: its text must be the one the whole answer would have been.
  it.each([
    ['1', '0,2,4,5', 'd_900', ''],
    ['2', '1,6,7', 'd_900', ''],
    ['4', '3,8,10,12,15', 'd_900', ''],
    ['6', '12,15', 'd_900', '1'],
    ['1', '', 'h_900005', ''],
  ])(
    'thread %s (providers "%s", %s, plan "%s") streams the same text as the whole answer',
    async (id, proveedores, destino, plan) => {
      const s = parseRatesQuery({ ...base, proveedores, destino, plan });
      const hilo = HILOS.find((h) => h.id === id) as (typeof HILOS)[number];
      const hotels = await hotelesDe(t.db, s.destino.tipo, Number(s.destino.codigo));
      const opts = { siteBase: t.app.config.publicUrl, sorteo: t.app.sorteo };
      const entero = JSON.stringify({ row: shape(hilo.forma, rowsFor(hotels, s, opts)), ...echo(s) });
      let texto = '';
      for await (const trozo of respuestaDeTarifas(hilo, hotels, s, opts, () => false)) texto += trozo;
      expect(texto).toBe(entero);
      const res = await t.app.inject({
        url: `/kav4/travelSolution/hilo/${id}` + q({ ...base, proveedores, destino, plan }),
      });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(entero);
    },
  );

  it('refuses a stay past 30 nights with a message for the person', async () => {
    const res = await t.app.inject({
      url: '/kav4/travelSolution/hilo/1' + q({ ...base, fecha_entrada: '10/05/2027', fecha_salida: '10/06/2027' }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'La estancia no puede pasar de 30 noches. Elija otras fechas.' });
    const treinta = q({ ...base, fecha_entrada: '10/05/2027', fecha_salida: '09/06/2027' });
    expect((await t.app.inject({ url: '/kav4/travelSolution/hilo/6' + treinta })).statusCode).toBe(200);
  });

  it('refuses a malformed search with a 400 and an unknown thread with a 404', async () => {
    expect((await t.app.inject({ url: '/kav4/travelSolution/hilo/1' + q({ ...base, habs: '6' }) })).statusCode).toBe(
      400,
    );
    expect((await t.app.inject({ url: '/kav4/travelSolution/hilo/99' + q(base) })).statusCode).toBe(404);
  });

  it('answers on-demand rates for some hotels and leaves others out', async () => {
    const front = JSON.stringify({
      fecha_ini: '10/05/2027',
      fecha_fin: '13/05/2027',
      habs: '1',
      habitacion_1: { adultos: '2', num_ninios: '0' },
    });
    const answers = [];
    for (let id = 900000; id < 900012; id++) {
      const res = await postForm(
        t.app,
        '/kav4/travelSolution/TarifasAkav3',
        `front_form=${front}&idHotel=${id}&fecha_inicial=10/05/2027&codigoHotel=3-${id}&interfaceInfo=x`,
      );
      expect(res.statusCode).toBe(200);
      answers.push(res.json() as Record<string, { Habitaciones: object }>);
    }
    expect(answers.some((a) => Object.keys(a).length === 0)).toBe(true);
    const conHotel = answers.find((a) => Object.keys(a).length === 1) as Record<string, { Habitaciones: object }>;
    expect(Object.keys(Object.values(conHotel)[0]?.Habitaciones ?? {}).length).toBeGreaterThan(0);
    const bad = await postForm(t.app, '/kav4/travelSolution/TarifasAkav3', 'front_form={no json&idHotel=900001');
    expect(bad.statusCode).toBe(400);
  });
});

describe('hotel card photos', () => {
  // The agent's id is the seed's random one, known once a test app is built.
  const todos = () => ({ ...base, destino: 'd_1', proveedores: '', keyU: IDS.agente });
  const rowsOf = async (app: TestApp['app']) => {
    const rows: HotelRow[] = [];
    for (const hilo of ['1', '2', '3', '4', '6']) {
      const body = (
        await app.inject({ url: `/kav4/travelSolution/hilo/${hilo}?` + new URLSearchParams(todos()) })
      ).json();
      rows.push(...((Array.isArray(body.row) ? body.row : Object.values(body.row ?? {})) as HotelRow[]));
    }
    return rows;
  };

  it('over https every row of every provider has a photo the demo serves, at the address the app makes', async () => {
    const https = await buildTestApp({ env: { PUBLIC_BACKOFFICE_URL: 'https://demo.example' } });
    try {
      const rows = await rowsOf(https.app);
      expect([...new Set(rows.map((r) => String(r.proveedor)))]).toEqual(expect.arrayContaining(['0', '4', '7', '15']));
      for (const row of rows) {
        const url = new URL(fotoUrl(row, 'https://demo.example') as string);
        expect(url.origin).toBe('https://demo.example');
        const res = await https.app.inject({ url: url.pathname });
        expect([row.proveedor, res.statusCode, res.headers['content-type']]).toEqual([
          row.proveedor,
          200,
          'image/svg+xml',
        ]);
      }
    } finally {
      await https.close();
    }
  });

  it('over plain http a broker row carries an empty photo address, since the app would make it https', async () => {
    const t = await buildTestApp();
    try {
      const rows = await rowsOf(t.app);
      for (const row of rows) {
        const url = fotoUrl(row, 'http://localhost:8787');
        if (['0', '4', '10'].includes(String(row.proveedor))) {
          expect((await t.app.inject({ url: new URL(url as string).pathname })).statusCode).toBe(200);
        } else {
          expect(url).toBeNull();
          // The provider's name stays: the operator's staff read it on the card.
          expect((row.foto as { prov: string }).prov).not.toBe('');
        }
      }
      expect((await t.app.inject({ url: '/proveedores/99/hotel-1.svg' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
