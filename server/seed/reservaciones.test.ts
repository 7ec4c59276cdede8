import { describe, expect, it } from 'vitest';
import { LOTES, reservacionesDemo } from './reservaciones.js';

describe('demo reservations', () => {
  const all = reservacionesDemo();

  it.each(LOTES.map((l) => l.id_agencia))('agency %i has every status of the palette', (agencia) => {
    const own = all.filter((r) => r.id_agencia === agencia);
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
      const paid = r.pagos.reduce((s, p) => s + p.importe, 0);
      expect(paid).toBeLessThanOrEqual(r.total + 0.005);
    }
  });
});
