import { formatPrice, readAmount } from './money';

/**
 * The agency's commission on a shown total: "Su comisión (p %): $ X MON", X = total × (p ÷ 100) with p ÷ 100
 * computed first, as the payment totals take the agency discount. No line when the percentage is missing or is
 * not a number, or the total is not an amount: a made-up commission is worse than none.
 */
export function comisionTexto(
  porcentaje: string | null | undefined,
  total: number | string | null | undefined,
  moneda: string | null | undefined,
): string | null {
  if (porcentaje === null || porcentaje === undefined || porcentaje.trim() === '') return null;
  const p = readAmount(porcentaje);
  if (!Number.isFinite(p) || p < 0) return null;
  if (total === null || total === undefined || (typeof total === 'string' && total.trim() === '')) return null;
  const a = readAmount(typeof total === 'string' ? total.replace(/,/g, '') : total);
  if (!Number.isFinite(a)) return null;
  const monto = a * (p / 100);
  const mon = typeof moneda === 'string' && moneda.trim() !== '' ? ' ' + moneda.trim() : '';
  return `Su comisión (${p} %): $ ${formatPrice(monto)}${mon}`;
}
