import { describe, expect, it } from 'vitest';
import {
  buscar,
  desgloseRequest,
  pagosGeneradosRequest,
  resumenDe,
  resumenes,
  saldoTexto,
  vencida,
  type ReservacionResumen,
} from './reservaciones';

it.each([
  [1234.5, ' Saldo $1,234.50'],
  ['1234.5', ' Saldo $1,234.50'],
  [0, ' Saldo $0.00'],
  [1000000, ' Saldo $1,000,000.00'],
  [1.005, ' Saldo $1.00'],
])('the balance %j shows as %j', (saldo, texto) => {
  expect(saldoTexto(saldo)).toBe(texto);
});

it.each([
  [1234.5, 'MXN', ' Saldo $1,234.50 MXN'],
  [10, 'USD', ' Saldo $10.00 USD'],
  [10, '', ' Saldo $10.00'],
  [10, '<b>', ' Saldo $10.00'],
])('the balance %j in %j shows as %j', (saldo, moneda, texto) => {
  expect(saldoTexto(saldo, moneda)).toBe(texto);
});

it.each([
  ['past the deadline with a balance', { fecha_limite: '2027-01-04T23:59:00', saldo: 10, estatus: 'R' }, true],
  ['the deadline is today', { fecha_limite: '2027-01-05', saldo: 10, estatus: 'R' }, false],
  ['paid in full', { fecha_limite: '2027-01-04', saldo: 0, estatus: 'R' }, false],
  ['cancelled', { fecha_limite: '2027-01-04', saldo: '10.00', estatus: 'C' }, false],
  ['a balance as text', { fecha_limite: '2026-12-31', saldo: '10.00', estatus: 'RI' }, true],
  ['no deadline', { fecha_limite: null, saldo: 10, estatus: 'R' }, false],
])('overdue: %s → %s', (_what, r, si) => {
  expect(vencida({ id_reservacion: 1, ...r }, '2027-01-05')).toBe(si);
});

describe('search', () => {
  const lista: ReservacionResumen[] = [
    { id_reservacion: 4112, nombre_cliente: 'Ana Ruiz', nombre_hotel: 'Hotel Sol' },
    { id_reservacion: 5120, nombre_cliente: 'Luis Peña', nombre_hotel: 'Posada del Ángel' },
    { id_reservacion: 7000, nombre_cliente: 'Colegio 12 de Octubre', nombre_hotel: 'Hotel Mar' },
    { id_reservacion: 7001, nombre_cliente: 'María Núñez', nombre_hotel: 'Suites Paseo 12' },
    { id_reservacion: 7002, nombre_cliente: 'Maria Nunez', nombre_hotel: 'Hotel Sol Y Mar' },
    { id_reservacion: 7003 },
    { id_reservacion: '8124', nombre_cliente: null, nombre_hotel: undefined },
  ];
  const ids = (texto: string) => buscar(lista, texto).map((r) => r.id_reservacion);

  it.each([
    ['', [4112, 5120, 7000, 7001, 7002, 7003, '8124']],
    ['  ', [4112, 5120, 7000, 7001, 7002, 7003, '8124']],
    ['12', [4112, 5120, 7000, 7001, '8124']],
    ['maría', [7001]],
    ['maria', [7002]],
    ['MARÍA NÚÑEZ', [7001]],
    ['ángel', [5120]],
    ['angel', []],
    ['sol y', [7002]],
    [' sol', [4112, 7002]],
    ['sol ', [7002]],
    ['zzz', []],
  ])('%j keeps %j', (texto, esperados) => {
    expect(ids(texto)).toEqual(esperados);
  });

  it('finds nothing before the list has arrived, and keeps the answer order', () => {
    expect(buscar(undefined, 'sol')).toEqual([]);
    expect(buscar(undefined, '')).toEqual([]);
    expect(ids('hotel')).toEqual([4112, 7000, 7002]);
  });
});

it.each([
  [null, 0],
  [{ error: 'x' }, 0],
  [[{ id_reservacion: 1 }, null, 'x', { id_reservacion: 2 }], 2],
])('an answer %j gives %i summaries', (answer, n) => {
  expect(resumenes(answer)).toHaveLength(n);
});

describe('the new reservation in the list', () => {
  it('finds the first summary whose number is the reservation number', () => {
    const lista = [
      { id_reservacion: 4710, nombre_cliente: 'Otra' },
      { id_reservacion: '4711', nombre_cliente: 'Ana', nombre_plan: 'Todo incluido', nombre_agente: 'Paola' },
      { id_reservacion: 4711, nombre_cliente: 'Repetida' },
    ];
    expect(resumenDe(lista, 4711)?.nombre_cliente).toBe('Ana');
    expect(resumenDe(lista, '4711')?.nombre_cliente).toBe('Ana');
    expect(resumenDe(lista, 4799)).toBeUndefined();
    expect(resumenDe(lista, null)).toBeUndefined();
    expect(resumenDe(undefined, 4711)).toBeUndefined();
  });
});

const b = { urlliga: 'https://site.example', kav4: 'https://site.example/kav4/', url: 'https://site.example/ws' };

describe('requests', () => {
  it('send the breakdown as a form in the fixed order and ask the payments page by reservation and user', () => {
    expect(desgloseRequest(b, 'ana+1@x.example', 'f00d', 4711)).toEqual({
      method: 'POST',
      url: 'https://site.example/kav4/admin/apiTuristico/reservacionDesglose',
      form: 'email=ana%2B1@x.example&password=f00d&id_reservacion=4711',
    });
    expect(pagosGeneradosRequest(b, 4711, '1001')).toEqual({
      method: 'GET',
      url: 'https://site.example/appViews/pagosGenerados/reservaciones/id/4711/tipo/hotel/key/1001',
      answer: 'text',
    });
  });
});
