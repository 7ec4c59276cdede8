/*
 * Checks the path from a chosen hotel rate to its quote: which data a booking takes, how the
 * create-quote request is encoded and ordered, and what the answer leads to. The provider code
 * steers most cases, because it decides between room plans and option total, the roomRates value,
 * refusals and photo addresses. Shared fixtures describe an option and a hotel row, and cases
 * override parts of them by spreading copies. Later groups cover the option's button and the lists
 * behind calendars and cancellation policies. Nothing is sent over the network; requests are
 * compared as plain objects.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64Utf8 } from './base64';
import type { HotelRow } from './hoteles';
import {
  botonDe,
  crearCotizacionRequest,
  datosReserva,
  despuesDeCotizar,
  fotosDe,
  fotosRequest,
  getImageUrl,
  habitacionesDe,
  politicasDe,
  ReservaError,
  type RateOption,
} from './cotizacion';

/**
 * The slashes matter because addresses are built by plain concatenation: kav4 ends in one, while
 * urlliga does not and gets its slash from the code that appends the path.
 */
const BASES = { urlliga: 'https://sitio.test', kav4: 'https://sitio.test/kav4/', url: 'https://sitio.test/ws' };

/**
 * Prices are texts with separators, as 1,234.50 and 2,000.00, which add up to the 3,234.50 of the
 * option total. The rates T1 and T2 differ so that a test can tell which plan was taken first.
 */
const plan = (n: number, extra: Record<string, unknown> = {}) => ({
  tipo_plan: 'Desayuno Incluido',
  nombrePlan: 'Preventa',
  precio: n === 1 ? '1,234.50' : '2,000.00',
  moneda: 'MXN',
  tarifa: 'T' + n,
  ...extra,
});

/**
 * Holds both room plans and a total, with different prices, so the booked price shows which of the
 * two was used: 1234.5 for the first plan, 3234.5 for the total.
 */
const OPCION: RateOption = {
  plan: [plan(1), plan(2)],
  Total_planes: { precio: '3,234.50', moneda: 'MXN', tipo_plan: 'Desayuno Incluido' },
  id_plan: 501,
  id_habitacion: 50,
  botonReservar: 1,
  tipo_boton: '',
};

/**
 * Carries both code_plan and code_hotel, though a general record takes one or the other: code_plan
 * with room plans, code_hotel with the option total. Desglose.roomRates matters to provider "2".
 */
const row = (proveedor: string, extra: Partial<HotelRow> = {}): HotelRow => ({
  id_hotel: 77,
  nombre_hotel: 'Hotel Peñasco',
  estrellas: 4,
  proveedor,
  code_plan: 'CP77',
  code_hotel: proveedor + '-77',
  markup: '1',
  Desglose: { roomRates: [{ habitacion: 1, rateKey: 'RK-77-1' }] } as HotelRow['Desglose'],
  ...extra,
});

/**
 * The room count is text, since habsDe parses it from the search form; the dates play no part in
 * choosing the rate.
 */
const habs = (n: number) => ({ habs: String(n), fecha_ini: '10/03/2024', fecha_fin: '13/03/2024' });

