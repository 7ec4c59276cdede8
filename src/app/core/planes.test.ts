/*
 * Checks the stay arithmetic and the provider rules of a room plan with tables of literal inputs
 * and results. The functions are called directly, without mocks, and the tests keep no changing
 * state, so they can run in any order. The time zone is set after the imports, which works because
 * the imported module makes its dates inside its functions.
 */
import { describe, expect, it } from 'vitest';
import {
  bloqueGeneral,
  calcularNoches,
  conCalendario,
  conMenores,
  detallePolitica,
  formatFecha,
  mostrarNombrePlan,
  politicasVisibles,
} from './planes';

// A phone in the operator's market; detalles-habitacion.tokio.test.ts checks the same rows east of UTC.
process.env.TZ = 'America/Mexico_City';

/**
 * Columns: arrival, departure, price text, night dates, price per night. Separators and currency
 * marks are stripped before dividing, so "1,234.56" over 3 nights gives 411.52. From 15:00 on the
 * 10th to 12:00 on the 12th is 45 hours, 1.875 days, hence 2 nights.
 */
const CASOS_NOCHES: [string, string, string, string[], string | null][] = [
  ['2024-03-10', '2024-03-13', '1,234.56', ['10/03/2024', '11/03/2024', '12/03/2024'], '411.52'],
  ['2024-03-10', '2024-03-10', '1,234.56', [], null],
  ['2024-03-13', '2024-03-10', '100.00', [], null],
  ['2024-12-30', '2025-01-02', '$ 3,000.00 MXN', ['30/12/2024', '31/12/2024', '01/01/2025'], '1000.00'],
  ['2024-02-28', '2024-03-01', '100', ['28/02/2024', '29/02/2024'], '50.00'],
  // A local time of day: the distance rounds up to whole days.
  ['2024-03-10T15:00:00', '2024-03-12T12:00:00', '0.125', ['10/03/2024', '11/03/2024'], '0.06'],
  ['2024-03-10T12:00:00', '2024-03-11T12:00:00', '0.125', ['10/03/2024'], '0.13'],
  // A zone of its own: the date is still the one written.
  ['2024-03-10T23:30:00-06:00', '2024-03-12T23:30:00-06:00', '10', ['10/03/2024', '11/03/2024'], '5.00'],
];

describe('nights and price per night', () => {
  it.each(CASOS_NOCHES)('%s → %s at %s: %j, %s a night', (inicio, fin, precio, fechas, porNoche) => {
    expect(calcularNoches(inicio, fin, precio)).toEqual({ fechas, precioNoche: porNoche });
  });

  // One unreadable end is enough for null, unlike a readable stay of zero nights, which gives an
  // empty list. 2024-02-31 fits the pattern but rolls over to 2 March, so its day no longer
  // matches the text.
  it.each([
    ['', '2024-03-13'],
    ['10/03/2024', '2024-03-13'],
    ['2024-02-31', '2024-03-13'],
    ['2024-03-10T25:00:00', '2024-03-13'],
    ['2024-03-10', undefined],
    [null, null],
  ])('gives nothing for the stay %j – %j', (inicio, fin) => {
    expect(calcularNoches(inicio, fin, '100')).toBeNull();
  });
});

describe('formatFecha', () => {
  // Out-of-range parts carry over: month 13 of 2024 becomes January 2025, and day 0 of March the
  // last of February, the 29th in a leap year.
  it.each([
    ['10-03-2024', '10/03/2024'],
    ['31-02-2024', '02/03/2024'],
    ['32-12-2024', '01/01/2025'],
    ['15-13-2024', '15/01/2025'],
    ['1-3-2024', '01/03/2024'],
    ['00-03-2024', '29/02/2024'],
    // Not three numbers: shown as received.
    ['10/03/2024', '10/03/2024'],
    ['10-03', '10-03'],
    ['aa-03-2024', 'aa-03-2024'],
    ['', ''],
    [20240310, '0'],
    [undefined, '0'],
  ])('%j → %s', (fecha, shown) => {
    expect(formatFecha(fecha)).toBe(shown);
  });
});

describe('what the screen shows by provider', () => {
  const html = '<p onclick="x()">Sin <b>cargo</b></p>';
  // A map of policies falls back to the plan's own text even for provider "3"; only non-empty text
  // can become HTML.
  it.each([
    ['3', html, { html }],
    ['0', html, { texto: html }],
    ['6', 'Sin cargo', { texto: 'Sin cargo' }],
    ['3', '', { texto: 'Sin políticas' }],
    ['0', { '0': { descripcion: 'a' } }, { texto: 'Sin políticas' }],
    ['3', { '0': { descripcion: 'a' } }, { texto: 'Sin políticas' }],
    ['1', 'Sin cargo', null],
    ['5', 'Sin cargo', null],
  ])('provider %s with policies %j: general block %j', (proveedor, politicas_cancelacion, block) => {
    expect(bloqueGeneral({ politicas_cancelacion, icon_politicas_cancelacion: 'Sin políticas' }, proveedor)).toEqual(
      block,
    );
  });

  // Shared by the next two tests; the price has no currency sign, so the "$ " for provider "1"
  // comes from the function.
  const p = { descripcion: 'Cancelación', fecha_limite_inicial: '2024-03-05', precio: '150.00', nota: 'n' };
  it.each([
    ['1', ['2024-03-05', '$ 150.00']],
    ['5', ['2024-03-05', '150.00']],
    ['0', []],
    ['3', []],
  ])('provider %s shows between description and note %j', (proveedor, lines) => {
    expect(detallePolitica(p, proveedor)).toEqual(lines);
  });

  it('lists only the policy entries that have a description', () => {
    expect(politicasVisibles([p, { nota: 'sin descripción' }, { descripcion: '' }])).toEqual([p]);
  });

  it.each([
    ['1', false],
    ['3', false],
    ['5', false],
    ['0', true],
    ['2', true],
  ])('provider %s shows minors in the calendar: %s', (proveedor, shown) => {
    expect(conMenores(proveedor)).toBe(shown);
  });

  // Agency "101" fails for provider "2", so its pass with "0" comes from the provider alone.
  it.each([
    ['0', '101', true],
    ['10', '101', false],
    ['2', '9', true],
    ['2', '101', false],
  ])('provider %s, agency %s: commercial name shown %s', (proveedor, agencia, shown) => {
    expect(mostrarNombrePlan(proveedor, agencia)).toBe(shown);
  });

  // An empty object still counts as a calendar; its contents are not inspected.
  it.each([
    ['', false],
    [undefined, false],
    [{}, true],
    [{ habitacion: {} }, true],
  ])('calendario %j gives the calendar breakdown: %s', (calendario, cal) => {
    expect(conCalendario({ calendario })).toBe(cal);
  });
});
