import { setImmediate as turno } from 'node:timers/promises';
import type { HotelInfo } from './catalog.js';
import type { RatesSearch } from './query.js';
import { echo, hotelRow, providersOf, type RowOptions } from './rates.js';
import { hash } from './random.js';
import type { Hilo } from './hilos.js';

// A thread's rates answer written out as it is built, row by row: the text is the one JSON.stringify would give
// of { row: shape(forma, rowsFor(...)), ...echo(search) }, but no more than a few rows are ever held at once, and the
// event loop gets a turn every few milliseconds so that other requests are served meanwhile.

/** How long the builder runs before it lets other work in. */
const TRAMO_MS = 8;

/** A key JavaScript orders as an array index: such keys come first, ascending, in a record's JSON text. */
const esIndice = (k: string) => /^(0|[1-9]\d*)$/.test(k) && Number(k) < 2 ** 32 - 1;

/** The thread's row keys in the order its answer lists them, with the hotel and provider of each. */
export function ordenDeFilas(
  forma: Hilo['forma'],
  hotels: HotelInfo[],
  s: RatesSearch,
): { clave: string | null; hotel: HotelInfo; prov: string }[] {
  const filas: { clave: string | null; hotel: HotelInfo; prov: string }[] = [];
  const seen = new Set<string>();
  for (const h of hotels) {
    if (s.plan && !h.todoIncluido) continue;
    const provs = (h.proveedores?.length ? h.proveedores : providersOf(h.id_hotel)).filter(
      (p) => s.proveedores.length === 0 || s.proveedores.includes(p),
    );
    for (const p of provs) {
      const id = String(h.id_hotel);
      const i = filas.length;
      let clave: string | null = null;
      if (forma === 'registro') clave = seen.has(id) ? `${id}-${p}` : id;
      else if (forma === 'mixto') clave = i % 3 === 1 ? `p${p}h${id}` : String(Number(id) * 100 + Number(p));
      seen.add(id);
      filas.push({ clave, hotel: h, prov: p });
    }
  }
  if (forma === 'lista') return filas;
  // A record keeps one entry per key (the last written wins the value, the first its place).
  const unicas = new Map<string, (typeof filas)[number]>();
  for (const f of filas) {
    const previa = unicas.get(f.clave as string);
    unicas.set(f.clave as string, previa ? { ...previa, hotel: f.hotel, prov: f.prov } : f);
  }
  let orden = [...unicas.values()];
  if (forma === 'mixto') orden = orden.sort((a, b) => hash(a.clave as string) - hash(b.clave as string));
  const indices = orden.filter((f) => esIndice(f.clave as string)).sort((a, b) => Number(a.clave) - Number(b.clave));
  return [...indices, ...orden.filter((f) => !esIndice(f.clave as string))];
}

/** Who builds when: a turn is taken before each stretch of building and given back before its text is handed on. */
export interface Turno {
  tomar(): Promise<void>;
  soltar(): void;
}

/** Every answer in turn with everything else on the loop. */
const CADA_UNA: Turno = { tomar: () => turno(), soltar: () => undefined };

/**
 * The answer's text in pieces. Stops (without finishing the text) once `cancelada` says the client has gone.
 */
export async function* respuestaDeTarifas(
  hilo: Hilo,
  hotels: HotelInfo[],
  s: RatesSearch,
  opts: RowOptions,
  cancelada: () => boolean,
  turnos: Turno = CADA_UNA,
): AsyncGenerator<string> {
  const filas = ordenDeFilas(hilo.forma, hotels, s);
  const lista = hilo.forma === 'lista';
  yield lista ? '{"row":[' : '{"row":{';
  await turnos.tomar();
  // A turn is never held while the text waits for its reader: a reader that stops holds nobody else up.
  let conTurno = true;
  try {
    let desde = performance.now();
    let trozo = '';
    for (let i = 0; i < filas.length; i++) {
      const f = filas[i] as (typeof filas)[number];
      const fila = JSON.stringify(hotelRow(f.hotel, f.prov, s, opts));
      trozo += (i ? ',' : '') + (lista ? fila : `${JSON.stringify(f.clave)}:${fila}`);
      if (performance.now() - desde >= TRAMO_MS) {
        turnos.soltar();
        conTurno = false;
        yield trozo;
        trozo = '';
        await turnos.tomar();
        conTurno = true;
        if (cancelada()) return;
        desde = performance.now();
      }
    }
    turnos.soltar();
    conTurno = false;
    yield trozo + (lista ? ']' : '}') + ',' + JSON.stringify(echo(s)).slice(1);
  } finally {
    if (conTurno) turnos.soltar();
  }
}
