/*
 * Checks the screen-side logic of the rates list without a worker or a component: how answers
 * accumulate, what the screen shows after them, and the small helpers for summary, filter and card
 * height. Rows and answers come from two builders, and the order array the worker would send is
 * written by hand.
 */
import { describe, expect, it } from 'vitest';
import type { FilaLista, Filas } from '../core/mezcla';
import { alturaTarjeta, CARD_HEIGHT, entradasFiltro, mismasFilas, Respuestas, resumenDe } from './tarifas.logic';

/**
 * `n` is the row's place among all merged rows, so it must match the indexes used in the order
 * arrays. The price is text.
 */
const fila = (n: number, precio: string): FilaLista => ({
  n,
  id_hotel: String(100 + n),
  nombre_hotel: 'Hotel ' + n,
  estrellas: 4,
  proveedor: '1',
  Desglose: { mejorHabitacion: 'Doble', mejorPlan: 'EP', menorPrecio: precio, moneda: 'MXN' },
});

const answer = (nuevas: FilaLista[]): Filas => ({ nuevas, front_form: { habs: 1 }, habitacionesRQ: { noches: 3 } });

describe('Respuestas', () => {
  it('merges each answer by place and keeps the order the worker sends', () => {
    const r = new Respuestas();
    const a = [fila(0, '900'), fila(1, '500')];
    // Place 1 costs 500 and place 0 costs 900, hence the order [1, 0].
    expect(r.agregar(answer(a), Int32Array.from([1, 0]))).toBe(true);
    expect(r.ordenadas.map((f) => f.n)).toEqual([1, 0]);
    // A later answer's rows join the earlier ones; the new order covers them all.
    expect(r.agregar(answer([fila(2, '100')]), Int32Array.from([2, 1, 0]))).toBe(false);
    expect(r.ordenadas.map((f) => f.n)).toEqual([2, 1, 0]);
    // Identity, not equality: the row object of the first answer is kept, which `mismasFilas`
    // relies on when it compares with ===.
    expect(r.ordenadas[1]).toBe(a[1]);
  });

  it('counts the first rows as the first answer even after answers that brought none', () => {
    const r = new Respuestas();
    // An answer without rows leaves the internal count at 0, so the next one with rows still
    // returns true.
    expect(r.agregar()).toBe(false);
    expect(r.agregar(answer([fila(0, '1')]), Int32Array.from([0]))).toBe(true);
    expect(r.agregar()).toBe(false);
  });

  // What an answer leaves on screen, after the answers before it.
  it.each([
    ['no answer with rows, more to come', [], false, 'espera'],
    ['no answer with rows, the last one', [], true, 'sinConexion'],
    ['no answer with rows, after empty ones', ['vacía', 'vacía'], true, 'sinConexion'],
    ['rows, not the last', ['filas'], false, 'lista'],
    ['rows, the last', ['filas', 'vacía'], true, 'lista'],
    ['answers without hotels, the last', ['sin hoteles', 'vacía'], true, 'sinResultados'],
    ['answers without hotels, more to come', ['sin hoteles'], false, 'espera'],
  ] as const)('%s: %s', (_, antes, ultimo, desenlace) => {
    // 'vacía' calls `agregar` with nothing and is not counted. 'sin hoteles' passes an empty
    // answer with an empty order, which does count, and that alone separates 'sinResultados' from
    // 'sinConexion'.
    const r = new Respuestas();
    for (const a of antes) {
      if (a === 'filas') r.agregar(answer([fila(0, '10')]), Int32Array.from([0]));
      else if (a === 'sin hoteles') r.agregar(answer([]), new Int32Array(0));
      else r.agregar();
    }
    expect(r.desenlace(ultimo)).toBe(desenlace);
  });
});

describe('resumenDe', () => {
  it('takes the dates from the search form and the nights from the rooms request, as texts', () => {
    expect(resumenDe('Cancún', { fecha_ini: '10/05/2027', fecha_fin: '13/05/2027' }, { noches: 3 })).toEqual({
      destino: 'Cancún',
      fecha_ini: '10/05/2027',
      fecha_fin: '13/05/2027',
      noches: '3',
    });
  });

  // Guards against the text "undefined", which String() would give without the fallback to an
  // empty string.
  it('leaves a part empty when the answer lacks it', () => {
    expect(resumenDe(undefined, undefined, undefined)).toEqual({
      destino: '',
      fecha_ini: '',
      fecha_fin: '',
      noches: '',
    });
  });
});

// The copied row `{ ...b }` has equal contents but is another object, so the lists count as
// different.
describe('mismasFilas', () => {
  const [a, b, c] = [fila(0, '1'), fila(1, '2'), fila(2, '3')];
  it.each([
    [[a, b], [a, b], true],
    [[a, b], [b, a], false],
    [[a, b], [a, b, c], false],
    [[a, b], [a, { ...b }], false],
    [[], [], true],
  ])('%#', (x, y, igual) => expect(mismasFilas(x, y)).toBe(igual));
});

// The range is read from the first and last row, so both lists must already be sorted by price.
describe('entradasFiltro', () => {
  it('gives the whole range, the range shown and the remembered choices, in whole pesos', () => {
    const todas = [fila(0, '100.90'), fila(1, '250.10'), fila(2, '999.99')];
    // The slice holds only the 250.10 hotel, so both ends of the shown range are 250. Cents are
    // cut, not rounded: 999.99 gives 999.
    const props = entradasFiltro(todas, todas.slice(1, 2), {
      proveedorKZV: 0,
      provedorSOnline: 1,
      estrellasorgin: [5],
      otrosFiltros: ['Spa'],
    });
    expect(props).toEqual({
      valorminimo: '100',
      valormaximo: '999',
      valmenor: '250',
      valmayor: '250',
      pKZV: 0,
      pSonline: 1,
      arrestrellas: [5],
      otrosFil: ['Spa'],
    });
  });
});

// Only the text part scales: at 24 px the factor is 24 / 16 = 1.5, and (364 - 190) * 1.5 = 261 is
// added to the fixed 190 of the photo. Zero and NaN fall back to a factor of 1.
describe('alturaTarjeta', () => {
  it.each([
    [16, CARD_HEIGHT],
    [24, 190 + 261],
    [0, CARD_HEIGHT],
    [Number.NaN, CARD_HEIGHT],
  ])('at a root font of %s px a card is %s px tall', (px, alto) => expect(alturaTarjeta(px)).toBe(alto));
});
