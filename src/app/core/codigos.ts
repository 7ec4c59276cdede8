/** Two codes or ids compared by value: the number 12 and the text "12" are the same. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const x = String(a).trim();
  const y = String(b).trim();
  if (x === y) return true;
  return x !== '' && y !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y);
}
