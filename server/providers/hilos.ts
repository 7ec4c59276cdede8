import type { HotelInfo } from './catalog.js';
import type { RatesSearch } from './query.js';
import { hotelRow, providersOf, type RowOptions } from './rates.js';
import { hash } from './random.js';

/** How a thread writes its `row`: keyed by hotel id, as a list, or keyed by mixed ids. */
type Forma = 'registro' | 'lista' | 'mixto';

export interface Hilo {
  id: string;
  proveedores: string | string[] | null;
  forma: Forma;
}

/** The provider threads every agency is given, in the order to ask them. */
export const HILOS: Hilo[] = [
  { id: '1', proveedores: '0,2,4,5', forma: 'registro' },
  { id: '2', proveedores: ['1', '6', '7'], forma: 'lista' },
  { id: '3', proveedores: null, forma: 'lista' },
  { id: '4', proveedores: '3,8,10', forma: 'mixto' },
  { id: '5', proveedores: '', forma: 'lista' },
  { id: '6', proveedores: '12,15', forma: 'registro' },
];

/** The rows one thread answers for a search: every asked provider that carries each hotel. */
export function rowsFor(
  hotels: HotelInfo[],
  s: RatesSearch,
  opts: RowOptions,
): [key: string, row: Record<string, unknown>][] {
  const asked = s.proveedores;
  const out: [string, Record<string, unknown>][] = [];
  for (const h of hotels) {
    if (s.plan && !h.todoIncluido) continue;
    // A single-hotel search asks no providers: the hotel comes from every provider that carries it.
    const provs = (h.proveedores?.length ? h.proveedores : providersOf(h.id_hotel)).filter(
      (p) => asked.length === 0 || asked.includes(p),
    );
    for (const p of provs) out.push([`${h.id_hotel}:${p}`, hotelRow(h, p, s, opts)]);
  }
  return out;
}

/** Writes the rows in the thread's form; keys are chosen so the app must walk them in answer order. */
export function shape(forma: Forma, rows: [string, Record<string, unknown>][]): unknown {
  if (forma === 'lista') return rows.map(([, r]) => r);
  const rec: Record<string, unknown> = {};
  const seen = new Set<string>();
  rows.forEach(([key, r], i) => {
    const [id, prov] = key.split(':') as [string, string];
    let k: string;
    if (forma === 'registro') k = seen.has(id) ? `${id}-${prov}` : id;
    else k = i % 3 === 1 ? `p${prov}h${id}` : String(Number(id) * 100 + Number(prov));
    seen.add(id);
    rec[k] = r;
  });
  if (forma === 'mixto') {
    // Listed out of numeric order on purpose.
    const keys = Object.keys(rec).sort((a, b) => hash(a) - hash(b));
    return Object.fromEntries(keys.map((k) => [k, rec[k]]));
  }
  return rec;
}
