import { describe, expect, it } from 'vitest';
import {
  badge,
  estrellasDe,
  estrellasInput,
  fotoUrl,
  guestTotals,
  habitacionesBajoDemanda,
  habitacionesDirectas,
  ratesRequest,
  tarifasAkav3Request,
  warningText,
  type HotelRow,
} from './hoteles';

const bases = { urlliga: 'https://site.example', kav4: 'https://site.example/kav4/', url: 'https://site.example/ws' };

const row = (id: number | string, extra: Partial<HotelRow> = {}): HotelRow => ({
  id_hotel: id,
  nombre_hotel: 'Hotel ' + id,
  estrellas: 4,
  proveedor: '2',
  ...extra,
});

describe('the rates request', () => {
  it('writes the keys in their order with the rooms fragment and providers as they are', () => {
    const req = ratesRequest('https://hilos.example/t1', '2,4', {
      destino: 'd_15',
      fechaEntrada: '10/05/2025',
      fechaSalida: '13/05/2025',
      plan: undefined,
      habs: 1,
      urls: '&habitacion_1[adultos]=2&habitacion_1[num_ninios]=0',
      keyU: '1001',
    });
    expect(req).toEqual({
      method: 'GET',
      url:
        'https://hilos.example/t1/?filtro_disponibilidad=1&destino=d_15&fecha_entrada=10/05/2025&fecha_salida=13/05/2025' +
        '&plan=&habs=1&habitacion_1[adultos]=2&habitacion_1[num_ninios]=0&proveedores=2,4&keyU=1001',
    });
  });

  it('asks a single hotel with all-inclusive on and no providers', () => {
    const req = ratesRequest('https://h.example/t', '', {
      destino: 'h_203',
      fechaEntrada: '01/01/2026',
      fechaSalida: '02/01/2026',
      plan: true,
      habs: 2,
      urls: '',
      keyU: '7',
    });
    expect(req.url).toBe(
      'https://h.example/t/?filtro_disponibilidad=1&destino=h_203&fecha_entrada=01/01/2026&fecha_salida=02/01/2026&plan=1&habs=2&proveedores=&keyU=7',
    );
  });

  it('sends the on-demand rates form with the search echoed as JSON', () => {
    const r = row(55, { proveedor: '3', code_hotel: 'TS-55', destino: { datos_search: 'ctx-9' } });
    expect(tarifasAkav3Request(bases, r, { fecha_ini: '10/05/2025', habs: 1 }).form).toBe(
      'front_form={"fecha_ini":"10/05/2025","habs":1}&idHotel=55&fecha_inicial=10/05/2025&codigoHotel=TS-55&interfaceInfo=ctx-9',
    );
  });
});

describe('cards', () => {
  it.each([
    ['0', 'imagenes/h1.jpg', 'https://site.example/imagenes/h1.jpg'],
    ['4', 'imagenes/h2.jpg', 'https://site.example/imagenes/h2.jpg'],
    ['10', 'http://fotos.example/x.jpg', 'http://fotos.example/x.jpg'],
    ['7', '//cdn.example/y.jpg', 'https://cdn.example/y.jpg'],
    ['1', 'http://cdn.example/z.jpg', 'https://cdn.example/z.jpg'],
    ['2', 'https://cdn.example/w.jpg', 'https://cdn.example/w.jpg'],
    ['2', '', null],
  ])('provider %s photo %j → %j', (proveedor, rutaImage, url) => {
    expect(fotoUrl(row(1, { proveedor, foto: { rutaImage, prov: 'X' } }), bases.urlliga)).toBe(url);
  });

  it('has no photo without a photo record', () => {
    expect(fotoUrl(row(1), bases.urlliga)).toBeNull();
  });

  it.each([
    ['101', '0', 'Tradicional'],
    ['101', '5', 'Tradicional'],
    ['101', '1', 'Proveedor'],
    ['101', '12', 'Proveedor'],
    ['9', '0', 'Hoteles Propios'],
    ['9', '12', 'Mayorista Doce'],
  ])('agency %s, provider %s → badge %s', (agencia, proveedor, text) => {
    const prov = proveedor === '0' ? 'Hoteles Propios' : 'Mayorista Doce';
    expect(badge(row(1, { proveedor, foto: { prov } }), agencia)).toBe(text);
  });

  it.each([
    [{ warning: 1, mensaje: 'Hotel cerrado por remodelación' }, 'Hotel cerrado por remodelación'],
    [
      { warning: 0, mensaje: 'no se muestra' },
      'No se encontraron tarifas con la busqueda solicitada. Por favor modifique su busqueda.',
    ],
    [undefined, null],
  ])('warning %j', (Warning, text) => {
    expect(warningText(row(1, { Warning }))).toBe(text);
  });

  it('sums the guests over the rooms the back office echoed', () => {
    expect(
      guestTotals({
        habs: '2',
        habitacion_1: { adultos: '2', num_ninios: '0' },
        habitacion_2: { adultos: 2, num_ninios: 1 },
        habitacion_3: { adultos: 9 },
      }),
    ).toEqual({ adultos: 4, menores: 1 });
  });

  it.each([
    [4, [1, 2, 3, 4]],
    [0, []],
    ['4 Diamantes', '4 Diamantes'],
  ])('stars %j go to the details as %j', (estrellas, expected) => {
    expect(estrellasInput(estrellas)).toEqual(expected);
  });
});

describe('opening a hotel', () => {
  it('turns rooms, plans and rate entries into lists in the row itself', () => {
    const r = row(1, {
      Habitaciones: {
        '20': { nombre_hab: 'Doble', Planes: { x: { plan: { '2': 'b', '1': 'a' } } } },
        '10': { nombre_hab: 'Sencilla', Planes: [] },
      },
    });
    const rooms = habitacionesDirectas(r);
    expect(rooms.map((h) => h['nombre_hab'])).toEqual(['Sencilla', 'Doble']);
    expect((rooms[1]?.['Planes'] as { plan: unknown }[])[0]?.plan).toEqual(['a', 'b']);
    expect(JSON.parse(JSON.stringify(r)).Habitaciones['20'].Planes).toEqual([{ plan: ['a', 'b'] }]);
  });

  it('takes the on-demand rooms of the hotel asked, and nothing when the answer lacks it', () => {
    const answer = { '55': { Habitaciones: { a: { Planes: { p: { plan: { k: 1 } } } } } } };
    expect(habitacionesBajoDemanda(answer, 55)).toEqual([{ Planes: [{ plan: { k: 1 } }] }]);
    expect(habitacionesBajoDemanda(answer, 56)).toBeUndefined();
    expect(habitacionesBajoDemanda(null, 55)).toBeUndefined();
  });
});

it.each([
  [4, 4],
  ['4', 4],
  ['4.7', 4],
  [3.9, 3],
  [0, 0],
  ['0', 0],
  ['', 0],
  [' ', 0],
  ['cuatro', 0],
  [null, 0],
  [undefined, 0],
  [-2, 0],
  [Infinity, 0],
  ['1e9', 5],
])('estrellas %j shows %i stars', (value, n) => {
  expect(estrellasDe(value)).toBe(n);
});
