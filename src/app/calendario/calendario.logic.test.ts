/*
 * Checks the calendar's rules as plain functions: each tap takes a selection and returns the next
 * one, with a range only when the stay is whole.
 */
import { describe, expect, it } from 'vitest';
import { marca, rangoAGuardar, seleccionDe, seleccionable, tocarDia, type Seleccion } from './calendario.logic';

/**
 * Months count from 1 here, unlike in `Date`: `d(10)` is local midnight of 10 May 2025, built with
 * month index 4.
 */
const d = (day: number, month = 5, year = 2025) => new Date(year, month - 1, day);
const vacia: Seleccion = { inicio: null, fin: null };

describe('stay calendar', () => {
  it('picks 10/05/2025 then 14/05/2025 as a range, reported once whole', () => {
    const first = tocarDia(vacia, d(10));
    expect(first.rango).toBeNull();
    const second = tocarDia(first.sel, d(14));
    expect(second.rango).toEqual({ from: '10/05/2025', to: '14/05/2025' });
    expect(marca(second.sel, d(12))).toBe('entre');
    expect(marca(second.sel, d(14))).toBe('fin');
  });

  it.each([
    ['the same day', d(10)],
    ['an earlier day', d(8)],
  ])('starts again from %s instead of a stay without nights', (_what, day) => {
    // Zero nights for the same day and minus two for the 8th both miss the minimum of one, so the
    // tapped day becomes the new check-in.
    const r = tocarDia({ inicio: d(10), fin: null }, day);
    expect(r.rango).toBeNull();
    expect(r.sel).toEqual({ inicio: day, fin: null });
  });

  it('starts a new range with a tap after a whole one', () => {
    expect(tocarDia({ inicio: d(10), fin: d(14) }, d(20))).toEqual({ sel: { inicio: d(20), fin: null }, rango: null });
  });

  it('lets today and later be picked, not the days before', () => {
    // The evening hour matters: `d(10)` is midnight, earlier than 18:30, yet today must stay
    // selectable, so days are compared and not instants.
    const hoy = new Date(2025, 4, 10, 18, 30);
    expect(seleccionable(d(9), hoy)).toBe(false);
    expect(seleccionable(d(10), hoy)).toBe(true);
    expect(seleccionable(d(1, 1, 2026), hoy)).toBe(true);
  });

  it('shows a stored stay as stored, past or not, and nothing for a half or unreadable one', () => {
    expect(seleccionDe({ from: '01/01/2020', to: '05/01/2020' })).toEqual({
      inicio: d(1, 1, 2020),
      fin: d(5, 1, 2020),
    });
    // One missing or unreadable end discards the other as well, so no lone check-in is shown from
    // storage.
    expect(seleccionDe({ from: '10/05/2025', to: null })).toEqual(vacia);
    expect(seleccionDe({ from: 'x', to: '14/05/2025' })).toEqual(vacia);
  });

  it('stores the working range as it is, or nothing when it is not whole', () => {
    expect(rangoAGuardar({ from: '10/05/2025', to: '14/05/2025' })).toEqual({
      FechaInicio: '10/05/2025',
      FechaFin: '14/05/2025',
    });
    expect(rangoAGuardar({ from: null, to: null })).toBeNull();
  });
});
