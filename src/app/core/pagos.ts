/**
 * Card payment figures: the fee plans of the three gateways, the total with the fee, the conversion into the
 * charge currency, the agency discount, the order numbers and the text the back office signs. Pure: the clock
 * and the answers come in as arguments.
 */
import { queryString } from './encoding';
import { convertToNumber, formatPrice, twoDecimals } from './money';
import type { ApiRequest, Bases } from './requests';

export type Pasarela = 'esgBancomer' | 'esgMit' | 'esgInter';

/** One fee plan of a gateway: what choosing it stores in the payment choice. */
export interface PlanPago {
  label: string;
  value: string;
  cargoTarjeta: string;
  tipo_pago: 8 | 9;
  /** The fee in percent. */
  cargo: number;
  /** Months of the plan. */
  plazo: number;
  comisionPago: string;
}

const DEBITO = 'Cargo por tarjeta de debito';
const CREDITO = 'Cargo por tarjeta de credito';

// Labels exactly as the operator publishes them, typos included.
export const PLANES_PAGO: Readonly<Record<Pasarela, readonly PlanPago[]>> = {
  esgBancomer: [
    {
      label: 'Pago de contado sin comisión',
      value: 'form_contado',
      cargoTarjeta: DEBITO,
      tipo_pago: 8,
      cargo: 0,
      plazo: 6,
      comisionPago: 'debito',
    },
    {
      label: 'Un solo pago +2.9% comisión',
      value: 'form_Unpago',
      cargoTarjeta: CREDITO,
      tipo_pago: 9,
      cargo: 2.9,
      plazo: 6,
      comisionPago: 'credito',
    },
    {
      label: '3 meses +7.95% comisión',
      value: 'form_tresmeses',
      cargoTarjeta: 'Cargo por 3 meses',
      tipo_pago: 9,
      cargo: 7.95,
      plazo: 3,
      comisionPago: '3',
    },
    {
      label: '6 meses +13.9% comisión',
      value: 'form_seismeses',
      cargoTarjeta: 'Cargo por 6 meses',
      tipo_pago: 9,
      cargo: 13.9,
      plazo: 6,
      comisionPago: '6',
    },
    {
      label: '12 meses +23.95% comisión',
      value: 'form_docemeses',
      cargoTarjeta: 'Cargo por 12 meses',
      tipo_pago: 9,
      cargo: 23.95,
      plazo: 12,
      comisionPago: '12',
    },
  ],
  esgMit: [
    {
      label: 'Tajeta de Débito +2.4 comisión bancaria',
      value: 'form_contado',
      cargoTarjeta: DEBITO,
      tipo_pago: 8,
      cargo: 2.4,
      plazo: 0,
      comisionPago: 'debito',
    },
    {
      label: 'Pago de contado +2.4% comision',
      value: 'form_Unpago',
      cargoTarjeta: CREDITO,
      tipo_pago: 9,
      cargo: 2.4,
      plazo: 1,
      comisionPago: 'credito',
    },
    {
      label: '3 meses +6.16% comisión',
      value: 'form_tresmeses',
      cargoTarjeta: 'Cargo por 3 meses',
      tipo_pago: 9,
      cargo: 6.16,
      plazo: 3,
      comisionPago: '3',
    },
    {
      label: '6 meses +9.94% comisión',
      value: 'form_seismeses',
      cargoTarjeta: 'Cargo por 6 meses',
      tipo_pago: 9,
      cargo: 9.94,
      plazo: 6,
      comisionPago: '6',
    },
    {
      label: '9 meses +14.17% comisión',
      value: 'form_nuevemeses',
      cargoTarjeta: 'Cargo por 9 meses',
      tipo_pago: 9,
      cargo: 14.17,
      plazo: 9,
      comisionPago: '9',
    },
    {
      label: '12 meses +18.9% comisión',
      value: 'form_docemeses',
      cargoTarjeta: 'Cargo por 12 meses',
      tipo_pago: 9,
      cargo: 18.9,
      plazo: 12,
      comisionPago: '12',
    },
    {
      label: '18 meses +24.57% comisión',
      value: 'form_dieciochomeses',
      cargoTarjeta: 'Cargo por 18 meses',
      tipo_pago: 9,
      cargo: 24.57,
      plazo: 18,
      comisionPago: '18',
    },
  ],
  esgInter: [
    {
      label: 'Tarjeta de Crédito Internacional o AmEx. +3.5% comisión bancaria',
      value: 'form_AmEx',
      cargoTarjeta: CREDITO,
      tipo_pago: 9,
      cargo: 3.5,
      plazo: 6,
      comisionPago: 'credito',
    },
  ],
};

export const NOMBRE_BANCO: Readonly<Record<Pasarela, 'Bancomer' | 'MIT'>> = {
  esgBancomer: 'Bancomer',
  esgMit: 'MIT',
  esgInter: 'MIT',
};

/** ISO 4217 number of the Mexican peso: the gateway always charges pesos. */
export const MONEDA_COMPRA = '484';
export const TIPO_TRANSACCION_COMPRA = 0;

export const esPasarela = (value: unknown): value is Pasarela =>
  value === 'esgBancomer' || value === 'esgMit' || value === 'esgInter';

