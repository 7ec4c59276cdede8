// The passengers of the agency's reservations this phone has seen, remembered to be suggested when a booking or a
// payment link asks for them again. Built only from what the app already holds: the reservations list (the
// client), a reservation's details (every guest), the names typed in a booking and the contact typed for a link.

/** A guest kind as the details write it: adult, child or junior. */
export type TipoPasajero = 'A' | 'N' | 'J';

export interface PasajeroVisto {
  /** The full name, as last seen. */
  completo: string;
  nombre: string;
  apellido: string;
  /** The kind of guest last seen under this name; absent for a client of the list. */
  tipo?: TipoPasajero;
  email?: string;
  celular?: string;
  /** When last seen, ms since the epoch: the most recent are offered first. */
  visto: number;
}

export interface MemoriaPasajeros {
  personas: PasajeroVisto[];
  /** Reservation number → the key of its client's name. */
  clientes: Record<string, string>;
}

/** Bounds that keep the memory small on a phone that sees thousands of reservations. */
export const MAX_PERSONAS = 400;
const MAX_CLIENTES = 800;

export const memoriaVacia = (): MemoriaPasajeros => ({ personas: [], clientes: {} });

/** The name as it is compared: no accents, lower case, single spaces. */
export function claveNombre(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * A full name split into given names and surnames the way Mexican names mostly run: the last two words are the
 * surnames (one of two words; none of one).
 */
export function partirNombre(completo: string): { nombre: string; apellido: string } {
  const w = completo.trim().split(/\s+/).filter(Boolean);
  const corte = w.length <= 2 ? Math.min(1, w.length) : w.length - 2;
  return { nombre: w.slice(0, corte).join(' '), apellido: w.slice(corte).join(' ') };
}

const texto = (v: unknown): string => (typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : '');

/** A memory read back from storage, or anything else, as a well-formed one. */
export function memoriaDe(valor: unknown): MemoriaPasajeros {
  const m = memoriaVacia();
  if (!valor || typeof valor !== 'object') return m;
  const { personas, clientes } = valor as Partial<Record<keyof MemoriaPasajeros, unknown>>;
  if (Array.isArray(personas))
    for (const p of personas as Partial<PasajeroVisto>[]) {
      if (!p || typeof p !== 'object' || !texto(p.completo)) continue;
      m.personas.push({
        completo: texto(p.completo),
        nombre: texto(p.nombre),
        apellido: texto(p.apellido),
        ...(p.tipo === 'A' || p.tipo === 'N' || p.tipo === 'J' ? { tipo: p.tipo } : {}),
        ...(texto(p.email) ? { email: texto(p.email) } : {}),
        ...(texto(p.celular) ? { celular: texto(p.celular) } : {}),
        visto: typeof p.visto === 'number' ? p.visto : 0,
      });
    }
  if (clientes && typeof clientes === 'object')
    for (const [id, k] of Object.entries(clientes)) if (typeof k === 'string') m.clientes[id] = k;
  return m;
}

interface Visto {
  completo: string;
  nombre?: string;
  apellido?: string;
  tipo?: TipoPasajero;
}

/**
 * Adds or refreshes people, seen now in the order given (the first of them offered first); a name given apart
 * (typed in a booking) beats the split of a full name.
 */
function ver(m: MemoriaPasajeros, vistos: Visto[], ahora: number): MemoriaPasajeros {
  const personas = new Map(m.personas.map((p) => [claveNombre(p.completo), p]));
  const ahoraVistos = new Set<string>();
  for (const v of vistos) {
    const completo = texto(v.completo);
    const k = claveNombre(completo);
    // The first of the same name in one answer is the one kept.
    if (!k || ahoraVistos.has(k)) continue;
    ahoraVistos.add(k);
    const antes = personas.get(k);
    const partes =
      v.nombre !== undefined && v.apellido !== undefined
        ? { nombre: texto(v.nombre), apellido: texto(v.apellido) }
        : antes
          ? { nombre: antes.nombre, apellido: antes.apellido }
          : partirNombre(completo);
    const tipo = v.tipo ?? antes?.tipo;
    personas.delete(k);
    personas.set(k, { ...antes, completo, ...partes, ...(tipo ? { tipo } : {}), visto: ahora });
  }
  const todas = [...personas.values()].sort((a, b) => b.visto - a.visto).slice(0, MAX_PERSONAS);
  return { personas: todas, clientes: m.clientes };
}

function conClientes(m: MemoriaPasajeros, pares: [string, string][]): MemoriaPasajeros {
  const clientes = { ...m.clientes };
  for (const [id, completo] of pares) {
    const k = claveNombre(completo);
    if (!id || !k) continue;
    delete clientes[id];
    clientes[id] = k;
  }
  const ids = Object.keys(clientes);
  for (const id of ids.slice(0, Math.max(0, ids.length - MAX_CLIENTES))) delete clientes[id];
  return { ...m, clientes };
}

/** The clients of the reservations list. */
export function verLista(m: MemoriaPasajeros, lista: readonly unknown[], ahora: number): MemoriaPasajeros {
  const pares: [string, string][] = [];
  for (const r of lista) {
    if (!r || typeof r !== 'object') continue;
    const { id_reservacion, nombre_cliente } = r as { id_reservacion?: unknown; nombre_cliente?: unknown };
    const completo = texto(nombre_cliente);
    if (completo && (typeof id_reservacion === 'number' || typeof id_reservacion === 'string'))
      pares.push([String(id_reservacion).trim(), completo]);
  }
  return conClientes(
    ver(
      m,
      pares.map(([, completo]) => ({ completo })),
      ahora,
    ),
    pares,
  );
}

/** Every guest of a reservation's details (the first element of its answer); the first one stands for its client
 * when the list has not named one. */
export function verDesglose(m: MemoriaPasajeros, answer: unknown, ahora: number): MemoriaPasajeros {
  const d: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (!d || typeof d !== 'object') return m;
  const { id_reservacion, Habitaciones } = d as { id_reservacion?: unknown; Habitaciones?: unknown };
  const vistos: Visto[] = [];
  for (const h of Array.isArray(Habitaciones) ? Habitaciones : []) {
    const lista: unknown = h && typeof h === 'object' ? (h as { Pasajeros?: unknown }).Pasajeros : undefined;
    for (const p of Array.isArray(lista) ? lista : []) {
      if (!p || typeof p !== 'object') continue;
      const { nombre, tipo } = p as { nombre?: unknown; tipo?: unknown };
      if (texto(nombre))
        vistos.push({ completo: texto(nombre), ...(tipo === 'A' || tipo === 'N' || tipo === 'J' ? { tipo } : {}) });
    }
  }
  const hecha = ver(m, vistos, ahora);
  const id = typeof id_reservacion === 'number' || typeof id_reservacion === 'string' ? String(id_reservacion) : '';
  const primero = vistos[0];
  return id && primero && !(id in m.clientes) ? conClientes(hecha, [[id, primero.completo]]) : hecha;
}

/** The names typed in a booking, with their own split. */
export function verEscritos(
  m: MemoriaPasajeros,
  escritos: readonly { nombre: string; apellido: string; tipo: TipoPasajero }[],
  ahora: number,
): MemoriaPasajeros {
  const vistos = escritos
    .filter((e) => texto(e.nombre) && texto(e.apellido))
    .map((e) => ({ completo: `${texto(e.nombre)} ${texto(e.apellido)}`, ...e }));
  return ver(m, vistos, ahora);
}

/** The e-mail and mobile a payment link was made with, kept for the client of that reservation. */
export function verContacto(
  m: MemoriaPasajeros,
  idReservacion: string,
  contacto: { email: string; celular: string },
  ahora: number,
): MemoriaPasajeros {
  const k = m.clientes[idReservacion.trim()];
  const email = texto(contacto.email);
  const celular = texto(contacto.celular);
  if (!k || (!email && !celular)) return m;
  return {
    ...m,
    personas: m.personas.map((p) =>
      claveNombre(p.completo) === k
        ? { ...p, ...(email ? { email } : {}), ...(celular ? { celular } : {}), visto: ahora }
        : p,
    ),
  };
}

/** The client of a reservation with the contact last used for them; null when none is known. */
export function contactoDe(m: MemoriaPasajeros, idReservacion: string): PasajeroVisto | null {
  const k = m.clientes[idReservacion.trim()];
  const p = k ? m.personas.find((x) => claveNombre(x.completo) === k) : undefined;
  return p && (p.email || p.celular) ? p : null;
}

/**
 * The people `acepta` takes whose name has a word starting with what was typed (accents and case aside; several
 * words typed match in order), or whose e-mail starts with it; the most recent first.
 */
export function buscarPasajeros(
  m: MemoriaPasajeros,
  escrito: string,
  acepta: (p: PasajeroVisto) => boolean = () => true,
  limite = 5,
): PasajeroVisto[] {
  const t = claveNombre(escrito);
  if (t.length < 2) return [];
  return m.personas
    .filter((p) => {
      const k = claveNombre(p.completo);
      return (k.startsWith(t) || k.includes(' ' + t) || (p.email ?? '').toLowerCase().startsWith(t)) && acepta(p);
    })
    .sort((a, b) => b.visto - a.visto)
    .slice(0, limite);
}
