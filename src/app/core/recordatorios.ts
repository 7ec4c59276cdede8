import { TZDate, tz } from '@date-fns/tz';
import { format } from 'date-fns';
import { formatPrice, readAmount } from './money';

/** The fields of a reservations list entry the reminders read. */
export interface PlazoReservacion {
  id_reservacion: number | string;
  nombre_cliente?: string | null;
  nombre_hotel?: string | null;
  fecha_limite?: string | null;
  saldo?: number | string | null;
  estatus?: string | null;
}

export interface Recordatorio {
  /** A whole number that stays the same for the same reservation and moment, as local notifications need. */
  id: number;
  en: Date;
  titulo: string;
  cuerpo: string;
  idReservacion: string;
}

const HORA = 3_600_000;

/** The reservations shown under "Vencen pronto": their deadline ends within this time. */
export const PRONTO = 72 * HORA;

/** The three moments of a deadline: days before, the phone's local hour and minute. */
export const MOMENTOS: readonly { dias: number; hora: number; minuto: number; texto: string }[] = [
  { dias: 3, hora: 9, minuto: 0, texto: 'vence en 3 días' },
  { dias: 1, hora: 9, minuto: 0, texto: 'vence mañana' },
  { dias: 0, hora: 8, minuto: 0, texto: 'vence hoy' },
];

/** The calendar day of a deadline text ("2026-02-15", with a time or not); null when it holds none. */
export function diaDelPlazo(fecha: unknown): { y: number; m: number; d: number } | null {
  const r = typeof fecha === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(fecha.trim()) : null;
  if (!r) return null;
  const [y, m, d] = [Number(r[1]), Number(r[2]), Number(r[3])];
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return { y, m, d };
}

/** A reservation that still owes: a balance above zero, a deadline, and not cancelled. */
export function conSaldoPendiente(r: PlazoReservacion): boolean {
  const saldo = readAmount(typeof r.saldo === 'string' ? r.saldo.replace(/,/g, '') : r.saldo);
  return Number.isFinite(saldo) && saldo > 0 && r.estatus !== 'C' && diaDelPlazo(r.fecha_limite) !== null;
}

function idDe(idReservacion: string, k: number): number {
  const n = Number(idReservacion);
  if (Number.isSafeInteger(n) && n >= 0 && n < 200_000_000) return n * 10 + k;
  let h = 0;
  for (const c of idReservacion) h = (h * 31 + c.charCodeAt(0)) | 0;
  return (Math.abs(h) % 200_000_000) * 10 + k;
}

/**
 * The reminders of the list: for each reservation that still owes, three days before, the day before and the
 * morning of its deadline day, at the phone's local time in `zonaTelefono`; moments already past are left out.
 */
export function planRecordatorios(
  lista: readonly PlazoReservacion[],
  ahora: Date,
  zonaTelefono: string,
): Recordatorio[] {
  const plan: Recordatorio[] = [];
  for (const r of lista) {
    if (!conSaldoPendiente(r)) continue;
    const dia = diaDelPlazo(r.fecha_limite) as { y: number; m: number; d: number };
    const id = String(r.id_reservacion);
    const saldo = '$' + formatPrice(readAmount(typeof r.saldo === 'string' ? r.saldo.replace(/,/g, '') : r.saldo));
    const limite = `${String(dia.d).padStart(2, '0')}/${String(dia.m).padStart(2, '0')}/${dia.y}`;
    MOMENTOS.forEach((m, k) => {
      const en = new Date(+new TZDate(dia.y, dia.m - 1, dia.d - m.dias, m.hora, m.minuto, zonaTelefono));
      if (en.getTime() <= ahora.getTime()) return;
      plan.push({
        id: idDe(id, k + 1),
        en,
        titulo: `Reservación #${id}: el pago ${m.texto}`,
        cuerpo: `${r.nombre_cliente ?? ''} · saldo ${saldo} · fecha límite ${limite}`,
        idReservacion: id,
      });
    });
  }
  return plan.sort((a, b) => a.en.getTime() - b.en.getTime());
}

/** The end of the deadline day in the operator's time zone: the first instant of the next day there. */
export function finDelPlazo(fecha: unknown, zonaOperador: string): Date | null {
  const dia = diaDelPlazo(fecha);
  return dia ? new Date(+new TZDate(dia.y, dia.m - 1, dia.d + 1, 0, 0, zonaOperador)) : null;
}

/** "vence en 5 h 20 min": what remains until `fin`, rounded down to the minute. */
export function venceEn(fin: Date, ahora: Date): string {
  const ms = fin.getTime() - ahora.getTime();
  if (ms <= 0) return 'vencido';
  const min = Math.floor(ms / 60_000);
  if (min < 1) return 'vence en menos de 1 min';
  const d = Math.floor(min / 1440);
  const h = Math.floor((min % 1440) / 60);
  const m = min % 60;
  if (d > 0) return `vence en ${d} d ${h} h`;
  if (h > 0) return `vence en ${h} h ${m} min`;
  return `vence en ${m} min`;
}

/** The last minute of the deadline as the phone's clock shows it, "15/02/2026 23:59". */
export function limiteLocal(fin: Date, zonaTelefono: string): string {
  return format(new Date(fin.getTime() - 60_000), 'dd/MM/yyyy HH:mm', { in: tz(zonaTelefono) });
}

export interface Pronto<T extends PlazoReservacion> {
  r: T;
  fin: Date;
}

/** The reservations that still owe and whose deadline ends within 72 hours, the nearest first. */
export function vencenPronto<T extends PlazoReservacion>(
  lista: readonly T[],
  ahora: Date,
  zonaOperador: string,
): Pronto<T>[] {
  return lista
    .filter(conSaldoPendiente)
    .map((r) => ({ r, fin: finDelPlazo(r.fecha_limite, zonaOperador) as Date }))
    .filter(({ fin }) => fin.getTime() > ahora.getTime() && fin.getTime() - ahora.getTime() <= PRONTO)
    .sort((a, b) => a.fin.getTime() - b.fin.getTime());
}
