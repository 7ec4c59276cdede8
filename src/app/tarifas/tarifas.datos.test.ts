/*
 * Tests the merging of rate answers at three levels: `HilosMezclados` given JSON text, `atender`
 * given one worker message, and `DatosTarifas` without a worker, where the same merge runs in
 * place. Places `n` run on from one answer to the next, and `orden` lists places rather than rows.
 * A test that reads the order therefore first gathers the new rows of every answer so far.
 */
import { describe, expect, it } from 'vitest';
import { atender, DatosTarifas, deBytes, HilosMezclados, type FilaLista, type Mezcla } from './tarifas.datos';

/**
 * `extra` is spread last, so it can add price fields or replace the defaults.
 */
const precio = (menorPrecio: unknown, extra: Record<string, unknown> = {}) => ({
  Desglose: { menorPrecio, moneda: 'MXN', mejorHabitacion: 'Doble', mejorPlan: 'EP', ...extra },
});
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;
/**
 * Turns the sorted places into hotel ids. `filas` must hold the rows of all answers merged so far,
 * in merged order, or a place would point to the wrong row or to none.
 */
const ids = (r: Mezcla, filas: FilaLista[]) => {
  if (!r.ok) throw new Error('not merged');
  return Array.from(r.orden, (n) => filas[n]?.id_hotel);
};

describe('merging the threads where they are parsed', () => {
  it('takes a record in key order, then appends each list, keeps duplicates and sorts across answers by price', () => {
    const m = new HilosMezclados();
    const filas: FilaLista[] = [];
    // The text lists b7, 12, 3, but a parsed object gives integer-like keys first, in ascending
    // order, so the places are 0 for hotel 3, 1 for 12 and 2 for b7.
    const first = m.mezclar(
      '{"row":{"b7":{"id_hotel":"b7",' +
        '"Desglose":{"menorPrecio":"900.00"}},"12":{"id_hotel":12,"Desglose":{"menorPrecio":"3,000.00"}},' +
        '"3":{"id_hotel":3,"Desglose":{"menorPrecio":"150.00","menorPrecio_mxn":"2,700.00","moneda":"USD"}}},' +
        '"front_form":{"habs":1},"habitacionesRQ":{"noches":3}}',
    );
    expect(first.ok && first.nuevas.map((f) => [f.n, f.id_hotel])).toEqual([
      [0, 3],
      [1, 12],
      [2, 'b7'],
    ]);
    expect(first.ok && [first.front_form, first.habitacionesRQ]).toEqual([{ habs: 1 }, { noches: 3 }]);
    if (first.ok) filas.push(...first.nuevas);
    // USD rows sort by their peso price; equal prices keep the merged order; an unreadable price goes last.
    const second = m.mezclar(
      JSON.stringify({
        row: [{ id_hotel: 12, ...precio('900.00') }, null, { id_hotel: 'sin' }, { id_hotel: 40, ...precio(2700) }],
        front_form: { habs: 2 },
      }),
    );
    if (second.ok) filas.push(...second.nuevas);
    // The null row takes no place, so the second answer fills places 3 (hotel 12), 4 (sin) and 5
    // (hotel 40). Sorting keys by place are 2700, 3000, 900, 900, unreadable, 2700, which gives
    // the places 2, 3, 0, 5, 1, 4. Hotel 12 appears twice because each answer's row is kept.
    expect(ids(second, filas)).toEqual(['b7', 12, 3, 40, 12, 'sin']);
    expect(second.ok && second.front_form).toBeUndefined();
  });

  it('hands the list only what it draws and keeps the whole row for the details', () => {
    const m = new HilosMezclados();
    const whole = {
      id_hotel: 5,
      nombre_hotel: 'Casa Azul',
      estrellas: '4',
      proveedor: '0',
      foto: { rutaImage: 'img/5.jpg', prov: 'KZV', extra: 'x' },
      ...precio('1,200.00', { menorPrecio_mxn: '1,200.00', tarifas: [1, 2, 3] }),
      Warning: null,
      Filtro: { temas: ['Playa'], otros: 1 },
      Habitaciones: { '1': { Planes: { '1': { plan: [{ precio: 1 }] } } } },
      observaciones: 'Frente al mar',
    };
    const r = m.mezclar(JSON.stringify({ row: [whole] }));
    // Fields the list does not read are gone: `extra` in the photo, `tarifas`, `otros`, the rooms
    // and the remarks. The null `Warning` adds no key.
    expect(r.ok && r.nuevas).toEqual([
      {
        n: 0,
        id_hotel: 5,
        nombre_hotel: 'Casa Azul',
        estrellas: '4',
        proveedor: '0',
        foto: { rutaImage: 'img/5.jpg', prov: 'KZV' },
        Desglose: {
          mejorHabitacion: 'Doble',
          mejorPlan: 'EP',
          menorPrecio: '1,200.00',
          menorPrecio_mxn: '1,200.00',
          moneda: 'MXN',
        },
        Filtro: { temas: ['Playa'] },
      },
    ]);
    expect(m.fila(0)).toEqual(whole);
    expect(m.fila(1)).toBeUndefined();
  });

  it.each([
    ['a body that is not JSON', '<html>', 'ilegible'],
    ['an empty body', '  ', 'sin-hoteles'],
    ['null', 'null', 'sin-hoteles'],
    ['an answer without rows', '{"front_form":{}}', 'sin-hoteles'],
  ])('merges nothing from %s', (_what, texto, motivo) => {
    const m = new HilosMezclados();
    expect(m.mezclar(texto)).toEqual({ ok: false, motivo });
    // A refused answer must store nothing, or the places of later rows would shift.
    expect(m.fila(0)).toBeUndefined();
  });
});

describe('the hand-over between the worker and the screen', () => {
  it('sends the rows and the order as bytes it hands over, not as copied objects', () => {
    const m = new HilosMezclados();
    const { respuesta, transfer } = atender(m, { id: 1, tipo: 'mezclar', bytes: bytes({ row: [{ id_hotel: 9 }] }) });
    if (respuesta.tipo !== 'mezcla' || !respuesta.ok) throw new Error('not merged');
    expect(transfer).toEqual([respuesta.json, respuesta.orden.buffer]);
    // Fields the row lacks are undefined in the reduced row and vanish in the JSON, so only `n`
    // and `id_hotel` come back.
    expect(deBytes<{ nuevas: FilaLista[] }>(respuesta.json).nuevas).toEqual([{ n: 0, id_hotel: 9 }]);
  });

  it('works the same without a worker: merges, orders and gives back the whole row', async () => {
    const d = new DatosTarifas(null);
    const r = await d.mezclar(
      bytes({
        row: [
          { id_hotel: 'b', ...precio(20) },
          { id_hotel: 'a', ...precio(10) },
        ],
      }),
    );
    // Place 0 costs 20 and place 1 costs 10, so the order is 1, 0 while the places themselves stay
    // as merged.
    expect(r.ok && Array.from(r.orden)).toEqual([1, 0]);
    expect(await d.fila(0)).toEqual({ id_hotel: 'b', ...precio(20) });
    // `bytes` encodes the word as a quoted JSON string, so it parses; it is refused for not being
    // an object, hence 'sin-hoteles' and not 'ilegible'.
    expect(await d.mezclar(bytes('texto'))).toEqual({ ok: false, motivo: 'sin-hoteles' });
  });
});
