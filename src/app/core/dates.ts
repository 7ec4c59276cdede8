import {
  addDays,
  addMonths,
  differenceInCalendarDays,
  format,
  isValid,
  parse,
  parseISO,
  startOfDay,
  startOfMonth,
} from 'date-fns';

/** Stay dates are stored and shown in this pattern (date-fns spelling of "DD/MM/YYYY"). */
export const DDMMYYYY = 'dd/MM/yyyy';

/** Month picker labels, January to December. */
export const MESES_CORTOS = [
  'ENE',
  'FEB',
  'MAR',
  'ABR',
  'MAY',
  'JUN',
  'JUL',
  'AGO',
  'SEP',
  'OCT',
  'NOV',
  'DIC',
] as const;
/** Weekday labels, Sunday to Saturday. */
export const DIAS_SEMANA = ['D', 'L', 'M', 'M', 'J', 'V', 'S'] as const;
/** Full names, for what a screen reader says of a day or a month. */
export const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;
export const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;

/** A local calendar day as "DD/MM/YYYY". */
export function formatDDMMYYYY(date: Date): string {
  return format(date, DDMMYYYY);
}

/** The local day a "DD/MM/YYYY" text names, or null when it names none (31/02/2025, "", "2025-05-10"). */
export function parseDDMMYYYY(text: string | null | undefined): Date | null {
  if (!text || !/^\d{2}\/\d{2}\/\d{4}$/.test(text)) return null;
  const date = parse(text, DDMMYYYY, new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}

/** Today's local day plus `days` calendar days (not 24-hour steps: daylight-saving days stay whole). */
export function plusDays(today: Date, days: number): Date {
  return addDays(startOfDay(today), days);
}

/** The quote screen's default stay: check-in tomorrow, check-out three nights later. */
export function defaultStay(today: Date): { fecha1: string; fecha2: string } {
  return { fecha1: formatDDMMYYYY(plusDays(today, 1)), fecha2: formatDDMMYYYY(plusDays(today, 4)) };
}

/** Whole nights from `from` to `to` (negative when `to` comes first). */
export function nights(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from);
}

export function sameDay(a: Date | null, b: Date | null): boolean {
  return a !== null && b !== null && differenceInCalendarDays(a, b) === 0;
}

/** "MMM YYYY" with the Spanish month labels: "MAY 2025". */
export function monthTitle(month: Date): string {
  return `${MESES_CORTOS[month.getMonth()]} ${month.getFullYear()}`;
}

/** What a screen reader says of a day: "sábado 10 de mayo de 2025". */
export function dayLabel(day: Date): string {
  return `${DIAS[day.getDay()]} ${day.getDate()} de ${MESES[day.getMonth()]} de ${day.getFullYear()}`;
}

/**
 * The days of a month grid, Sunday first: the month's days, with null in the places before the first
 * and after the last so that every week is whole.
 */
export function monthGrid(month: Date): (Date | null)[][] {
  const first = startOfMonth(month);
  const days = differenceInCalendarDays(addMonths(first, 1), first);
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 0; d < days; d++) cells.push(addDays(first, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

const MESES_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** An ISO 8601 date or date-time text as a local date; a date alone is that calendar day, not UTC midnight. */
export function fechaLocal(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const d = parseISO(value.trim());
  return isValid(d) ? d : null;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The day of the payment deadline, two digits, as the badge shows it. */
export function diaLimite(value: unknown): string {
  const d = fechaLocal(value);
  return d ? dos(d.getDate()) : '';
}

/** The month of the payment deadline as its English three-letter abbreviation. */
export function mesLimite(value: unknown): string {
  const d = fechaLocal(value);
  return d ? MESES_EN[d.getMonth()] : '';
}

/** The year of the payment deadline, four digits. */
export function anioLimite(value: unknown): string {
  const d = fechaLocal(value);
  return d ? String(d.getFullYear()) : '';
}

/** "DD/MM/YY", the year being the calendar year (never the week-numbering one). */
export function fechaCorta(value: unknown): string {
  const d = fechaLocal(value);
  return d ? `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${dos(d.getFullYear() % 100)}` : '';
}

/** "DD/MM/YYYY", the year being the calendar year. */
export function fechaLarga(value: unknown): string {
  const d = fechaLocal(value);
  return d ? `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}` : '';
}
