import { HttpError } from './errors.js';
import { enMexico } from './mexico.js';

/** How long a quote may be booked or paid at the price it was given. */
export const VIGENCIA_MS = 72 * 3_600_000;

/** A moment as the deadlines are written, "YYYY-MM-DDTHH:MM:SS" in the operator's market. */
const local = (d: Date) => {
  const { fecha, hora } = enMexico(d);
  return `${fecha}T${hora}`;
};

/**
 * Refuses a quote past its validity: 72 hours after it was opened, or its rate's own deadline (the payment deadline,
 * local time of the operator's market) when that comes sooner. Its price is not held any longer.
 */
export function comprobarVigencia(q: { creada: string; fecha_limite_h: string }, ahora = new Date()): void {
  if (ahora.getTime() - Date.parse(q.creada) > VIGENCIA_MS || local(ahora) > q.fecha_limite_h) {
    throw new HttpError(409, 'La cotización venció: su precio ya no está garantizado. Vuelva a cotizar.');
  }
}
