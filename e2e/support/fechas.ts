// The stays the browser tests search: always ahead of today (the back office refuses a stay that has begun), on
// the same weekday whatever the day the tests run, so a run next year sees the same kind of stay as one today.

const DIA = 86_400_000;

/** The first day of the tests' stay: a Monday about four months from today in Mexico City. */
const INICIO = (() => {
  const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' }).format(new Date());
  const d = new Date(hoy + 'T00:00:00Z').getTime() + 120 * DIA;
  return d + ((8 - new Date(d).getUTCDay()) % 7) * DIA;
})();

/** The day `dias` after the stay's first, "DD/MM/YYYY" as the app writes it; `'iso'` gives "YYYY-MM-DD". */
export function diaDeEstancia(dias: number, forma: 'app' | 'iso' = 'app'): string {
  const iso = new Date(INICIO + dias * DIA).toISOString().slice(0, 10);
  const [y, m, d] = iso.split('-');
  return forma === 'iso' ? iso : `${d}/${m}/${y}`;
}

/** Check-in and check-out of a stay of `noches` nights starting `desde` days after the tests' first day. */
export const estancia = (desde = 0, noches = 3): [string, string] => [
  diaDeEstancia(desde),
  diaDeEstancia(desde + noches),
];

/** The stay most tests search: Monday to Thursday. */
export const ESTANCIA = estancia();