describe('the chosen rate and the general record', () => {
  // Provider "2" with one room belongs here because the option total needs both a per-room
  // provider and more than one room. Provider "3" stays here even with three rooms, as it is not a
  // per-room provider.
  it.each([
    ['0', 1],
    ['1', 2],
    ['2', 1],
    ['3', 3],
    ['6', 2],
  ])('provider %s with %i room(s) books the room plans', (proveedor, n) => {
    // The hotel id is passed as the text '77' while the row holds the number 77, so the expected
    // record proves that this branch uses the argument.
    const { datosApi, generales } = datosReserva(OPCION, row(proveedor), '77', habs(n));
    expect(datosApi).toEqual(OPCION.plan);
    // Field order is part of the record's JSON text.
    expect(JSON.stringify(generales)).toBe(
      JSON.stringify({
        id_hotel: '77',
        nombre_hotel: 'Hotel Peñasco',
        id_plan: 501,
        tipo_plan: 'Desayuno Incluido',
        code_plan: 'CP77',
        id_habitacion: 50,
        precio: 1234.5,
        moneda: 'MXN',
        id_tarifa: 'T1',
        markup: '1',
      }),
    );
  });

  it.each(['2', '4', '5'])('provider %s with two rooms books the option total with id_tarifa 0', (proveedor) => {
    // This branch takes the hotel id from the row, so the argument 'ignored' must not show up in
    // the record.
    const { datosApi, generales } = datosReserva(OPCION, row(proveedor), 'ignored', habs(2));
    expect(datosApi).toBe(OPCION.Total_planes);
    // id_tarifa 0 has to survive: the filter for absent fields drops undefined, not every falsy
    // value.
    expect(JSON.stringify(generales)).toBe(
      JSON.stringify({
        id_hotel: 77,
        nombre_hotel: 'Hotel Peñasco',
        id_plan: 501,
        tipo_plan: 'Desayuno Incluido',
        code_hotel: proveedor + '-77',
        id_habitacion: 50,
        precio: 3234.5,
        moneda: 'MXN',
        id_tarifa: 0,
        markup: '1',
      }),
    );
  });

  it('sends a price text with separators as its number', () => {
    const o = { ...OPCION, plan: [plan(1, { precio: '1,234,567.89' })] };
    expect(datosReserva(o, row('0'), 77, habs(1)).generales['precio']).toBe(1234567.89);
  });

  it('books the values of a plan record (on-demand rates keep it as the supplier sent it) as a list', () => {
    const o = { ...OPCION, plan: { '1': plan(2), '0': plan(1) } };
    // The record lists key '1' before '0', yet the plan under '0' must come first, because its
    // rate and price fill the general record.
    const { datosApi, generales } = datosReserva(o, row('3'), 77, habs(1));
    expect(datosApi).toEqual([plan(1), plan(2)]);
    expect(generales['id_tarifa']).toBe('T1');
  });

  it('leaves out the fields whose source is absent', () => {
    const bare: HotelRow = { id_hotel: 77, nombre_hotel: 'H', estrellas: 0, proveedor: '0' };
    const o: RateOption = { plan: [{ precio: '10.00' }], id_plan: 1 };
    // Comparing JSON text shows that absent sources such as moneda and markup leave no key behind,
    // not even a null, and that '10.00' is written as the number 10.
    expect(JSON.stringify(datosReserva(o, bare, 77, habs(1)).generales)).toBe(
      '{"id_hotel":77,"nombre_hotel":"H","id_plan":1,"precio":10}',
    );
  });

  // In the second case the option still has its room plans, so the error proves there is no silent
  // fallback from a missing total to the first room's price.
  it.each([
    ['an option without room plans', { ...OPCION, plan: [] }, '0', 1],
    ['a multi-room total that is missing', { ...OPCION, Total_planes: undefined }, '2', 2],
  ])('refuses %s', (_what, o, proveedor, n) => {
    expect(() => datosReserva(o as RateOption, row(proveedor), 77, habs(n))).toThrow(ReservaError);
  });
});

