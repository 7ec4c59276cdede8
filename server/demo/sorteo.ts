import { hash } from '../providers/random.js';

// What the demo back office simulates of its suppliers, each decision drawn here from one seed (`DEMO_SEED`):
// availability, which rates cannot be booked from the phone, rate checks that fail, reconfirmed prices, payment
// deadlines, offers, promotions, photos and the on-demand broker's answers. The catalogue itself (hotels, rooms,
// prices, which providers carry a hotel) does not depend on it. Every draw is a pure function of the seed and its
// inputs, so a test that knows the seed can ask which hotel or rate gives the case it means.

/** The booking button a rate option carries: 1 when it can be booked from the phone, and its kind. */
export type Boton = [botonReservar: 0 | 1, tipoBoton: string];

const BOTONES: Boton[] = [
  [1, 'OUTLET'],
  [0, 'SINFECHAS'],
  [0, 'RESTRICCIONES'],
  [0, 'OUTLETGRUPOS'],
  [0, 'PROMOGRUPOS'],
  [0, 'OB'],
  [0, 'BLOQUEO'],
];

/** Providers whose supplier checks a rate again when it is quoted. */
const CON_VERIFICACION = new Set(['1', '3']);

export class Sorteo {
  /** `semilla` empty: the demo as it always was (the screenshots and figures are taken with it). */
  constructor(readonly semilla = '') {}

  /** A whole number in [0, n) for this key. */
  private numero(clave: string, n: number): number {
    return (this.semilla ? hash(`${this.semilla}/${clave}`) : hash(clave)) % n;
  }

  /**
   * The availability of a hotel's provider for a stay starting `fechaEntrada`: 'ninguna' (the row carries a
   * warning and no rate can be quoted), 'aviso' (an empty warning beside its rates) or 'plena'.
   */
  disponibilidad(idHotel: number, prov: string, fechaEntrada: string): 'ninguna' | 'aviso' | 'plena' {
    const w = this.numero(`warn:${idHotel}:${prov}:${fechaEntrada}`, 100);
    return w < 4 ? 'ninguna' : w < 7 ? 'aviso' : 'plena';
  }

  /** The button of a rate option: most can be booked; a few are outlet rates or say why they cannot. */
  boton(idPlan: number, prov: string): Boton {
    return BOTONES[this.numero(`boton:${idPlan}:${prov}`, 40)] ?? [1, ''];
  }

  /** Whether the supplier refuses the rate when it is quoted (only providers that check rates again). */
  rechazaVerificacion(prov: string, idPlan: number): boolean {
    return CON_VERIFICACION.has(prov) && this.numero(`check:${prov}:${idPlan}`, 5) === 0;
  }

  /** The factor a rate confirmed only at booking comes back at: 0.98 to 1.04. */
  factorReconfirmado(idPlan: number, fechaEntrada: string): number {
    return 1 + (this.numero(`recheck:${idPlan}:${fechaEntrada}`, 7) - 2) / 100;
  }

  /** Whether the supplier asks for payment today although the rate's free-cancellation date is later. */
  pagoInmediato(prov: string, idPlan: number): boolean {
    return this.numero(`limite:${prov}:${idPlan}`, 6) === 0;
  }

  /** The number in the rate key of a supplier that hands out one per rate and stay. */
  claveDeTarifa(idPlan: number, fechaEntrada: string, fechaSalida: string): number {
    return this.numero(`rk:${idPlan}:${fechaEntrada}:${fechaSalida}`, 100000);
  }

  /** Whether room `k` of the quote carries an early-booking discount. */
  oferta(prov: string, idPlan: number, k: number): boolean {
    return this.numero(`oferta:${prov}:${idPlan}:${k}`, 3) === 0;
  }

  /** Whether room `k` of the quote carries the supplier's comment. */
  comentario(prov: string, idPlan: number, k: number): boolean {
    return this.numero(`comentario:${prov}:${idPlan}:${k}`, 2) === 0;
  }

  /** Whether the hotel has a promotion running. */
  promocion(idHotel: number): boolean {
    return this.numero('promo:' + idHotel, 3) === 0;
  }

  /** Whether the on-demand broker answers for the hotel (it leaves some out). */
  respondeBajoDemanda(idHotel: number): boolean {
    return this.numero('akav3:' + idHotel, 4) !== 0;
  }

  /** How many photos the hotel's strip has: none for a few hotels, else three to seven. */
  fotos(idHotel: number): number {
    return this.numero('sinfotos:' + idHotel, 19) === 0 ? 0 : 3 + this.numero('fotos:' + idHotel, 5);
  }

  /** A provider's answer time as a share of the configured latency: 0.6 to 1.39. */
  latencia(clave: string): number {
    return 0.6 + this.numero(clave, 80) / 100;
  }
}
