// A phone east of UTC: set before any date is made in this file.
process.env.TZ = 'Asia/Tokyo';

import { describe, expect, it } from 'vitest';
import { calcularNoches } from './planes';

describe('nights on a phone in Tokyo', () => {
  // Guards the rows below: if the zone setting had no effect, they could pass without testing
  // Tokyo.
  it('runs in Tokyo', () => {
    expect(new Date('2024-03-10T00:00:00Z').getHours()).toBe(9);
  });

  // Local midnight on the 10th is 15:00 UTC on the 9th, so dates derived from the instant would
  // start a day early.
  it.each<[string, string, string[], string | null]>([
    ['2024-03-10', '2024-03-13', ['10/03/2024', '11/03/2024', '12/03/2024'], '411.52'],
    ['2024-03-10T00:00:00', '2024-03-13T00:00:00', ['10/03/2024', '11/03/2024', '12/03/2024'], '411.52'],
    ['2024-03-10', '2024-03-10', [], null],
  ])('%s → %s gives the rows of the arrival date: %j', (inicio, fin, fechas, porNoche) => {
    expect(calcularNoches(inicio, fin, '1,234.56')).toEqual({ fechas, precioNoche: porNoche });
  });
});
