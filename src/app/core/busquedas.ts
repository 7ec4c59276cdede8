import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import { formatDDMMYYYY, parseDDMMYYYY } from './dates';

/** One room of a remembered search, as the room composition holds it. */
export interface CuartoGuardado {
  adultos: number;
  num_ninios: number;
  edades?: { Edad: string }[];
}

/** A search as the quote screen sent it: enough to fill the form again. */
export interface BusquedaGuardada {
  destino: { codigo: string; nombre: string };
  /** "DD/MM/YYYY". */
  fechaInicio: string;
  fechaFin: string;
  habitaciones: CuartoGuardado[];
  plan: boolean;
}

/** The per-room query fragment of the rates request: keys and values as they are, no percent-encoding. */
export function construirUrls(habitaciones: readonly CuartoGuardado[]): string {
  let urls = '';
  habitaciones.forEach((h, i) => {
    const n = i + 1;
    urls += `&habitacion_${n}[adultos]=${h.adultos}&habitacion_${n}[num_ninios]=${h.num_ninios}`;
    h.edades?.forEach((e, k) => (urls += `&habitacion_${n}[edad_${k + 1}]=${e.Edad}`));
  });
  return urls;
}

/** How many searches the quote screen offers. */
export const MAX_BUSQUEDAS = 5;

/** The farthest a past stay is moved forward: beyond it the old weekday says little, and the agent chooses. */
export const MAX_SEMANAS = 4;

const claveDe = (b: BusquedaGuardada) =>
  JSON.stringify([
    b.destino.codigo,
    b.fechaInicio,
    b.fechaFin,
    b.plan,
    b.habitaciones.map((h) => [h.adultos, h.num_ninios, (h.edades ?? []).map((e) => e.Edad)]),
  ]);

/** The list after a search: it goes first, the same search further down goes, at most five are kept. */
export function recordar(lista: readonly BusquedaGuardada[], b: BusquedaGuardada): BusquedaGuardada[] {
  const k = claveDe(b);
  return [b, ...lista.filter((x) => claveDe(x) !== k)].slice(0, MAX_BUSQUEDAS);
}

const esTexto = (v: unknown): v is string => typeof v === 'string';
const entero = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 20 ? v : null);

/** A stored list read back: entries that are not whole searches are dropped, never shown half. */
export function leerBusquedas(valor: unknown): BusquedaGuardada[] {
  if (!Array.isArray(valor)) return [];
  const buenas: BusquedaGuardada[] = [];
  for (const v of valor as Partial<BusquedaGuardada>[]) {
    if (!v || typeof v !== 'object' || !v.destino || !esTexto(v.destino.codigo) || !esTexto(v.destino.nombre)) continue;
    if (!parseDDMMYYYY(v.fechaInicio) || !parseDDMMYYYY(v.fechaFin) || !Array.isArray(v.habitaciones)) continue;
    const habitaciones = v.habitaciones.map((h) => {
      const adultos = entero(h?.adultos);
      const ninios = entero(h?.num_ninios);
      const edades = Array.isArray(h?.edades) ? h.edades.filter((e) => e && esTexto(e.Edad)) : [];
      return adultos === null || ninios === null || edades.length !== ninios
        ? null
        : { adultos, num_ninios: ninios, ...(ninios ? { edades: edades.map((e) => ({ Edad: e.Edad })) } : {}) };
    });
    if (!habitaciones.length || habitaciones.some((h) => h === null)) continue;
    buenas.push({
      destino: { codigo: v.destino.codigo, nombre: v.destino.nombre },
      fechaInicio: v.fechaInicio as string,
      fechaFin: v.fechaFin as string,
      habitaciones: habitaciones as CuartoGuardado[],
      plan: v.plan === true,
    });
  }
  return buenas.slice(0, MAX_BUSQUEDAS);
}

/** What a chip does to the dates: kept, moved by whole weeks, or left for the agent. */
export type Fechas =
  | { tipo: 'iguales'; fechaInicio: string; fechaFin: string }
  | { tipo: 'movidas'; fechaInicio: string; fechaFin: string; aviso: string }
  | { tipo: 'elegir'; aviso: string };

/**
 * The dates a remembered search fills the form with. A stay from tomorrow on stays as it was. A stay that begins
 * today or earlier moves forward by whole weeks to its first start from tomorrow on, keeping its weekdays and
 * nights, when that is at most four weeks ahead; an older one leaves the dates to the agent.
 */
export function fechasPara(b: Pick<BusquedaGuardada, 'fechaInicio' | 'fechaFin'>, hoy: Date): Fechas {
  const inicio = parseDDMMYYYY(b.fechaInicio);
  const fin = parseDDMMYYYY(b.fechaFin);
  const manana = addDays(startOfDay(hoy), 1);
  if (!inicio || !fin || fin <= inicio)
    return { tipo: 'elegir', aviso: 'Las fechas de esta búsqueda no se pueden usar: elija la estancia.' };
  if (inicio >= manana) return { tipo: 'iguales', fechaInicio: b.fechaInicio, fechaFin: b.fechaFin };
  const semanas = Math.ceil(differenceInCalendarDays(manana, inicio) / 7);
  if (semanas > MAX_SEMANAS)
    return {
      tipo: 'elegir',
      aviso: `Las fechas de esta búsqueda (${b.fechaInicio} al ${b.fechaFin}) ya pasaron: elija la estancia.`,
    };
  const fechaInicio = formatDDMMYYYY(addDays(inicio, semanas * 7));
  const fechaFin = formatDDMMYYYY(addDays(fin, semanas * 7));
  return {
    tipo: 'movidas',
    fechaInicio,
    fechaFin,
    aviso:
      `Las fechas de esta búsqueda ya pasaron: se movieron ${semanas === 1 ? 'una semana' : `${semanas} semanas`}, ` +
      `a los mismos días de la semana, del ${fechaInicio} al ${fechaFin}.`,
  };
}

/** "2 hab. · 4 adultos, 1 menor": the rooms of a chip. */
export function cuartosTexto(habitaciones: readonly CuartoGuardado[]): string {
  const a = habitaciones.reduce((s, h) => s + h.adultos, 0);
  const m = habitaciones.reduce((s, h) => s + h.num_ninios, 0);
  const partes = [`${habitaciones.length} hab.`, `${a} ${a === 1 ? 'adulto' : 'adultos'}`];
  if (m) partes.push(`${m} ${m === 1 ? 'menor' : 'menores'}`);
  return partes.join(' · ');
}

/** A chip's two lines: the destination, then the stay as "10/05–13/05" and its rooms. */
export function chipPartes(b: BusquedaGuardada): { destino: string; detalle: string } {
  const corta = (f: string) => f.slice(0, 5);
  return {
    destino: b.destino.nombre,
    detalle: `${corta(b.fechaInicio)}–${corta(b.fechaFin)} · ${cuartosTexto(b.habitaciones)}`,
  };
}

/** The chip's whole text, as a screen reader says it. */
export function chipTexto(b: BusquedaGuardada): string {
  const p = chipPartes(b);
  return `${p.destino} · ${p.detalle}`;
}
