const WHOLE = /^\d+$/;

function compareWhole(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0);
}

/**
 * The values of an answer keyed by ids, in the order the app walks them: whole-number keys first,
 * ascending, then the other keys in the order the answer lists them. A list is taken as it is.
 */
export function valuesInOrder<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value === null || typeof value !== 'object') return [];
  const rec = value as Record<string, T>;
  const keys = Object.keys(rec);
  const whole = keys.filter((k) => WHOLE.test(k)).sort(compareWhole);
  const others = keys.filter((k) => !WHOLE.test(k));
  return [...whole, ...others].map((k) => rec[k] as T);
}
