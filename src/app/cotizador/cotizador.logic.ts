import type { Habitacion } from '../services/buscador.service';

/** The rooms of the quote as the search state holds them. */
export interface Cuartos {
  Habitaciones: { Habitacion: number }[];
  Habitacion: Habitacion[];
  Edad: { Edad: string }[][];
}

export const MAX_HABITACIONES = 5;
export const HABITACION_NUEVA: Readonly<Habitacion> = { adultos: 2, num_ninios: 0 };

const nueva = (): Habitacion => ({ ...HABITACION_NUEVA });

// The rooms fragment is built where the last searches are run again too.
export { construirUrls } from '../core/busquedas';

/** "2 Adultos - 1 Menores". */
export function textoHabitacion(h: Habitacion | undefined): string {
  return h ? `${h.adultos} Adultos - ${h.num_ninios} Menores` : '';
}

/** Refresh step 1: a quote always has at least room 1's composition. */
export function conHabitacionInicial(habitacion: readonly Habitacion[]): Habitacion[] {
  return habitacion.length === 0 ? [nueva()] : [...habitacion];
}

/** Refresh step 3: the stored stay, or the defaults (shown only) when nothing is stored. */
export function fechasMostradas(
  fechaInicio: string | null,
  fechaFin: string | null,
  fecha1: string,
  fecha2: string,
): string {
  return fechaInicio === null && fechaFin === null ? `${fecha1} - ${fecha2}` : `${fechaInicio} - ${fechaFin}`;
}

/** "Agregar habitación": one more room of two adults, up to five; at five nothing changes. */
export function agregarHabitacion(c: Cuartos): Cuartos {
  if (c.Habitaciones.length >= MAX_HABITACIONES) return c;
  return {
    Habitaciones: [...c.Habitaciones, { Habitacion: c.Habitaciones.length + 1 }],
    Habitacion: [...c.Habitacion, nueva()],
    Edad: c.Edad,
  };
}

/**
 * Removes room n (1-based): its composition and saved ages go, the rooms after it move down one place,
 * and the last room number goes so the numbers stay 1..n. The only room cannot be removed.
 */
export function quitarHabitacion(c: Cuartos, n: number): Cuartos {
  if (c.Habitacion.length <= 1 || n < 1 || n > c.Habitacion.length) return c;
  return {
    Habitaciones: c.Habitaciones.slice(0, -1),
    Habitacion: c.Habitacion.filter((_, i) => i !== n - 1),
    // Array.from turns holes into entries, so every later room keeps its place.
    Edad: Array.from(c.Edad, (e) => e ?? []).filter((_, i) => i !== n - 1),
  };
}