describe('the create-quote request', () => {
  // Runs datosReserva first, since its two results are inputs of the request. One room keeps all
  // providers on the room plans, leaving roomRates and the id fields as what varies.
  const build = (proveedor: string, who: { u: string | null; a: string | null }, search?: string) => {
    const r = row(proveedor);
    const { datosApi, generales } = datosReserva(OPCION, r, 77, habs(1));
    return crearCotizacionRequest(BASES, {
      generales,
      datosApi,
      habitacionesRQ: { noches: 3, fecha_inicial: '2024-03-10', fecha_final: '2024-03-13' },
      frontForm: habs(1),
      row: r,
      search,
      startProcess: '09:05:07',
      idUsuario: who.u,
      idAgencia: who.a,
    });
  };
  // Reverses the encoding of a field: Base64 to UTF-8 text, then JSON. The ñ in the hotel name
  // takes two bytes in UTF-8, so a byte-per-character encoding would not come back intact.
  const decoded = (value: string | undefined) => JSON.parse(fromBase64Utf8(value ?? '') ?? 'null') as unknown;

  it('carries every field in its order, JSON records as Base64 of their UTF-8 text', () => {
    const req = build('0', { u: '1001', a: '101' });
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://sitio.test/kav4/reservacionMovil/createReservacionMovil');
    const fields = req.multipart ?? [];
    // Order is checked on the list of pairs, before the fields are turned into an object for
    // lookup by name.
    expect(fields.map(([n]) => n)).toEqual([
      'datos_generales',
      'input_resultado_busqueda',
      'datos_api',
      'input_front_form',
      'proveedor',
      'startProcess',
      'roomRates',
      'id_usuario',
      'id_agencia',
      'movil',
    ]);
    const f = Object.fromEntries(fields);
    expect(decoded(f['datos_generales'])).toMatchObject({ nombre_hotel: 'Hotel Peñasco', precio: 1234.5 });
    expect(decoded(f['input_resultado_busqueda'])).toEqual({
      noches: 3,
      fecha_inicial: '2024-03-10',
      fecha_final: '2024-03-13',
    });
    expect(decoded(f['datos_api'])).toEqual(OPCION.plan);
    expect(decoded(f['input_front_form'])).toEqual(habs(1));
    expect([f['proveedor'], f['startProcess'], f['roomRates'], f['movil']]).toEqual(['0', '09:05:07', '', '1']);
  });

  // A null in the last column means the search text itself is expected. Provider "1" is given a
  // search too, to show that it is not sent.
  it.each([
    ['2', undefined, JSON.stringify([{ habitacion: 1, rateKey: 'RK-77-1' }])],
    ['3', '77|10/03/2024|13/03/2024|1', null],
    ['1', 'ignored', ''],
    ['0', undefined, ''],
  ])('provider %s sends roomRates by its own rule', (proveedor, search, expected) => {
    const f = Object.fromEntries(build(proveedor, { u: '1', a: '9' }, search).multipart ?? []);
    // Provider "2" sends Base64 of JSON, so it is decoded before comparing; provider "3" sends its
    // search as plain text.
    if (proveedor === '2') expect(fromBase64Utf8(f['roomRates'] ?? '')).toBe(expected);
    else expect(f['roomRates']).toBe(expected ?? search);
  });

  it.each([
    [{ u: null, a: '101' }, ['id_agencia']],
    [{ u: '1001', a: null }, ['id_usuario']],
    [{ u: null, a: null }, []],
  ])('leaves out the user and agency entries that are missing (%j)', (who, kept) => {
    const names = (build('0', who).multipart ?? []).map(([n]) => n);
    expect(names.filter((n) => n === 'id_usuario' || n === 'id_agencia')).toEqual(kept);
    // The marker is added after the optional ids, so it stays last whichever of them are missing.
    expect(names.at(-1)).toBe('movil');
  });

  it('refuses to build without the provider "3" search context', () => {
    // The error comes from building roomRates, so no request with an empty context is returned.
    expect(() => build('3', { u: '1', a: '9' }, undefined)).toThrow(ReservaError);
  });
});

describe('after the answer', () => {
  // Undefined, null and '' all count as no refusal. Providers "0" and "2" open the form even when
  // the field holds a message.
  it.each([
    ['1', { errorRateCheck: '' }, { abrirFormulario: true }],
    ['3', {}, { abrirFormulario: true }],
    ['3', { errorRateCheck: null }, { abrirFormulario: true }],
    ['1', { errorRateCheck: 'Tarifa no confirmada' }, { rechazo: 'Tarifa no confirmada' }],
    ['3', { errorRateCheck: 'Sin cupo' }, { rechazo: 'Sin cupo' }],
    ['0', { errorRateCheck: 'Sin cupo' }, { abrirFormulario: true }],
    ['2', { errorRateCheck: 'Sin cupo' }, { abrirFormulario: true }],
  ])('provider %s, answer %j → %j', (proveedor, answer, expected) => {
    expect(despuesDeCotizar(proveedor, answer)).toEqual(expected);
  });
});

describe('photos', () => {
  const b = { urlliga: 'https://sitio.test', fotosProveedor: 'https://fotos.test/' };
  // Providers "2" and "10" match no rule, so their value is returned unchanged and must already be
  // a full address.
  it.each([
    ['1', 'h1.jpg', 'https://fotos.test/giata/bigger/h1.jpg'],
    ['0', 'h1.jpg', 'https://sitio.test/imagenes/h1.jpg'],
    ['4', 'h1.jpg', 'https://sitio.test/imagenes/h1.jpg'],
    ['6', 'h1.jpg', 'https://sitio.test/imagenes/h1.jpg'],
    ['2', 'https://cdn.test/h1.jpg', 'https://cdn.test/h1.jpg'],
    ['10', 'https://cdn.test/h1.jpg', 'https://cdn.test/h1.jpg'],
  ])('provider %s: %s is shown from %s', (proveedor, foto, url) => {
    expect(getImageUrl(foto, proveedor, b)).toBe(url);
  });

  it('asks by hotel and provider, in that order', () => {
    expect(fotosRequest(BASES, 77, '1')).toEqual({
      method: 'POST',
      url: 'https://sitio.test/kav4/hotelesFotos/hotelesFotos',
      multipart: [
        ['id_hotel', '77'],
        ['proveedor', '1'],
      ],
    });
  });

  // Empty texts, entries without foto and null entries are skipped without disturbing the order of
  // the rest.
  it.each([
    [
      { data: { hotelesFotos: [{ foto: 'a.jpg' }, { foto: '' }, { x: 1 }, null, { foto: 'b.jpg' }] } },
      ['a.jpg', 'b.jpg'],
    ],
    [{ data: {} }, []],
    [null, []],
    [[], []],
  ])('takes the photos of %j', (answer, fotos) => {
    expect(fotosDe(answer)).toEqual(fotos);
  });
});

