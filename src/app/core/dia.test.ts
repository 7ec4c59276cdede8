/*
 * Checks the home screen's day lists against a fixed clock: balances about to fall due, coming
 * arrivals, and payments inferred from two successive lists. One builder supplies reservations
 * that pass the filters by default, so each case states just the fields that decide its outcome.
 * The expected arrays fix order as well as content.
 */
import { describe, expect, it } from 'vitest';
import { leerPagos, llegadasSemana, pagosNuevos, vencenHoy, type PagoVisto } from './dia';
import type { ReservacionResumen } from './reservaciones';

const MX = 'America/Mexico_City';
/**
 * `over` is spread last, so an explicit null replaces a default too.
 */
const r = (id: number, over: Partial<ReservacionResumen> = {}): ReservacionResumen => ({
  id_reservacion: id,
  nombre_cliente: 'Cliente ' + id,
  nombre_hotel: 'Hotel ' + id,
  fecha_limite: '2027-01-20',
  fecha_inicial: '2027-02-01',
  fecha_final: '2027-02-04',
  saldo: '1,500.00',
  estatus: 'R',
  ...over,
});

describe('vencenHoy', () => {
  // 22:30 on 5 January in Mexico City: already the 6th in UTC.
  const ahora = new Date('2027-01-06T04:30:00Z');
  it('keeps balances due today and tomorrow in the operator zone, nearest first, with the countdown', () => {
    // Rows 3 and 4 fall just outside the two-day window, on the 7th and the 4th; row 5 owes
    // nothing, row 6 is cancelled and row 7 has no deadline.
    const lista = [
      r(1, { fecha_limite: '2027-01-06' }),
      r(2, { fecha_limite: '2027-01-05T23:59:00' }),
      r(3, { fecha_limite: '2027-01-07' }),
      r(4, { fecha_limite: '2027-01-04' }),
      r(5, { fecha_limite: '2027-01-05', saldo: 0 }),
      r(6, { fecha_limite: '2027-01-05', estatus: 'C' }),
      r(7, { fecha_limite: null }),
    ];
    // The countdown runs to the end of the deadline's day, whatever time the text carries: 22:30
    // to midnight is 1 h 30 min, and one day more is 1 d 1 h, minutes dropped.
    expect(vencenHoy(lista, ahora, MX).map((v) => [v.r.id_reservacion, v.dia, v.cuenta, v.saldo])).toEqual([
      [2, 'Hoy', 'vence en 1 h 30 min', '$1,500.00'],
      [1, 'Mañana', 'vence en 1 d 1 h', '$1,500.00'],
    ]);
  });
});

describe('llegadasSemana', () => {
  // Built from local parts because `llegadasSemana` cuts days in the device's zone, so the result
  // holds wherever the tests run.
  const ahora = new Date(2027, 0, 5, 18, 0);
  it('lists check-ins from today through seven days on, soonest first, without cancelled ones', () => {
    // The window is the 5th to the 12th, both included: row 1 is on its last day and row 4 one
    // past it. Row 7 is not an ISO date, so it is dropped.
    const lista = [
      r(1, { fecha_inicial: '2027-01-12', fecha_final: '2027-01-15' }),
      r(2, { fecha_inicial: '2027-01-05T15:00:00', fecha_final: '2027-01-07' }),
      r(3, { fecha_inicial: '2027-01-06' }),
      r(4, { fecha_inicial: '2027-01-13' }),
      r(5, { fecha_inicial: '2027-01-04' }),
      r(6, { fecha_inicial: '2027-01-07', estatus: 'C' }),
      r(7, { fecha_inicial: 'mañana' }),
    ];
    expect(llegadasSemana(lista, ahora).map((l) => [l.r.id_reservacion, l.cuando, l.estancia])).toEqual([
      [2, 'Hoy', '05/01/2027 al 07/01/2027'],
      [3, 'Mañana', '06/01/2027 al 04/02/2027'],
      [1, '12/01/2027', '12/01/2027 al 15/01/2027'],
    ]);
  });
});

describe('pagosNuevos', () => {
  const ahora = new Date('2027-01-05T18:00:00Z');
  const antes = [r(1, { saldo: '1,500.00' }), r(2, { saldo: 800 }), r(3, { saldo: '100.30' }), r(4, { saldo: 50 })];

  it('notes each balance that went down, by how much and what remains, before those already seen', () => {
    const visto: PagoVisto = {
      id_reservacion: '9',
      nombre_cliente: 'X',
      nombre_hotel: 'Y',
      monto: '$1.00',
      saldo: '$0.00',
      visto: 1,
    };
    // Row 3 is 10030 cents in both lists, row 4 went up, and row 5 has no earlier balance to
    // compare with.
    const nueva = [
      r(1, { saldo: '1,000.00' }),
      r(2, { saldo: 0 }),
      r(3, { saldo: 100.3 }),
      r(4, { saldo: 70 }),
      r(5, { saldo: 0 }),
    ];
    expect(pagosNuevos(antes, nueva, [visto], ahora)).toEqual([
      {
        id_reservacion: '1',
        nombre_cliente: 'Cliente 1',
        nombre_hotel: 'Hotel 1',
        monto: '$500.00',
        saldo: '$1,000.00',
        visto: ahora.getTime(),
      },
      {
        id_reservacion: '2',
        nombre_cliente: 'Cliente 2',
        nombre_hotel: 'Hotel 2',
        monto: '$800.00',
        saldo: '$0.00',
        visto: ahora.getTime(),
      },
      visto,
    ]);
  });

  it('sees no payment without an earlier list, and keeps five', () => {
    expect(pagosNuevos(null, [r(1, { saldo: 0 })], [], ahora)).toEqual([]);
    const muchos = Array.from({ length: 7 }, (_, i) => r(i, { saldo: 100 }));
    const pagados = muchos.map((x) => ({ ...x, saldo: 0 }));
    expect(pagosNuevos(muchos, pagados, [], ahora)).toHaveLength(5);
  });

  it('reads back only whole entries', () => {
    const bueno = pagosNuevos(antes, [r(1, { saldo: 0 })], [], ahora);
    // The null must be rejected before its fields are read.
    expect(leerPagos([...bueno, { id_reservacion: 3 }, null])).toEqual(bueno);
    expect(leerPagos('x')).toEqual([]);
  });
});
