import type { FiltroRecord } from '../core/filtros';

export const OTROS_FILTROS = [
  'Sólo Adultos',
  'LGBT',
  'Parque Acuatico',
  'Bar/Restaurant 24h',
  'Permite Mascotas',
  'Spots para bodas',
  'Fte a la playa',
  'Graduaciones',
  'Spa',
  'Gym',
  'Casino',
  'Teatro',
  'Restaurante de Especialidades',
  'Campo de golf',
  'Cerca del Centro',
] as const;

/** The whole number of an amount text once its "," are removed (0 when unreadable). */
export function entero(text: string | number | undefined): number {
  const n = Math.trunc(parseFloat(String(text ?? '').replace(/,/g, '')));
  return Number.isFinite(n) ? n : 0;
}

export interface SliderSetup {
  min: number;
  max: number;
  start: { lower: number; upper: number };
}

/** Start values from the shown list, the top from the full list; the bottom lets the lower knob reach its start. */
export function slider(valmenor: string, valmayor: string, valorminimo: string, valormaximo: string): SliderSetup {
  const lower = entero(valmenor) - 1;
  const upper = entero(valmayor) + 1;
  const min = Math.min(entero(valorminimo) - 1, lower);
  const max = Math.max(entero(valormaximo) + 100, upper);
  return { min, max, start: { lower, upper } };
}

/** A whole amount with "," between groups of three digits: 20421 → "20,421". */
export function agrupado(n: number): string {
  const t = String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+$)/g, ',');
  return n < 0 ? '-' + t : t;
}

/** The range the knobs hold, as the line beside the slider shows it: "$ 2,890 – $ 20,421". */
export function rangoTexto(v: { lower: number; upper: number }): string {
  return `$ ${agrupado(v.lower)} – $ ${agrupado(v.upper)}`;
}

/** A star count toggled: appended when new, removed when chosen already. */
export function toggleEstrella(estrellas: number[], n: number): number[] {
  return estrellas.includes(n) ? estrellas.filter((e) => e !== n) : [...estrellas, n];
}

export function toggleFiltro(filtros: string[], label: string, checked: boolean): string[] {
  const sin = filtros.filter((f) => f !== label);
  return checked ? [...sin, label] : sin;
}

export function registroInicial(
  pKZV: 0 | 1,
  pSonline: 0 | 1,
  arrestrellas?: number[],
  otrosFil?: string[],
): FiltroRecord {
  return {
    estrellas: arrestrellas ? [...arrestrellas] : [],
    rangoValores: { lower: 0, upper: 0 },
    proveedor: { propios: pKZV, brokers: pSonline },
    otrosFiltros: otrosFil ? OTROS_FILTROS.filter((l) => otrosFil.includes(l)) : [],
  };
}
