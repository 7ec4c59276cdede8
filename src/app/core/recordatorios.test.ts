import { describe, expect, it } from 'vitest';
import {
  finDelPlazo,
  limiteLocal,
  planRecordatorios,
  vencenPronto,
  venceEn,
  type PlazoReservacion,
} from './recordatorios';

const MX = 'America/Mexico_City';
const r = (over: Partial<PlazoReservacion> = {}): PlazoReservacion => ({
  id_reservacion: 4105,
  nombre_cliente: 'Ángel Muñoz',
  fecha_limite: '2026-02-15T23:59:00',
  saldo: 25786.2,
  estatus: 'R',
  ...over,
});

describe('planRecordatorios', () => {
  it.each([
    // The same deadline gives the same local hours wherever the phone is.
    [MX, ['2026-02-12T15:00:00.000Z', '2026-02-14T15:00:00.000Z', '2026-02-15T14:00:00.000Z']],
    ['Asia/Tokyo', ['2026-02-12T00:00:00.000Z', '2026-02-14T00:00:00.000Z', '2026-02-14T23:00:00.000Z']],
    ['Europe/Madrid', ['2026-02-12T08:00:00.000Z', '2026-02-14T08:00:00.000Z', '2026-02-15T07:00:00.000Z']],
    // A daylight-saving change between the reminders: 9:00 stays 9:00 on the wall clock.
    ['America/New_York', ['2026-03-07T14:00:00.000Z', '2026-03-09T13:00:00.000Z', '2026-03-10T12:00:00.000Z']],
  ])('in %s: three days before, the day before and the morning of the deadline', (zona, esperados) => {
    const limite = zona === 'America/New_York' ? '2026-03-10' : '2026-02-15T23:59:00';
    const plan = planRecordatorios([r({ fecha_limite: limite })], new Date('2026-01-01T00:00:00Z'), zona);
    expect(plan.map((p) => p.en.toISOString())).toEqual(esperados);
  });

  it('names the reservation, the client and the balance, with ids stable per reservation and moment', () => {
    const plan = planRecordatorios([r()], new Date('2026-01-01T00:00:00Z'), MX);
    expect(plan.map((p) => [p.id, p.titulo, p.cuerpo, p.idReservacion])).toEqual([
      [
        41051,
        'Reservación #4105: el pago vence en 3 días',
        'Ángel Muñoz · saldo $25,786.20 · fecha límite 15/02/2026',
        '4105',
      ],
      [
        41052,
        'Reservación #4105: el pago vence mañana',
        'Ángel Muñoz · saldo $25,786.20 · fecha límite 15/02/2026',
        '4105',
      ],
      [
        41053,
        'Reservación #4105: el pago vence hoy',
        'Ángel Muñoz · saldo $25,786.20 · fecha límite 15/02/2026',
        '4105',
      ],
    ]);
  });

  it.each([
    ['before the first reminder', '2026-02-12T14:59:00Z', 3],
    ['between the first and the second', '2026-02-13T00:00:00Z', 2],
    ['on the deadline day after 8:00', '2026-02-15T14:01:00Z', 0],
    ['after the deadline', '2026-02-20T00:00:00Z', 0],
  ])('past moments are left out: %s', (_caso, ahora, cuantos) => {
    expect(planRecordatorios([r()], new Date(ahora), MX)).toHaveLength(cuantos);
  });

  it.each([
    ['paid (no balance)', { saldo: 0 }],
    ['paid (balance as text "0.00")', { saldo: '0.00' }],
    ['cancelled', { estatus: 'C' }],
    ['without a deadline', { fecha_limite: null }],
    ['with a deadline that is no date', { fecha_limite: '2026-02-31' }],
    ['with an unreadable balance', { saldo: 'pendiente' }],
  ])('a reservation %s has none', (_caso, over) => {
    expect(planRecordatorios([r(over)], new Date('2026-01-01T00:00:00Z'), MX)).toEqual([]);
  });

  it('a balance as text with separators still counts', () => {
    expect(planRecordatorios([r({ saldo: '1,200.50' })], new Date('2026-01-01T00:00:00Z'), MX)[0]?.cuerpo).toContain(
      'saldo $1,200.50',
    );
  });
});

describe('the countdown', () => {
  it.each([
    ['2026-02-15T23:59:00', MX, '2026-02-16T06:00:00.000Z'],
    ['2026-02-15', MX, '2026-02-16T06:00:00.000Z'],
    ['2026-02-15', 'America/Tijuana', '2026-02-16T08:00:00.000Z'],
    ['no es fecha', MX, null],
  ])('the deadline %s ends at the end of its day in %s', (fecha, zona, fin) => {
    expect(finDelPlazo(fecha, zona)?.toISOString() ?? null).toBe(fin);
  });

  it.each([
    ['2026-02-16T00:40:00Z', 'vence en 5 h 20 min'],
    ['2026-02-16T05:48:00Z', 'vence en 12 min'],
    ['2026-02-16T05:59:30Z', 'vence en menos de 1 min'],
    ['2026-02-13T04:00:00Z', 'vence en 3 d 2 h'],
    ['2026-02-15T06:00:00Z', 'vence en 1 d 0 h'],
    ['2026-02-16T06:00:00Z', 'vencido'],
  ])('at %s: %s', (ahora, texto) => {
    expect(venceEn(new Date('2026-02-16T06:00:00Z'), new Date(ahora))).toBe(texto);
  });

  it.each([
    [MX, '15/02/2026 23:59'],
    ['America/Tijuana', '15/02/2026 21:59'],
    ['Europe/Madrid', '16/02/2026 06:59'],
  ])("the operator's end of day shows in the phone's time (%s)", (zona, texto) => {
    expect(limiteLocal(finDelPlazo('2026-02-15', MX) as Date, zona)).toBe(texto);
  });

  it('"Vencen pronto" holds the reservations that owe and end within 72 hours, nearest first', () => {
    const lista = [
      r({ id_reservacion: 1, fecha_limite: '2026-02-18' }), // ends in 3 d 6 h: not yet
      r({ id_reservacion: 2, fecha_limite: '2026-02-16' }),
      r({ id_reservacion: 3, fecha_limite: '2026-02-15' }),
      r({ id_reservacion: 4, fecha_limite: '2026-02-14' }), // ended
      r({ id_reservacion: 5, fecha_limite: '2026-02-15', saldo: 0 }),
      r({ id_reservacion: 6, fecha_limite: '2026-02-17' }), // ends in exactly 72 h
    ];
    const ahora = new Date('2026-02-15T06:00:00Z');
    expect(vencenPronto(lista, ahora, MX).map((p) => p.r.id_reservacion)).toEqual([3, 2, 6]);
  });
});
