import type { HotelInfo } from '../providers/catalog.js';
import type { FilaDeHotel } from '../providers/fila.js';
import type { RatesSearch } from '../providers/query.js';
import type { Sorteo } from './sorteo.js';

// What the demo's suppliers do to a quote beyond the catalogue's price, each decision drawn from the seed: refuse
// the rate at their check, reconfirm a price at another amount, ask for payment today, hand out a rate key, and
// add offers, room comments and a hotel promotion. An operator's back office gets these from its suppliers.

export const RECHAZO_PROVEEDOR =
  'El proveedor no confirmó la tarifa seleccionada; ya no está disponible. Por favor elige otra opción.';

const DIA = 86_400_000;

/** The quote's rate as the demo's suppliers see it. */
export interface TarifaDemo {
  sorteo: Sorteo;
  prov: string;
  idPlan: number;
  s: RatesSearch;
}

/** Whether the supplier refuses the rate at its check: the quote is then not stored. */
export const rechazaLaTarifa = (t: TarifaDemo) => t.sorteo.rechazaVerificacion(t.prov, t.idPlan);

/** A rate provider "1" confirms only at booking may come back at another price: its nights moved by -2..+4%. */
export function reconfirmar(t: TarifaDemo, tarifa: string, noches: number[]): number[] {
  if (t.prov !== '1' || tarifa !== 'RECHECK') return noches;
  const factor = t.sorteo.factorReconfirmado(t.idPlan, t.s.fechaEntrada);
  return noches.map((n) => Math.round(n * factor));
}

/**
 * Payment deadline, "YYYY-MM-DD": the free-cancellation date the demo catalogue writes in the rate's policies, or
 * `hoy` for non-refundable rates, rates whose date has passed and those the supplier wants paid at once.
 */
export function fechaLimite(t: TarifaDemo, reembolsable: string, hoy: string): string {
  const politica = new Date(t.s.entrada.getTime() - (3 + (t.idPlan % 5)) * DIA).toISOString().slice(0, 10);
  const hoyMismo = reembolsable !== '' || politica < hoy || t.sorteo.pagoInmediato(t.prov, t.idPlan);
  return hoyMismo ? hoy : politica;
}

/** The rate key the booking sends back: none for the own contracts, the rooms' keys for provider "2". */
export function claveDeTarifa(t: TarifaDemo, desglose: FilaDeHotel['Desglose']): string {
  const { prov, idPlan, s } = t;
  if (prov === '0') return '';
  if (prov === '2' && desglose.roomRates) return desglose.roomRates.map((r) => r.rateKey).join('|');
  return `RK${prov}-${idPlan}-${t.sorteo.claveDeTarifa(idPlan, s.fechaEntrada, s.fechaSalida)}`;
}

/** The offers, room comments and hotel promotion of the answer, from each room's total in cents. */
export function extrasDemo(t: TarifaDemo, hotel: HotelInfo, porCuarto: number[], markup: number) {
  const { sorteo, prov, idPlan } = t;
  const offers = porCuarto.map((cents, k) =>
    sorteo.oferta(prov, idPlan, k)
      ? [{ name: 'Descuento por reserva anticipada', amount: (Math.round(cents * 0.05 * markup) / 100).toFixed(2) }]
      : [],
  );
  const comentarios = porCuarto.map((_c, k) =>
    sorteo.comentario(prov, idPlan, k) ? 'Cama adicional sujeta a disponibilidad del hotel.' : '',
  );
  const promo = sorteo.promocion(hotel.id_hotel)
    ? Buffer.from(
        `<p><strong>Promoción vigente en ${hotel.nombre}:</strong> 4 noches por el precio de 3 en estancias de ` +
          'domingo a jueves.</p><p>Consulte restricciones con su ejecutivo.</p>',
        'utf8',
      ).toString('base64')
    : null;
  return { offers, comentarios, promo };
}
