/*
 * Checks the calendar helpers: the default stay, strict reading and writing of day texts, night
 * counts, month grids and deadline labels. The first group builds its dates from local parts. The
 * later groups repeat date-only texts under several time zones, set through the process-wide TZ
 * variable, and expect the same day in each.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  dayLabel,
  defaultStay,
  diaLimite,
  fechaCorta,
  fechaLarga,
  formatDDMMYYYY,
  mesLimite,
  monthGrid,
  monthTitle,
  nights,
  parseDDMMYYYY,
} from './dates';

describe('dates', () => {
  // The stay starts tomorrow and lasts three nights. Months count from 0 in the Date constructor,
  // so (2024, 11, 30) is 30 December, giving 31/12/2024 to 03/01/2025.
  it.each([
    [new Date(2024, 11, 30, 23, 59), '31/12/2024', '03/01/2025'],
    [new Date(2025, 1, 26, 0, 0), '27/02/2025', '02/03/2025'],
    [new Date(2024, 1, 26, 12, 0), '27/02/2024', '01/03/2024'],
    // Mexico kept daylight saving until 2022; a 23-hour day still counts as one day.
    [new Date(2022, 3, 2, 23, 30), '03/04/2022', '06/04/2022'],
  ])('the default stay of %s is %s - %s', (today, fecha1, fecha2) => {
    expect(defaultStay(today)).toEqual({ fecha1, fecha2 });
  });

  // Day and month need two digits, and impossible days give null; the Date constructor alone would
  // roll 31 February over into March.
  it.each([
    ['10/05/2025', new Date(2025, 4, 10)],
    ['29/02/2024', new Date(2024, 1, 29)],
    ['31/02/2025', null],
    ['29/02/2025', null],
    ['1/5/2025', null],
    ['2025-05-10', null],
    ['', null],
    [null, null],
  ])('reads %s', (text, date) => {
    expect(parseDDMMYYYY(text)).toEqual(date);
  });

  it('writes, counts and names days', () => {
    expect(formatDDMMYYYY(new Date(2025, 0, 3))).toBe('03/01/2025');
    expect(nights(new Date(2024, 11, 31), new Date(2025, 0, 3))).toBe(3);
    expect(monthTitle(new Date(2025, 4, 1))).toBe('MAY 2025');
    expect(dayLabel(new Date(2025, 4, 10))).toBe('sábado 10 de mayo de 2025');
  });

  it('lays a month out in whole weeks from Sunday', () => {
    // Sunday to Wednesday are four empty cells, so day 1 sits at index 4; 4 + 31 = 35 cells fill
    // five weeks exactly.
    const weeks = monthGrid(new Date(2025, 4, 20)); // May 2025 starts on a Thursday
    expect(weeks[0]?.slice(0, 4)).toEqual([null, null, null, null]);
    expect(weeks[0]?.[4]).toEqual(new Date(2025, 4, 1));
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(31);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
  });
});

const tzAntes = process.env['TZ'];
afterAll(() => {
  process.env['TZ'] = tzAntes;
});

// Date-only texts are calendar days wherever the phone is: a UTC reading would move them a day back in Mexico.
describe.each(['America/Mexico_City', 'Asia/Tokyo', 'UTC'])('dates in %s', (tz) => {
  it.each([
    ['2025-03-05', '05', 'Mar'],
    ['2025-03-05T23:59:00', '05', 'Mar'],
    ['2025-01-01', '01', 'Jan'],
    ['2024-12-31 08:00:00', '31', 'Dec'],
    ['2026-09-09', '09', 'Sep'],
  ])('a deadline %s shows %s over %s', (fecha, dia, mes) => {
    // Set inside the test because describe callbacks run while tests are collected; set there, the
    // last zone would apply to all cases.
    process.env['TZ'] = tz;
    expect([diaLimite(fecha), mesLimite(fecha)]).toEqual([dia, mes]);
  });

  // 30/12/2024 is a Monday in ISO week 1 of 2025, so a week-based year would print 25 where 24 is
  // expected.
  it.each([
    ['2025-01-01', '01/01/25', '01/01/2025'],
    ['2025-01-03', '03/01/25', '03/01/2025'],
    // The last days of a year belong to it, even where the week-numbering year is already the next one.
    ['2024-12-30', '30/12/24', '30/12/2024'],
    ['2024-12-31T23:00:00', '31/12/24', '31/12/2024'],
    ['2027-01-01', '01/01/27', '01/01/2027'],
    ['2021-01-02', '02/01/21', '02/01/2021'],
  ])('%s shows as %s and %s', (fecha, corta, larga) => {
    process.env['TZ'] = tz;
    expect(fechaCorta(fecha)).toBe(corta);
    expect(fechaLarga(fecha)).toBe(larga);
  });
});

// Month 13 and the number 20250305 count as unreadable too; the result is empty text, not an
// error.
it.each([null, undefined, '', 'pronto', '2025-13-01', 20250305])('an unreadable date %j shows nothing', (fecha) => {
  expect([diaLimite(fecha), mesLimite(fecha), fechaCorta(fecha), fechaLarga(fecha)]).toEqual(['', '', '', '']);
});
