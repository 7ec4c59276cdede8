const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An amount as a number: numbers as they are, plain decimal texts read, blank or missing as 0. */
export function readAmount(amount: number | string | null | undefined): number {
  if (amount === null || amount === undefined) return 0;
  if (typeof amount === 'number') return amount;
  const text = amount.trim();
  if (text === '') return 0;
  return PLAIN_DECIMAL.test(text) ? Number(text) : NaN;
}

/**
 * Two decimals by the exact binary value (the rule of toFixed: 1.005 → 1.00, 0.125 → 0.13), then ","
 * between groups of three integer digits. Intl rounds halves differently and is not used for money.
 */
export function formatPrice(amount: number | string | null | undefined): string {
  const n = readAmount(amount);
  if (Number.isNaN(n)) return 'NaN';
  const fixed = n.toFixed(2);
  const [int, dec] = fixed.split('.') as [string, string];
  const sign = int.startsWith('-') ? '-' : '';
  const digits = sign ? int.slice(1) : int;
  return sign + digits.replace(/\B(?=(\d{3})+$)/g, ',') + '.' + dec;
}

/** The number an amount text holds once its "," separators are removed; trailing text is ignored. */
export function convertToNumber(text: string): number {
  return parseFloat(text.replace(/,/g, ''));
}

/** Two decimals with "." and no grouping: how amounts go to the banks and the back office. */
export function twoDecimals(amount: number): string {
  return amount.toFixed(2);
}
