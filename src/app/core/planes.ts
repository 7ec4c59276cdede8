import { twoDecimals } from './money';
import { esAgenciaOperadora } from './operadora';

/** One date of a room calendar, as the back office sends it. */
export interface FechaCalendario {
  Fecha?: unknown;
  Adultos?: string | number;
  Menores?: string | number;
  total?: string | number;
  moneda?: string;
}

/** One room of a room plan's calendar, its dates already a list in answer order. */
export interface CalendarioHabitacion {
  Fechas: FechaCalendario[];
  resumen?: { adultos?: number | string; menores?: number | string };
  Total?: { total?: string | number; moneda?: string };
}

export interface Politica {
  descripcion?: string;
  fecha_limite_inicial?: string;
  precio?: string | number;
  nota?: string;
}

/** The fields of a room plan this screen reads. */
export interface PlanHabitacion {
  nombrePlan?: string;
  tipo_plan?: string;
  politicas_cancelacion?: unknown;
  icon_politicas_cancelacion?: string;
  calendario?: unknown;
  adults?: number | string;
  childs?: number | string;
  precio?: string | number;
  moneda?: string;
  [k: string]: unknown;
}

const SIN_MENORES = new Set(['1', '5', '3']);

/** Calendar rows leave the minors out for these providers. */
export function conMenores(proveedor: string | null): boolean {
  return !SIN_MENORES.has(String(proveedor));
}

export function mostrarNombrePlan(proveedor: string | null, idAgencia: string | null): boolean {
  return proveedor === '0' || esAgenciaOperadora(idAgencia);
}

/** The one cancellation rule of a non-refundable rate, the same wherever the rate or its booking is shown. */
export const NO_REEMBOLSABLE =
  'No reembolsable: cancelar, cambiar o no presentarse tiene cargo del 100 % de la estancia.';

/** What the policies say when a rate brings none. */
export const SIN_POLITICAS_TARIFA = 'Esta tarifa no trae políticas de cancelación; consúltelas antes de reservar.';

/** A rate the operator marks non-refundable: its own policies and dates do not apply. */
export const esNoReembolsable = (plan: { reembolsable?: unknown; [k: string]: unknown } | null | undefined): boolean =>
  typeof plan?.reembolsable === 'string' && plan.reembolsable.trim() !== '';

/** The general policy block: HTML for provider "3", plain text, or the "no policies" text; none for "1" and "5". */
export type BloqueGeneral = { html: string } | { texto: string } | null;

export function bloqueGeneral(plan: PlanHabitacion, proveedor: string | null): BloqueGeneral {
  if (proveedor === '1' || proveedor === '5') return null;
  const p = plan.politicas_cancelacion;
  const texto = typeof p === 'string' && p !== '' ? p : null;
  if (proveedor === '3' && texto !== null) return { html: texto };
  if (texto !== null) return { texto };
  // A map of entries (listed below the block) or nothing: the plan's own "no policies" text.
  return { texto: plan.icon_politicas_cancelacion ?? '' };
}

/** What a policy entry shows between its description and its note, by provider. */
export function detallePolitica(p: Politica, proveedor: string | null): string[] {
  if (proveedor === '1') return [p.fecha_limite_inicial ?? '', '$ ' + (p.precio ?? '')];
  if (proveedor === '5') return [p.fecha_limite_inicial ?? '', String(p.precio ?? '')];
  return [];
}

export function politicasVisibles(politicas: Politica[] | null | undefined): Politica[] {
  return (politicas ?? []).filter((p) => p !== null && typeof p === 'object' && !!p.descripcion);
}

/** A calendar breakdown unless the plan's calendar is the empty text (or absent: then the price is spread). */
export function conCalendario(plan: PlanHabitacion): boolean {
  return plan.calendario !== '' && plan.calendario !== undefined && plan.calendario !== null;
}

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * A calendar date "DD-MM-YYYY" as "DD/MM/YYYY"; a day or month beyond its range carries over (31-02-2024 is
 * 02/03/2024). Not a text: "0". A text that does not hold three numbers is shown as received.
 */
export function formatFecha(fecha: unknown): string {
  if (typeof fecha !== 'string') return '0';
  const parts = fecha.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,4}$/.test(p))) return fecha;
  const [d, m, y] = parts.map(Number) as [number, number, number];
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, m - 1, d);
  return `${dos(date.getUTCDate())}/${dos(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

export interface Noches {
  /** The night dates, "dd/MM/yyyy". */
  fechas: string[];
  /** The plan's price divided evenly over the nights, two decimals without separators; null when there are no nights. */
  precioNoche: string | null;
}

const DIA = 86_400_000;
// ISO 8601 only: the platform's lenient reading would take 10/03/2024 as the 3rd of October.
const FECHA_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

function instante(text: unknown): { fecha: number; ms: number } | null {
  const m = typeof text === 'string' ? FECHA_ISO.exec(text) : null;
  if (!m) return null;
  const ms = new Date(text as string).getTime();
  const fecha = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // 2024-02-31 and 25:00 are not dates.
  if (Number.isNaN(ms) || new Date(fecha).getUTCDate() !== Number(m[3])) return null;
  return { fecha, ms };
}

/**
 * The computed breakdown. N is the distance between the two date-time texts in days, rounded up (a date alone is
 * midnight UTC, a time without zone is local). The night dates are taken from the arrival text itself, then each
 * following day, so they are the same on a phone east or west of UTC.
 */
export function calcularNoches(
  fechaInicial: unknown,
  fechaFinal: unknown,
  precio: string | number | undefined,
): Noches | null {
  const inicio = instante(fechaInicial);
  const fin = instante(fechaFinal);
  if (!inicio || !fin) return null;
  const n = Math.ceil((fin.ms - inicio.ms) / DIA);
  const fechas: string[] = [];
  for (let g = 0; g < n; g++) {
    const d = new Date(inicio.fecha + g * DIA);
    fechas.push(`${dos(d.getUTCDate())}/${dos(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`);
  }
  if (n <= 0) return { fechas, precioNoche: null };
  const monto = Number(String(precio ?? '').replace(/[^0-9.]/g, ''));
  return { fechas, precioNoche: twoDecimals(monto / n) };
}