/** The plan `formPago` names among the gateway's plans, if it is one of them. */
export function planDe(esg: string | undefined, formPago: string | undefined): PlanPago | undefined {
  return esPasarela(esg) ? PLANES_PAGO[esg].find((p) => p.value === formPago) : undefined;
}

/** The amount with `percent` added: texts lose their "," separators first; a missing percent counts as 0. */
export function calcularTotal(amount: number | string, percent?: number | null): number {
  const a = typeof amount === 'number' ? amount : convertToNumber(amount);
  const p = percent ?? 0;
  return (a * p) / 100 + a;
}

/** The rate id the exchange rate is asked for: the quote's, unless it holds nothing (null, empty or 0). */
export function idTarifaDe(value: unknown): string | number {
  if (value === null || value === undefined || value === '' || value === 0) return 0;
  return typeof value === 'number' ? value : String(value);
}

/** The agency's commission in percent; a missing or unreadable entry counts as 0 (no discount). */
export function comisionDe(text: string | null | undefined): number {
  if (text === null || text === undefined) return 0;
  const c = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(c) ? c : 0;
}

/** The exchange-rate answer as the back office sends it. */
export interface TasaCambio {
  currency?: unknown;
  tc?: unknown;
}

/** An exchange rate that can be used: the charge currency and the rate. */
export interface Tasa {
  currency: string;
  tc: number | string;
}

/** What an exchange-rate answer gives: the charge currency and the rate, or null when it cannot be used. */
export function leerTasa(answer: unknown): Tasa | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { currency, tc } = answer as TasaCambio;
  const rate = typeof tc === 'number' ? tc : typeof tc === 'string' && tc.trim() !== '' ? Number(tc) : NaN;
  if (typeof currency !== 'string' || currency === '' || !Number.isFinite(rate) || rate <= 0) return null;
  return { currency, tc: tc as number | string };
}

export interface Conversion {
  /** The amount to charge: converted, then with the agency discount taken. */
  monto: number;
  moneda: string;
  tipo_cambio: number | string;
}

/**
 * Converts the amount with the fee into the charge currency and takes the agency discount last. `agencia` is
 * whether the agency rate is chosen when the answer arrives; `comision` its percent.
 */
export function convertir(
  monto: number,
  monedaOri: string,
  moneda: string,
  tasa: { currency: string; tc: number | string },
  agencia: boolean,
  comision: number,
): Conversion {
  let a = monto;
  let m = moneda;
  if (monedaOri === 'MXN') m = tasa.currency;
  else if (monedaOri === 'USD' || monedaOri === 'EUR') {
    m = tasa.currency;
    a = a * Number(tasa.tc);
  }
  if (agencia) a = a - a * (comision / 100);
  return { monto: a, moneda: m, tipo_cambio: tasa.tc };
}

/** An amount in the US-dollar style ("$13,327.08", "-$5.00"), with the two decimals of `formatPrice`. */
export function formatUsd(amount: number): string {
  if (Number.isNaN(amount)) return '$NaN';
  return amount < 0 ? '-$' + formatPrice(-amount) : '$' + formatPrice(amount);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Day, month, "KZV", minutes and seconds of the local clock: 11 characters. */
export function ordenCompra(now: Date): string {
  return dos(now.getDate()) + dos(now.getMonth() + 1) + 'KZV' + dos(now.getMinutes()) + dos(now.getSeconds());
}

/** Day, hour, month and the hundredths of the current second: 8 digits. */
export function ordenCompraS(now: Date): string {
  return (
    dos(now.getDate()) + dos(now.getHours()) + dos(now.getMonth() + 1) + dos(Math.floor(now.getMilliseconds() / 10))
  );
}

/** The text the back office signs for the gateway. It holds the merchant key: never log or show it. */
export function textoFirma(
  totalsinformato: string,
  orden: string,
  codigoComercio: string,
  claveComercio: string,
): string {
  return totalsinformato + orden + codigoComercio + MONEDA_COMPRA + String(TIPO_TRANSACCION_COMPRA) + claveComercio;
}

/** Every figure one exchange-rate answer gives, before the signature. */
export interface Cifras {
  moneda: string;
  tipo_cambio: number | string;
  conversion: string;
  totalsinformato: string;
  ordenCompra: string;
  ordenCompraS: string;
}

export function cifras(c: Conversion, now: Date): Cifras {
  return {
    moneda: c.moneda,
    tipo_cambio: c.tipo_cambio,
    conversion: formatUsd(c.monto),
    totalsinformato: twoDecimals(c.monto),
    ordenCompra: ordenCompra(now),
    ordenCompraS: ordenCompraS(now),
  };
}

export function tasaCambioRequest(b: Bases, idTarifa: string | number): ApiRequest {
  return { method: 'GET', url: b.kav4 + 'reservacion/apiTasaCambioActual' + queryString([['id_tarifa', idTarifa]]) };
}

export function firmaRequest(b: Bases, texto: string): ApiRequest {
  return { method: 'POST', url: b.kav4 + 'reservacion/sharmin', multipart: [['clave', texto]] };
}

/** A signature answer that carries one. */
export interface Firma {
  encodeSha: string;
}

/** The signature of a signature answer, or null when the answer has none. */
export function leerFirma(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object') return null;
  const sha = (answer as { encodeSha?: unknown }).encodeSha;
  return typeof sha === 'string' && sha !== '' ? sha : null;
}
