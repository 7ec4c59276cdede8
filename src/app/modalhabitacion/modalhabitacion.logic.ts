import type { Habitacion } from '../services/buscador.service';

export const MIN_ADULTOS = 1;
export const MAX_ADULTOS = 8;
export const MAX_MENORES = 5;
/** The age choices, text and value alike. */
export const EDADES = Array.from({ length: 17 }, (_, i) => String(i + 1));
export const EDAD_REQUERIDA = 'Campos de edad requeridos';

/** The modal's working counters and children's ages. */
export interface Cuarto {
  adultos: number;
  menores: number;
  edades: { Edad: string }[];
}

/** When the modal is about to appear: the inputs, and one age per child from the room's saved ages. */
export function cuartoInicial(
  numAdultos: number,
  numNinios: number,
  guardadas: readonly { Edad: string }[] | undefined,
): Cuarto {
  const edades: { Edad: string }[] = [];
  for (let k = 0; k < numNinios; k++) edades.push({ Edad: guardadas?.[k]?.Edad ?? '' });
  return { adultos: numAdultos, menores: numNinios, edades };
}

export function menosAdultos(c: Cuarto): Cuarto {
  return c.adultos >= MIN_ADULTOS + 1 ? { ...c, adultos: c.adultos - 1 } : c;
}

export function masAdultos(c: Cuarto): Cuarto {
  return c.adultos >= MIN_ADULTOS && c.adultos < MAX_ADULTOS ? { ...c, adultos: c.adultos + 1 } : c;
}

/** The last child's age goes (if any), then one child less, never below none. */
export function menosMenores(c: Cuarto): Cuarto {
  return { ...c, edades: c.edades.slice(0, -1), menores: c.menores >= 1 ? c.menores - 1 : c.menores };
}

/** One child more, up to five, with an age still to choose. */
export function masMenores(c: Cuarto): Cuarto {
  return c.menores >= 0 && c.menores < MAX_MENORES
    ? { ...c, menores: c.menores + 1, edades: [...c.edades, { Edad: '' }] }
    : c;
}

export function conEdadPendiente(c: Cuarto): boolean {
  return c.edades.some((e) => e.Edad === '');
}

export function elegirEdad(c: Cuarto, k: number, edad: string): Cuarto {
  return { ...c, edades: c.edades.map((e, i) => (i === k ? { Edad: edad } : e)) };
}

/** The composition "Aplicar" saves: `edades` only when the room has children. */
export function composicion(c: Cuarto): Habitacion {
  return c.menores > 0
    ? { adultos: c.adultos, num_ninios: c.menores, edades: c.edades }
    : { adultos: c.adultos, num_ninios: c.menores };
}

/**
 * Writes room n's composition (replacing entry n-1 or appending it) and its saved ages (entry n-1, an empty
 * list without children). Rooms before n that never saved ages get an empty list, so the list has no holes.
 */
export function guardarCuarto(
  habitacion: readonly Habitacion[],
  edad: readonly { Edad: string }[][],
  n: number,
  c: Cuarto,
): { Habitacion: Habitacion[]; Edad: { Edad: string }[][] } {
  const comp = composicion(c);
  const nuevaHabitacion = [...habitacion];
  if (n - 1 < nuevaHabitacion.length) nuevaHabitacion[n - 1] = comp;
  else nuevaHabitacion.push(comp);
  const nuevaEdad = Array.from({ length: Math.max(edad.length, n) }, (_, i) => edad[i] ?? []);
  nuevaEdad[n - 1] = comp.edades ?? [];
  return { Habitacion: nuevaHabitacion, Edad: nuevaEdad };
}
