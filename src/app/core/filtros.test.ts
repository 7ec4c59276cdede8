/*
 * Checks the hotel list's filters on small hand-built rows. `aplicarFiltro` is tried by changing
 * parts of a record that lets every hotel through. `BuscaNombre` remembers its last search, so
 * besides fixed texts it is run through random typing and compared at each step with a search that
 * remembers nothing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { aplicarFiltro, BuscaNombre, type FiltroRecord } from './filtros';
import type { HotelRow } from './hoteles';

/**
 * The id doubles as the name. `extra` is spread last and replaces whole fields, not parts of them:
 * the USD row has to give its full `Desglose` again.
 */
const h = (
  id: string,
  proveedor: string,
  estrellas: number,
  precio: string,
  temas: string[] = [],
  extra: Partial<HotelRow> = {},
): HotelRow => ({
  id_hotel: id,
  nombre_hotel: id,
  proveedor,
  estrellas,
  Desglose: { menorPrecio: precio, moneda: 'MXN' },
  Filtro: { temas },
  ...extra,
});

/**
 * Providers 1, 12 and 7 are in `BROKERS`, while 0 and 2 are not, so a and c count as own
 * contracts.
 */
const rows = [
  h('a', '0', 3, '4,999.99', ['Spa']),
  h('b', '1', 4, '5,000.00', ['Spa', 'Gym']),
  h('c', '2', 5, '10,000.50', ['Gym']),
  h('d', '12', 4, '10,001.00'),
  h('usd', '7', 5, '300.00', ['Spa', 'Gym'], {
    Desglose: { menorPrecio: '300.00', menorPrecio_mxn: '5,460.00', moneda: 'USD' },
  }),
];

/**
 * The neutral record: empty lists, bounds at 0 and both provider flags at 1 each switch their
 * check off, so a case tests just what it changes.
 */
const todos: FiltroRecord = {
  estrellas: [],
  rangoValores: { lower: 0, upper: 0 },
  proveedor: { propios: 1, brokers: 1 },
  otrosFiltros: [],
};
const ids = (r: HotelRow[]) => r.map((x) => x.id_hotel);

describe('applying a filter record', () => {
  it.each<[string, Partial<FiltroRecord>, string[]]>([
    ['nothing chosen keeps every hotel', {}, ['a', 'b', 'c', 'd', 'usd']],
    ['own contracts only', { proveedor: { propios: 1, brokers: 0 } }, ['a', 'c']],
    ['brokers only', { proveedor: { propios: 0, brokers: 1 } }, ['b', 'd', 'usd']],
    ['both cleared keeps every hotel', { proveedor: { propios: 0, brokers: 0 } }, ['a', 'b', 'c', 'd', 'usd']],
    ['4 and 5 stars', { estrellas: [4, 5] }, ['b', 'c', 'd', 'usd']],
    // Whole pesos, bounds included: 10,000.50 reads as 10000, 4,999.99 as 4999; the USD hotel by its peso price.
    ['5000 to 10000', { rangoValores: { lower: 5000, upper: 10000 } }, ['b', 'c', 'usd']],
    [
      'a price range with one bound at 0 is no range',
      { rangoValores: { lower: 0, upper: 6000 } },
      ['a', 'b', 'c', 'd', 'usd'],
    ],
    ['one feature', { otrosFiltros: ['Gym'] }, ['b', 'c', 'usd']],
    ['two features keep the hotels with both', { otrosFiltros: ['Spa', 'Gym'] }, ['b', 'usd']],
    ['a filter that leaves nothing', { estrellas: [1] }, []],
  ])('%s', (_case, change, expected) => {
    expect(ids(aplicarFiltro(rows, { ...todos, ...change }))).toEqual(expected);
  });
});

describe('name search', () => {
  const names = [h('Casa Palma', '0', 3, '1'), h('LOS PALMARES', '0', 3, '2'), h('Hotel Coral', '0', 3, '3')].map(
    (r) => ({ ...r, nombre_hotel: String(r.id_hotel) }),
  );
  // Trimming decides only whether a text is blank. The space in "coral " is searched for as typed,
  // and "Hotel Coral" has nothing after its last letter.
  it.each([
    ['palma', ['Casa Palma', 'LOS PALMARES']],
    ['  ', ['Casa Palma', 'LOS PALMARES', 'Hotel Coral']],
    ['', ['Casa Palma', 'LOS PALMARES', 'Hotel Coral']],
    ['coral ', []],
  ])('%j', (texto, expected) => {
    expect(ids(new BuscaNombre(names).buscar(texto))).toEqual(expected);
  });
});

describe('name search typed a key at a time', () => {
  // Letters whose lower case differs by context or length (final sigma, dotted capital I), accents and spaces, so
  // that names and texts often hold one another.
  const letra = fc.constantFrom('a', 'A', 'á', 'Á', 's', 'S', 'Σ', 'σ', 'ς', 'İ', 'i', ' ');
  const palabra = (max: number) => fc.array(letra, { maxLength: max }).map((l) => l.join(''));
  // The reference answer: it lowers and scans every name afresh, so it cannot share a mistake in
  // the narrowing.
  const desdeCero = (rows: HotelRow[], texto: string) =>
    texto.trim() === ''
      ? rows
      : rows.filter((r) =>
          String(r.nombre_hotel ?? '')
            .toLowerCase()
            .includes(texto.toLowerCase()),
        );

  it('leaves the same hotels, in the same order, as searching the whole list for each text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.option(palabra(6), { nil: undefined }), { maxLength: 30 }),
        // Each step types a letter or rubs the last one out, as a person does.
        fc.array(fc.option(letra, { nil: null }), { maxLength: 25 }),
        (nombres, pasos) => {
          // Names may repeat or be undefined, so the id is what tells apart two rows that would
          // otherwise compare equal.
          const rows = nombres.map((nombre_hotel, i) => ({ id_hotel: String(i), nombre_hotel }) as HotelRow);
          // One instance serves the whole sequence, because the state kept between searches is
          // what is under test. Typing "aΣ" and then "a" lowers to "aς" and then "aσa"; the second
          // does not hold the first, so the search must go back to the full list.
          const busca = new BuscaNombre(rows);
          let texto = '';
          for (const paso of pasos) {
            texto = paso === null ? [...texto].slice(0, -1).join('') : texto + paso;
            expect(busca.buscar(texto)).toEqual(desdeCero(rows, texto));
          }
        },
      ),
    );
  });

  it('keeps the whole list itself for a blank text', () => {
    const rows = [h('Casa', '0', 3, '1')];
    const busca = new BuscaNombre(rows);
    // Leaves a narrowed result behind, so that the blank text is shown to ignore it. `toBe` asks
    // for the same array, not a copy.
    busca.buscar('ca');
    expect(busca.buscar('   ')).toBe(rows);
  });
});
