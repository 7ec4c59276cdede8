import { formBody } from './encoding';
import type { ApiRequest, Bases } from './requests';
import { formatPrice } from './money';

/** One element of the reservations list, as the back office sends it. */
export interface ReservacionResumen {
  id_reservacion: number | string;
  nombre_hotel?: string | null;
  nombre_cliente?: string | null;
  fecha_limite?: string | null;
  fecha_inicial?: string | null;
  fecha_final?: string | null;
  saldo?: number | string | null;
  estatus?: string | null;
  nombre_plan?: string | null;
  nombre_agente?: string | null;
  moneda?: string | null;
}

/** The balance line of an entry: " Saldo $1,234.50", with the currency when the summary names one. */
export function saldoTexto(saldo: ReservacionResumen['saldo'], moneda?: unknown): string {
  const m = typeof moneda === 'string' && /^[A-Z]{3}$/.test(moneda.trim()) ? ' ' + moneda.trim() : '';
  return ' Saldo $' + formatPrice(saldo) + m;
}

/**
 * A reservation whose payment deadline has passed with a balance still to pay, and that is not cancelled: it is
 * listed apart, under "Vencidas". `hoy` is the phone's calendar day, "YYYY-MM-DD".
 */
export function vencida(r: ReservacionResumen, hoy: string): boolean {
  const limite = typeof r.fecha_limite === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(r.fecha_limite)?.[0] : undefined;
  const saldo = Number(r.saldo);
  return limite !== undefined && limite < hoy && Number.isFinite(saldo) && saldo > 0 && r.estatus !== 'C';
}

const contiene = (campo: unknown, texto: string) => typeof campo === 'string' && campo.toLowerCase().includes(texto);

/**
 * The entries a search text keeps: the text, lower-cased and used as typed (spaces and accents count),
 * within the client, the hotel or the reservation number. A blank text keeps everything; a list that
 * has not arrived yet keeps nothing.
 */
export function buscar(reservaciones: readonly ReservacionResumen[] | undefined, texto: string): ReservacionResumen[] {
  const todas = reservaciones ? [...reservaciones] : [];
  if (texto.trim() === '') return todas;
  const t = texto.toLowerCase();
  return todas.filter(
    (r) =>
      contiene(r.nombre_cliente, t) ||
      contiene(r.nombre_hotel, t) ||
      ((typeof r.id_reservacion === 'number' || typeof r.id_reservacion === 'string') &&
        String(r.id_reservacion).includes(t)),
  );
}

/** The answer of the list request as summaries: an answer that is not a list shows as an empty one. */
export function resumenes(answer: unknown): ReservacionResumen[] {
  return Array.isArray(answer)
    ? answer.filter((r): r is ReservacionResumen => r !== null && typeof r === 'object')
    : [];
}

export function desgloseRequest(b: Bases, email: string, password: string, id: string | number): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'admin/apiTuristico/reservacionDesglose',
    form: formBody([
      ['email', email],
      ['password', password],
      ['id_reservacion', String(id)],
    ]),
  };
}

/** The payments received, a page of the site keyed by the signed-in user's id. */
export function pagosGeneradosRequest(b: Bases, id: string | number, idUsuario: string | null): ApiRequest {
  return {
    method: 'GET',
    url: `${b.urlliga}/appViews/pagosGenerados/reservaciones/id/${id}/tipo/hotel/key/${String(idUsuario)}`,
    answer: 'text',
  };
}

/** A value read as a whole number the way the list's ids are compared ("4711", 4711 and "4711 " all match). */
function entero(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
}

/** What a new reservation's details open with, from its summary in the list. */
export interface ResumenReserva {
  id_reservacion?: unknown;
  nombre_plan?: string;
  nombre_cliente?: string;
  nombre_agente?: string;
}

/** The first summary of the list whose number is the reservation's. */
export function resumenDe(lista: unknown, cupon: string | number | null): ResumenReserva | undefined {
  if (!Array.isArray(lista) || cupon === null) return undefined;
  const n = entero(cupon);
  if (Number.isNaN(n)) return undefined;
  return lista.find(
    (r): r is ResumenReserva =>
      r !== null && typeof r === 'object' && entero((r as ResumenReserva).id_reservacion) === n,
  );
}
