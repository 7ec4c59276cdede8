// Merging and sorting the rows of the massive demo destination, answer by answer, as the results screen does.
import { HILOS, rowsFor, shape } from '../server/providers/hilos.js';
import { parseRatesQuery } from '../server/providers/query.js';
import { hotelesDe } from '../server/providers/source.js';
import { mergeTarifas, ordenar, tarifasList } from '../src/app/tarifas/tarifas.logic.js';
import type { Db } from '../server/db/index.js';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export async function benchMerge(): Promise<string[]> {
  // The massive demo destination is drawn by code: no database is read.
  const masivos = await hotelesDe(undefined as unknown as Db, 'd', 900);
  const answers = HILOS.filter(
    (h) => h.proveedores && (Array.isArray(h.proveedores) ? h.proveedores.length : h.proveedores !== ''),
  ).map((h) => {
    const proveedores = Array.isArray(h.proveedores) ? h.proveedores.join(',') : (h.proveedores as string);
    const s = parseRatesQuery({
      destino: 'd_900',
      fecha_entrada: '10/05/2027',
      fecha_salida: '13/05/2027',
      habs: '1',
      'habitacion_1[adultos]': '2',
      'habitacion_1[num_ninios]': '0',
      proveedores,
      keyU: '1',
    });
    const rows = rowsFor(masivos, s, { siteBase: 'http://localhost' });
    // What the phone receives: the answer's text, parsed.
    return JSON.stringify({ row: shape(h.forma, rows) });
  });

  const runs = 7;
  const byValue: number[][] = answers.map(() => []);
  const byText: number[][] = answers.map(() => []);
  let total = 0;
  for (let r = 0; r < runs; r++) {
    let value: unknown;
    let text: string | undefined;
    answers.forEach((body, i) => {
      const row = (JSON.parse(body) as { row: unknown }).row;
      let t0 = performance.now();
      value = mergeTarifas(value, row);
      const sorted = ordenar(tarifasList(value));
      byValue[i]?.push(performance.now() - t0);
      total = sorted.length;
      // The same step with the merged list kept only as JSON text, parsed and written at every answer.
      t0 = performance.now();
      text = JSON.stringify(mergeTarifas(text === undefined ? undefined : JSON.parse(text), row));
      ordenar(tarifasList(JSON.parse(text)));
      byText[i]?.push(performance.now() - t0);
    });
  }
  const lines = [
    `Merge and sort, ${answers.length} answers, ${total} rows in all (median of ${runs} runs, ms per answer):`,
  ];
  answers.forEach((_a, i) => {
    const v = median(byValue[i] as number[]);
    const t = median(byText[i] as number[]);
    lines.push(
      `  answer ${i + 1}: ${v.toFixed(1)} ms kept as values; ${t.toFixed(1)} ms through JSON text (ratio ${(t / v).toFixed(1)}×)`,
    );
  });
  return lines;
}
