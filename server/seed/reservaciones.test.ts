/*
 * Checks the rows made by `reservacionesDemo` without a database. The first group looks at the
 * variety of the data on the day the tests run, and the second fixes the day of seeding and checks
 * each reservation's dates, balance and remark against its status. The agencies come from `LOTES`,
 * so a new lot is tested without a change here.
 */
import { describe, expect, it } from 'vitest';
import { estadoTrasPago } from '../domain/pagos.js';
import { LOTES, reservacionesDemo } from './reservaciones.js';

describe('demo reservations', () => {
  // Built once while the tests are collected and shared by this group, which only reads it. With
  // no argument it is dated from the current day.
  const all = reservacionesDemo();

  it.each(LOTES.map((l) => l.id_agencia))('agency %i has every status of the palette', (agencia) => {
    const own = all.filter((r) => r.id_agencia === agencia);
    // Comparing sets ignores order and repeats, but fails on a missing status and equally on an
    // unknown one.
    expect(new Set(own.map((r) => r.estatus))).toEqual(new Set(['R', 'C', 'PC', 'PH', 'RE', 'RI']));
  });

  it('give the main agency enough to search: forty or more, several rooms, minors, juniors, manual ones', () => {
    const main = all.filter((r) => r.id_agencia === 101);
    expect(main.length).toBeGreaterThanOrEqual(40);
    expect(main.some((r) => r.habitaciones.length > 1)).toBe(true);
    const guests = main.flatMap((r) => r.habitaciones.flatMap((h) => h.pasajeros));
    expect(guests.some((p) => p.tipo === 'N')).toBe(true);
    expect(guests.some((p) => p.tipo === 'J')).toBe(true);
    expect(main.some((r) => r.manual === 1) && main.some((r) => r.manual === 0)).toBe(true);
    expect(main.some((r) => r.pagos.length > 0)).toBe(true);
    // A stay across the turn of the year.
    expect(main.some((r) => r.fecha_inicial.slice(0, 4) !== r.fecha_final.slice(0, 4))).toBe(true);
  });

  it('never take in more than a reservation costs', () => {
    for (const r of all) {
      // Adds the amounts as floating-point numbers, which can leave a tiny residue; the half cent
      // allowed below absorbs it.
      const paid = r.pagos.reduce((s, p) => s + p.importe, 0);
      expect(paid).toBeLessThanOrEqual(r.total + 0.005);
    }
  });
});

describe('demo reservations agree with the day they are seeded on', () => {
  // Whole centavos, so that a paid balance can be compared with exactly 0.
  const centavos = (n: number) => Math.round(n * 100);
  // The days sit on edges of the calendar: the first of January, the last week of December, a leap
  // day and an ordinary summer day.
  it.each(['2026-01-01T06:00:00Z', '2026-12-25T12:00:00Z', '2028-02-29T23:00:00Z', '2031-07-15T00:30:00Z'])(
    'seeded on %s',
    (cuando) => {
      const ahora = new Date(cuando);
      // Dates in the form YYYY-MM-DD sort as text in calendar order, so the comparisons below work
      // on plain strings.
      const hoy = ahora.toISOString().slice(0, 10);
      const all = reservacionesDemo(ahora);
      for (const agencia of LOTES.map((l) => l.id_agencia)) {
        expect(new Set(all.filter((r) => r.id_agencia === agencia).map((r) => r.estatus)).size).toBe(6);
      }
      expect(all.some((r) => r.fecha_inicial.slice(0, 4) !== r.fecha_final.slice(0, 4))).toBe(true);
      for (const r of all) {
        const pagado = r.pagos.reduce((s, p) => s + centavos(p.importe), 0);
        const saldo = centavos(r.total) - pagado;
        const limite = r.fecha_limite.slice(0, 10);
        // Passed as the message of each check, so a failure names the reservation and its status.
        const caso = `#${r.id_reservacion} ${r.estatus}`;
        // Booked before today and before arrival; paid between booking and today.
        expect(r.log.slice(0, 10) < hoy && r.log.slice(0, 10) < r.fecha_inicial, caso).toBe(true);
        for (const p of r.pagos)
          expect(p.fecha.slice(0, 10) >= r.log.slice(0, 10) && p.fecha.slice(0, 10) < hoy, caso).toBe(true);
        // The deadline comes before arrival, and a stay lasts at least one night.
        expect(limite < r.fecha_inicial && r.fecha_inicial < r.fecha_final, caso).toBe(true);
        // A cancelled reservation needs both a deadline in the past and money still owed; a paid
        // one would contradict its remark.
        if (r.estatus === 'C') expect(limite < hoy && saldo > 0, caso).toBe(true);
        // What is still owed is not yet due: it would have been cancelled otherwise.
        else if (saldo > 0) expect(limite >= hoy, caso).toBe(true);
        if (r.estatus === 'PH' || r.estatus === 'RE') expect(saldo, caso).toBe(0);
        if (r.estatus === 'R' || r.estatus === 'RI') {
          // Works out the remark again from the payments on the row, so a change to amounts or to
          // the rule cannot leave an old text behind.
          expect(r.motivo, caso).toBe(
            estadoTrasPago({ estatus: r.estatus, moneda: r.moneda, total: centavos(r.total), pagado }).motivo,
          );
        }
      }
    },
  );
});
