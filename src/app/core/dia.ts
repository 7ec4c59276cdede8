import { TZDate } from '@date-fns/tz';
import { addDays, startOfDay } from 'date-fns';
import { fechaLarga, fechaLocal } from './dates';
import { formatPrice, readAmount } from './money';
import { conSaldoPendiente, diaDelPlazo, finDelPlazo, venceEn } from './recordatorios';
import type { ReservacionResumen } from './reservaciones';

/**
 * The agent's day on the home screen, worked out from the reservations list alone: what is due, who arrives,
 * and the payments the phone noticed between two lists.
 */

const saldoDe = (v: ReservacionResumen['saldo']) =>
  readAmount(typeof v === 'string' ? v.replace(/,/g, '') : (v ?? undefined));

const dinero = (n: number) => '$' + formatPrice(n);

export interface Vence {
  r: ReservacionResumen;
  /** "Hoy" or "Mañana": the deadline's day in the operator's time zone. */
  dia: 'Hoy' | 'Mañana';
  cuenta: string;
  saldo: string;
}

/** The day `d` days after `ahora`'s day in the zone, as y/m/d. */
function diaEn(ahora: Date, zona: string, d: number): { y: number; m: number; d: number } {
  const t = new TZDate(ahora.getTime(), zona);
  const x = new TZDate(t.getFullYear(), t.getMonth(), t.getDate() + d, 12, 0, zona);
  return { y: x.getFullYear(), m: x.getMonth() + 1, d: x.getDate() };
}

const igual = (a: { y: number; m: number; d: number } | null, b: { y: number; m: number; d: number }) =>
  a !== null && a.y === b.y && a.m === b.m && a.d === b.d;

/**
 * "Vencen hoy": reservations that still owe and whose payment deadline is today or tomorrow in the operator's
 * time zone, the nearest first, with what remains of it.
 */
export function vencenHoy(lista: readonly ReservacionResumen[], ahora: Date, zonaOperador: string): Vence[] {
  const hoy = diaEn(ahora, zonaOperador, 0);
  const manana = diaEn(ahora, zonaOperador, 1);
  return lista
    .filter(conSaldoPendiente)
    .map((r) => ({ r, dia: diaDelPlazo(r.fecha_limite), fin: finDelPlazo(r.fecha_limite, zonaOperador) as Date }))
    .filter(({ dia }) => igual(dia, hoy) || igual(dia, manana))
    .sort((a, b) => a.fin.getTime() - b.fin.getTime())
    .map(({ r, dia, fin }) => ({
      r,
      dia: igual(dia, hoy) ? 'Hoy' : 'Mañana',
      cuenta: venceEn(fin, ahora),
      saldo: dinero(saldoDe(r.saldo)),
    }));
}

export interface Llegada {
  r: ReservacionResumen;
  /** "Hoy", "Mañana" or the day, "DD/MM/YYYY". */
  cuando: string;
  estancia: string;
}

/** "Llegadas esta semana": check-ins from today through the next seven days, reservations not cancelled. */
export function llegadasSemana(lista: readonly ReservacionResumen[], ahora: Date): Llegada[] {
  const hoy = startOfDay(ahora);
  const fin = addDays(hoy, 7);
  return lista
    .map((r) => ({ r, entrada: fechaLocal(r.fecha_inicial) }))
    .filter((x): x is { r: ReservacionResumen; entrada: Date } => x.entrada !== null && x.r.estatus !== 'C')
    .map((x) => ({ ...x, dia: startOfDay(x.entrada) }))
    .filter(({ dia }) => dia >= hoy && dia <= fin)
    .sort((a, b) => a.dia.getTime() - b.dia.getTime())
    .map(({ r, dia }) => {
      const n = Math.round((dia.getTime() - hoy.getTime()) / 86_400_000);
      return {
        r,
        cuando: n === 0 ? 'Hoy' : n === 1 ? 'Mañana' : fechaLarga(r.fecha_inicial),
        estancia: `${fechaLarga(r.fecha_inicial)} al ${fechaLarga(r.fecha_final)}`,
      };
    });
}

/** A payment the phone noticed: a reservation's balance went down between two lists. */
export interface PagoVisto {
  id_reservacion: string;
  nombre_cliente: string;
  nombre_hotel: string;
  /** The amount the balance went down by, "$1,234.50". */
  monto: string;
  /** What is still owed after it. */
  saldo: string;
  /** When the list that showed it arrived, ms since the epoch. */
  visto: number;
}

/** The most payments kept. */
export const MAX_PAGOS = 5;

/**
 * The payments seen between the list kept before and the one just arrived, added before those already noted
 * (the newest first, at most five). A reservation not in the earlier list, or a balance that did not go down,
 * is no payment.
 */
export function pagosNuevos(
  anterior: readonly ReservacionResumen[] | null,
  nueva: readonly ReservacionResumen[],
  vistos: readonly PagoVisto[],
  ahora: Date,
): PagoVisto[] {
  if (!anterior) return [...vistos];
  const antes = new Map(anterior.map((r) => [String(r.id_reservacion), saldoDe(r.saldo)]));
  const nuevos: PagoVisto[] = [];
  for (const r of nueva) {
    const previo = antes.get(String(r.id_reservacion));
    const ahoraSaldo = saldoDe(r.saldo);
    if (previo === undefined || !Number.isFinite(previo) || !Number.isFinite(ahoraSaldo)) continue;
    // Cents, so that 0.1 + 0.2 style remainders are not a payment.
    const pagado = Math.round(previo * 100) - Math.round(ahoraSaldo * 100);
    if (pagado <= 0) continue;
    nuevos.push({
      id_reservacion: String(r.id_reservacion),
      nombre_cliente: r.nombre_cliente ?? '',
      nombre_hotel: r.nombre_hotel ?? '',
      monto: dinero(pagado / 100),
      saldo: dinero(Math.max(0, ahoraSaldo)),
      visto: ahora.getTime(),
    });
  }
  return [...nuevos, ...vistos].slice(0, MAX_PAGOS);
}

/** A kept payments list read back; entries that are not whole are dropped. */
export function leerPagos(valor: unknown): PagoVisto[] {
  if (!Array.isArray(valor)) return [];
  const campos = ['id_reservacion', 'nombre_cliente', 'nombre_hotel', 'monto', 'saldo'] as const;
  return valor
    .filter(
      (p): p is PagoVisto =>
        !!p &&
        typeof p === 'object' &&
        campos.every((c) => typeof (p as Record<string, unknown>)[c] === 'string') &&
        Number.isFinite((p as PagoVisto).visto),
    )
    .slice(0, MAX_PAGOS);
}
