import { formatDDMMYYYY, nights, parseDDMMYYYY, sameDay } from '../core/dates';

/** The working range of the modal, texts "DD/MM/YYYY" (both absent until something is stored or picked). */
export interface Rango {
  from: string | null;
  to: string | null;
}

/** What the calendar shows as picked: a check-in alone while the check-out is still to be tapped. */
export interface Seleccion {
  inicio: Date | null;
  fin: Date | null;
}

/** The calendar's picked days from a range as stored; a stored stay is shown as it is, past days included. */
export function seleccionDe(r: Rango): Seleccion {
  const inicio = parseDDMMYYYY(r.from);
  const fin = parseDDMMYYYY(r.to);
  return inicio && fin ? { inicio, fin } : { inicio: null, fin: null };
}

/** Days before today cannot be picked. */
export function seleccionable(dia: Date, hoy: Date): boolean {
  return nights(hoy, dia) >= 0;
}

/**
 * A tap on a day that can be picked. With a check-in waiting, a day at least one night later completes the
 * range, which is then reported; any other tap starts a new range at that day.
 */
export function tocarDia(sel: Seleccion, dia: Date): { sel: Seleccion; rango: Rango | null } {
  if (sel.inicio && !sel.fin && nights(sel.inicio, dia) >= 1) {
    return {
      sel: { inicio: sel.inicio, fin: dia },
      rango: { from: formatDDMMYYYY(sel.inicio), to: formatDDMMYYYY(dia) },
    };
  }
  return { sel: { inicio: dia, fin: null }, rango: null };
}

export type Marca = 'inicio' | 'fin' | 'entre' | null;

export function marca(sel: Seleccion, dia: Date): Marca {
  if (sameDay(sel.inicio, dia)) return 'inicio';
  if (sameDay(sel.fin, dia)) return 'fin';
  if (sel.inicio && sel.fin && nights(sel.inicio, dia) > 0 && nights(dia, sel.fin) > 0) return 'entre';
  return null;
}

/** "Aplicar": the range to store, or null when there is nothing whole to store (the modal then only closes). */
export function rangoAGuardar(r: Rango): { FechaInicio: string; FechaFin: string } | null {
  return r.from && r.to ? { FechaInicio: r.from, FechaFin: r.to } : null;
}
