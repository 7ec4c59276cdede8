// Parsing, merging and sorting the rows of the massive demo destination, answer by answer, as the results
import { Sorteo } from '../server/demo/sorteo.js';
// search does: the work left on the screen's thread, the work of the search worker (after its answer's text), and all of it on the screen's thread as before.
import { HILOS, rowsFor, shape } from '../server/providers/hilos.js';
import { parseRatesQuery } from '../server/providers/query.js';
import { hotelesDe } from '../server/providers/source.js';
import { valuesInOrder } from '../src/app/core/answer-order.js';
import { aBytes, deBytes, HilosMezclados, type FilaLista } from '../src/app/core/mezcla.js';
import { precioClave, type HotelRow } from '../src/app/core/hoteles.js';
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
    const rows = rowsFor(masivos, s, { siteBase: 'http://localhost', sorteo: new Sorteo() });
    // What the phone receives: the answer's text, parsed.
    return JSON.stringify({ row: shape(h.forma, rows) });
  });

  const runs = 7;
  const screen: number[][] = answers.map(() => []);
  const worker: number[][] = answers.map(() => []);
  const before: number[][] = answers.map(() => []);
  let total = 0;
  for (let r = 0; r < runs; r++) {
    const m = new HilosMezclados();
    const filas: FilaLista[] = [];
    let all: HotelRow[] = [];
    answers.forEach((body, i) => {
      let t0 = performance.now();
      const r = m.mezclar(body);
      if (!r.ok) throw new Error('unmerged answer');
      const json = aBytes({ nuevas: r.nuevas });
      worker[i]?.push(performance.now() - t0);
      // The screen's thread: the list's rows from their bytes, placed and ordered.
      t0 = performance.now();
      for (const f of deBytes<{ nuevas: FilaLista[] }>(json).nuevas) filas[f.n] = f;
      const shown = Array.from(r.orden, (n) => filas[n]);
      screen[i]?.push(performance.now() - t0);
      total = shown.length;
      // Before: the whole answer parsed, merged and sorted on the screen's thread.
      t0 = performance.now();
      all = [...all, ...valuesInOrder<HotelRow>((JSON.parse(body) as { row: unknown }).row)];
      all
        .map((row, n) => ({ row, n, k: precioClave(row) }))
        .sort((a, b) => a.k - b.k || a.n - b.n)
        .map((x) => x.row);
      before[i]?.push(performance.now() - t0);
    });
  }
  const lines = [
    `Parse, merge and sort, ${answers.length} answers, ${total} rows in all (median of ${runs} runs, ms per answer, CPU ×1):`,
  ];
  answers.forEach((_a, i) => {
    const sc = median(screen[i] as number[]);
    const w = median(worker[i] as number[]);
    const b = median(before[i] as number[]);
    lines.push(
      `  answer ${i + 1} (${(answers[i] as string).length.toLocaleString('en')} bytes): screen's thread ${sc.toFixed(1)} ms, worker ${w.toFixed(1)} ms; ` +
        `before, all on the screen's thread: ${b.toFixed(1)} ms (${(b / sc).toFixed(0)}× the screen's part now)`,
    );
  });
  return lines;
}