describe('the button of a rate option', () => {
  const o = (botonReservar: number | string, tipo_boton: string): RateOption => ({
    botonReservar,
    tipo_boton,
    btnHtml: { link: 'assets/img/outlet.svg' },
  });
  // botonReservar is tested before tipo_boton, so 1 wins over SINFECHAS, and the text '1' counts
  // as the number. An unknown type yields an empty label without a color.
  it.each([
    [1, '', 'RESERVAR', 'success', true],
    ['1', 'SINFECHAS', 'RESERVAR', 'success', true],
    [0, 'SINFECHAS', 'Disponibilidad', 'danger', false],
    [0, 'RESTRICCIONES', 'DISPONIBILIDAD', 'warning', false],
    [0, 'OUTLETGRUPOS', 'Solicitar Grupo', 'info', false],
    [0, 'PROMOGRUPOS', '', 'info', false],
    [0, 'OB', 'DISPONIBILIDAD', 'danger', false],
    [0, 'BLOQUEO', 'IR AL BLOQUEO', 'info', false],
    [0, 'OTRO', '', undefined, false],
  ])('botonReservar %j, tipo_boton %j → %j', (boton, tipo, label, color, reservar) => {
    expect(botonDe(o(boton, tipo), BASES.kav4)).toEqual({ kind: 'boton', label, color, reservar });
  });

  // OUTLET is tested ahead of botonReservar, which is why the value 1 does not bring the button
  // back.
  it.each([1, 0])('an OUTLET option shows the badge and no button, even with botonReservar %i', (boton) => {
    expect(botonDe(o(boton, 'OUTLET'), BASES.kav4)).toEqual({
      kind: 'outlet',
      src: 'https://sitio.test/kav4/assets/img/outlet.svg',
    });
  });
});

describe('what "Ver más" opens', () => {
  it('takes the room calendars and their dates in answer order', () => {
    const calendario = {
      habitacion: {
        b: { Fechas: { '1': { Fecha: '11-03-2024' }, '0': { Fecha: '10-03-2024' } }, Total: { total: '2' } },
        '2': { Fechas: { x: { Fecha: 'x' } } },
        '1': { Fechas: [{ Fecha: 'uno' }] },
      },
    };
    const cals = habitacionesDe({ calendario });
    // JavaScript lists whole-number keys in ascending order before text keys, so rooms b, 2, 1
    // come out as 1, 2, b, and dates '1', '0' as '0', '1'.
    expect(cals?.map((c) => c.Fechas.map((f) => f.Fecha))).toEqual([['uno'], ['x'], ['10-03-2024', '11-03-2024']]);
    expect(cals?.[2]?.Total).toEqual({ total: '2' });
  });

  // Undefined, not an empty list, is the result here, so a caller can tell a missing map from a
  // map without rooms.
  it.each([[''], [{}], [{ habitacion: 'no' }], [undefined]])(
    'has no room calendars for calendario %j',
    (calendario) => {
      expect(habitacionesDe({ calendario })).toBeUndefined();
    },
  );

  // Keys 10, 2, x give 2, 10, x: numeric order, where sorting as text would put 10 first. Policies
  // given as HTML text have no entries.
  it.each([
    [{ '10': { nota: 'b' }, '2': { nota: 'a' }, x: { nota: 'c' } }, ['a', 'b', 'c']],
    ['<p>Sin cargo</p>', []],
    [undefined, []],
  ])('takes the policy entries of %j', (politicas_cancelacion, notas) => {
    expect(politicasDe({ politicas_cancelacion }).map((p) => p.nota)).toEqual(notas);
  });
});
