/**
 * How an accepted card payment settles a reservation's value. The bank charges the client in pesos, with the plan's
 * fee and, on the agency rate, without the agency's commission; the reservation keeps its value in its own currency.
 * The lines written say what the bank charged, by which road, and how the rest was settled, so that the lines always
 * add up to the value to the cent.
 */
import type { PagoRow } from '../repositories/reservaciones.js';

export interface Cobro {
  /** The reservation's value in its own currency. */
  valor: number;
  moneda: string;
  /** What the bank charged, in pesos, fee included. */
  cobrado: number;
  /** Pesos per unit of the reservation's currency (1 for pesos). */
  tc: number;
  /** The plan's fee in percent. */
  cargo: number;
  /** The agency rate: the agency keeps its commission out of the client's payment. */
  agencia: boolean;
  /** The agency's commission in percent, as the rate was charged. */
  comision: number;
}

export interface Reparto {
  /** Cents of the value the bank's charge settles. */
  pagado: number;
  /** Cents of the value the agency kept as its commission. */
  retenido: number;
  /** Cents of the charge that were the plan's fee. */
  cargoBanco: number;
}

const centavos = (n: number) => Math.round(n * 100);

/**
 * The value split between the bank's charge and the agency's commission. The charge is the fact: its part of the
 * value is the charge without the fee, in the reservation's currency; on the agency rate the rest is the
 * commission. The public rate, whose charge is the value give or take a rounding cent, settles the value whole.
 */
export function repartir(c: Cobro): Reparto {
  const valor = centavos(c.valor);
  const cobrado = centavos(c.cobrado);
  const sinCargo = c.cobrado / (1 + c.cargo / 100);
  const cargoBanco = cobrado - centavos(sinCargo);
  const tc = c.moneda === 'MXN' ? 1 : c.tc;
  let pagado = centavos(sinCargo / tc);
  if (!c.agencia || c.comision <= 0) pagado = valor;
  pagado = Math.min(valor, Math.max(0, pagado));
  return { pagado, retenido: valor - pagado, cargoBanco };
}

const miles = (cents: number) => (cents / 100).toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',');

/** The road of a card payment made in the app, as the receipt names it. */
export function formaDeTarjeta(banco: 'Bancomer' | 'Santander', internacional: boolean): string {
  if (banco === 'Bancomer') return 'Tarjeta BBVA';
  return internacional ? 'Tarjeta internacional o AmEx' : 'Tarjeta Santander';
}

export interface LineasDelCobro extends Cobro {
  referencia: string;
  /** The bank's answer, such as "Autorización 123456". */
  detalle: string;
  fecha: string;
  forma: string;
}

/** The payment lines of an accepted card payment: the bank's charge, then the commission the agency kept. */
export function lineasDelCobro(c: LineasDelCobro): PagoRow[] {
  const r = repartir(c);
  const cargo = r.cargoBanco > 0 ? `, con $${miles(r.cargoBanco)} de cargo del plan` : '';
  const lineas: PagoRow[] = [
    {
      folio: `TDC-${c.referencia}`,
      fecha: c.fecha,
      forma_pago: c.forma,
      referencia: [c.referencia, c.detalle, `Cobrado por el banco: $${miles(centavos(c.cobrado))} MXN${cargo}`]
        .filter(Boolean)
        .join(' · '),
      importe: r.pagado / 100,
    },
  ];
  if (r.retenido > 0) {
    lineas.push({
      folio: `COM-${c.referencia}`,
      fecha: c.fecha,
      forma_pago: `Comisión retenida por la agencia (${c.comision} %)`,
      referencia: `Tarifa Agencia · ${c.referencia}`,
      importe: r.retenido / 100,
    });
  }
  return lineas;
}
