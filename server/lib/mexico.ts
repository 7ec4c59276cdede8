// The operator's market keeps Mexico City's clock: its "today" and its times of day are read there.

const RELOJ = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Mexico_City',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD" and "HH:MM:SS" of a moment in the operator's market. */
export function enMexico(now: Date): { fecha: string; hora: string } {
  const parts = RELOJ.formatToParts(now);
  const p = (t: string) => parts.find((x) => x.type === t)?.value ?? '00';
  return { fecha: `${p('year')}-${p('month')}-${p('day')}`, hora: `${p('hour')}:${p('minute')}:${p('second')}` };
}

/** Today's date in the operator's market, "YYYY-MM-DD". */
export const hoyEnMexico = (now = new Date()): string => enMexico(now).fecha;
