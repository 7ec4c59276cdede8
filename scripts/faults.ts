// `npx tsx scripts/faults.ts [runs]` (20 by default): kills the back office (a child process, SIGKILL) at a random
// moment while bookings, payment-link payments, card payment records and card gateway accepts are in flight,
// restarts it on the same database file and checks that no reservation or payment is half-written, lost or
// duplicated, and that the app can go on. Prints the figures; exits 1 when one is not 0.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDb, type Db } from '../server/db/index.js';
import {
  abrirCotizacion,
  credencial,
  enviar,
  ligaPorPagar,
  pagoBbva,
  pagoBbvaAbierto,
  reservacion,
  reservacionesListadas,
  USUARIOS,
  type Peticion,
  type Respuesta,
} from '../server/test/requests.js';
import { BackOffice, freePort } from './lib/backoffice.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A read-only connection to the database file, for the checks. */
type Raw = Database.Database;

const RUNS = Number(process.argv[2] ?? 20);
const RESERVAS = 12;
const PAGOS = 12;
const TARJETAS = 6;

/** A request in flight: its answer, or undefined when the kill came first. */
interface Envio {
  peticion: Peticion;
  respuesta?: Respuesta;
}

const lanzar = (base: string, p: Peticion): { envio: Envio; hecho: Promise<void> } => {
  const envio: Envio = { peticion: p };
  const hecho = enviar(base, p, 5000).then(
    (r) => void (envio.respuesta = r),
    () => undefined,
  );
  return { envio, hecho };
};

interface Cuenta {
  perdidos: string[];
  duplicados: string[];
  aMedias: string[];
  cortados: number;
  /** Cut by the kill, yet written: the kill fell between the commit and the answer. */
  escritos: number;
  enviados: number;
}

const nueva = (): Cuenta => ({ perdidos: [], duplicados: [], aMedias: [], cortados: 0, escritos: 0, enviados: 0 });

/** One kind of write the kill may cut: what it sends, and what must hold after the restart and after retries. */
interface Escenario {
  nombre: string;
  /** `db` is the back office's own engine (for the app's request builders), `raw` a read-only connection. */
  preparar(base: string, db: Db, raw: Raw): Promise<Peticion[]>;
  /** Whether the write of a request is in the database (its answer may never have come). */
  hecho(db: Raw, p: Peticion): boolean;
  /** The answers the first try and a retry may get (the retry's when the cut try was written). */
  reintento: number[];
  comprobar(db: Raw, envios: Envio[], c: Cuenta): void;
}

// --- Booking: "Pago directo" of an open quote -------------------------------------------------------------

interface Reserva {
  idCotizacion: number;
}
const reservas = new Map<Peticion, Reserva>();

const booking: Escenario = {
  nombre: 'reservacion/guardarBooking',
  reintento: [200],
  async preparar(base, db) {
    const out: Peticion[] = [];
    for (let i = 0; i < RESERVAS; i++) {
      const quote = await abrirCotizacion(base, db, USUARIOS.agente);
      const p = reservacion(quote, USUARIOS.agente);
      reservas.set(p, { idCotizacion: Number((quote as { id_cotizacion?: unknown }).id_cotizacion) });
      out.push(p);
    }
    return out;
  },
  hecho(db, p) {
    const { idCotizacion } = reservas.get(p) as Reserva;
    return (
      db.prepare('SELECT id_reservacion FROM cotizaciones WHERE id_cotizacion = ?').pluck().get(idCotizacion) !== null
    );
  },
  comprobar(db, envios, c) {
    for (const e of envios) {
      const { idCotizacion } = reservas.get(e.peticion) as Reserva;
      const q = db
        .prepare('SELECT id_reservacion, num_habitaciones FROM cotizaciones WHERE id_cotizacion = ?')
        .get(idCotizacion) as { id_reservacion: number | null; num_habitaciones: number } | undefined;
      if (!q) {
        c.perdidos.push(`quote ${idCotizacion} is gone`);
        continue;
      }
      const cupon = e.respuesta?.status === 200 ? (JSON.parse(e.respuesta.body) as { cupon: number }).cupon : undefined;
      if (cupon !== undefined && q.id_reservacion !== cupon) {
        c.perdidos.push(`quote ${idCotizacion}: answered #${cupon}, holds ${q.id_reservacion}`);
      }
      if (q.id_reservacion === null) continue;
      const rooms = db
        .prepare(
          `SELECT h.num_adultos + h.num_ninios AS personas,
                  (SELECT COUNT(*) FROM reservacion_pasajeros p WHERE p.id_habitacion = h.id) AS pasajeros
             FROM reservacion_habitaciones h WHERE h.id_reservacion = ?`,
        )
        .all(q.id_reservacion) as { personas: number; pasajeros: number }[];
      const existe = db.prepare('SELECT 1 FROM reservaciones WHERE id_reservacion = ?').get(q.id_reservacion);
      if (!existe || rooms.length !== q.num_habitaciones || rooms.some((r) => r.personas !== r.pasajeros)) {
        c.aMedias.push(`reservation #${q.id_reservacion} of quote ${idCotizacion}`);
      }
    }
    // A reservation of the app (numbered from 5001) that no quote points at is a half or a second booking.
    const huerfanas = db
      .prepare(
        `SELECT id_reservacion FROM reservaciones r WHERE id_reservacion >= 5001
            AND NOT EXISTS (SELECT 1 FROM cotizaciones q WHERE q.id_reservacion = r.id_reservacion)`,
      )
      .pluck()
      .all() as number[];
    for (const id of huerfanas) c.duplicados.push(`reservation #${id} belongs to no quote`);
    const dobles = db
      .prepare(
        'SELECT id_reservacion FROM cotizaciones WHERE id_reservacion IS NOT NULL GROUP BY id_reservacion HAVING COUNT(*) > 1',
      )
      .pluck()
      .all() as number[];
    for (const id of dobles) c.duplicados.push(`reservation #${id} is booked by two quotes`);
  },
};

// --- Payment link: the bank's link page accepts a card ------------------------------------------------------

const ligas = new Map<Peticion, string>();

const pagoLiga: Escenario = {
  nombre: 'bank/liga/:token/pagar',
  // 409: paid already, by the try the kill cut.
  reintento: [200, 409],
  async preparar(base, _db, raw) {
    // A cancelled reservation takes no payment link.
    const conSaldo = raw
      .prepare(
        `SELECT r.id_reservacion FROM reservaciones r WHERE r.id_agencia = 101 AND r.estatus <> 'C'
            AND r.total - COALESCE((SELECT SUM(importe) FROM reservacion_pagos p WHERE p.id_reservacion = r.id_reservacion), 0) > 50
          ORDER BY r.id_reservacion`,
      )
      .pluck()
      .all() as number[];
    const out: Peticion[] = [];
    for (let i = 0; i < PAGOS; i++) {
      const ref = conSaldo[i % conSaldo.length] as number;
      const { token, pagar } = await ligaPorPagar(base, ref, '1.00', USUARIOS.agente.id);
      ligas.set(pagar, token);
      out.push(pagar);
    }
    return out;
  },
  hecho(db, p) {
    return db.prepare('SELECT estatus FROM ligas_pago WHERE token = ?').pluck().get(ligas.get(p)) === 'PAGADA';
  },
  comprobar(db, envios, c) {
    for (const e of envios) {
      const token = ligas.get(e.peticion) as string;
      const l = db.prepare('SELECT id_liga, id_reservacion, estatus FROM ligas_pago WHERE token = ?').get(token) as
        { id_liga: number; id_reservacion: number; estatus: string } | undefined;
      if (!l) {
        c.perdidos.push(`link ${token} is gone`);
        continue;
      }
      const filas = db
        .prepare('SELECT COUNT(*) FROM reservacion_pagos WHERE folio = ?')
        .pluck()
        .get(`LIG-${l.id_reservacion}-${l.id_liga}`) as number;
      if (e.respuesta?.status === 200 && (l.estatus !== 'PAGADA' || filas !== 1)) {
        c.perdidos.push(`link ${l.id_liga}: answered paid, holds ${l.estatus} with ${filas} payments`);
      }
      if (filas > 1) c.duplicados.push(`link ${l.id_liga} paid ${filas} times`);
      if ((l.estatus === 'PAGADA' && filas === 0) || (l.estatus !== 'PAGADA' && filas > 0)) {
        c.aMedias.push(`link ${l.id_liga}: ${l.estatus} with ${filas} payments`);
      }
    }
  },
};

// --- Card payment: the payment record, and the card gateway page's "Pagar" --------------------------------

const referencias = new Map<Peticion, string>();
const referencia = (p: Peticion) => referencias.get(p) as string;
const pagoTarjeta = (db: Raw, ref: string) =>
  db.prepare('SELECT estatus, id_reservacion, id_cotizacion FROM pagos_tarjeta WHERE referencia = ?').get(ref) as
    { estatus: string; id_reservacion: number | null; id_cotizacion: number } | undefined;

const registroTarjeta: Escenario = {
  nombre: 'reservacion/ecomerceAgencias',
  // 409: recorded already, by the try the kill cut.
  reintento: [200, 409],
  async preparar(base, db) {
    const out: Peticion[] = [];
    for (let i = 0; i < TARJETAS; i++) {
      const p = await pagoBbva(base, db, USUARIOS.agente, { site: base });
      referencias.set(p.registro, p.referencia);
      out.push(p.registro);
    }
    return out;
  },
  hecho: (db, p) => pagoTarjeta(db, referencia(p)) !== undefined,
  comprobar(db, envios, c) {
    for (const e of envios) {
      const ref = referencia(e.peticion);
      const filas = db.prepare('SELECT COUNT(*) FROM pagos_tarjeta WHERE referencia = ?').pluck().get(ref) as number;
      if (e.respuesta?.status === 200 && filas === 0)
        c.perdidos.push(`card payment ${ref}: answered recorded, not there`);
      if (filas > 1) c.duplicados.push(`card payment ${ref} recorded ${filas} times`);
    }
  },
};

const aceptarTarjeta: Escenario = {
  nombre: 'bank/bbva/pago/:token/pagar',
  // The gateway answers a payment, whether it was accepted now or before, with the way back to the merchant.
  reintento: [303],
  async preparar(base, db) {
    const out: Peticion[] = [];
    for (let i = 0; i < TARJETAS; i++) {
      const { pagar, referencia } = await pagoBbvaAbierto(base, db, USUARIOS.agente, { site: base });
      referencias.set(pagar, referencia);
      out.push(pagar);
    }
    return out;
  },
  hecho: (db, p) => pagoTarjeta(db, referencia(p))?.estatus === 'Aceptado',
  comprobar(db, envios, c) {
    for (const e of envios) {
      const ref = referencia(e.peticion);
      const pago = pagoTarjeta(db, ref);
      if (!pago) {
        c.perdidos.push(`card payment ${ref} is gone`);
        continue;
      }
      const cobros = db
        .prepare('SELECT COUNT(*) FROM reservacion_pagos WHERE folio = ?')
        .pluck()
        .get(`TDC-${ref}`) as number;
      const aceptados = db
        .prepare("SELECT COUNT(*) FROM log_banco WHERE referencia = ? AND estatus = 'Aceptado'")
        .pluck()
        .get(ref) as number;
      const reserva = db
        .prepare('SELECT id_reservacion FROM cotizaciones WHERE id_cotizacion = ?')
        .pluck()
        .get(pago.id_cotizacion) as number | null;
      if (e.respuesta?.status === 303 && pago.estatus === 'PENDIENTE') {
        c.perdidos.push(`card payment ${ref}: answered, still pending`);
      }
      if (cobros > 1 || aceptados > 1)
        c.duplicados.push(`card payment ${ref}: ${cobros} charges, ${aceptados} log entries`);
      const completo =
        pago.estatus === 'Aceptado'
          ? pago.id_reservacion !== null && reserva === pago.id_reservacion && cobros === 1 && aceptados === 1
          : pago.estatus !== 'PENDIENTE' || (cobros === 0 && aceptados === 0 && reserva === null);
      if (!completo) c.aMedias.push(`card payment ${ref}: ${pago.estatus}, ${cobros} charges, reservation ${reserva}`);
    }
  },
};

const ESCENARIOS = [booking, pagoLiga, registroTarjeta, aceptarTarjeta];

/** The app goes on: sign-in, the reservations list holding every booking, and a new booking. */
async function siguePudiendo(base: string, raw: Raw, db: Db): Promise<string | undefined> {
  const lista = await reservacionesListadas(base, USUARIOS.agente);
  if (lista.status !== 200) return `reservations list: ${lista.status}`;
  const hechas = raw
    .prepare('SELECT id_reservacion FROM cotizaciones WHERE id_reservacion IS NOT NULL AND id_agencia = 101')
    .pluck()
    .all() as number[];
  const falta = hechas.find((id) => !lista.ids.has(id));
  if (falta !== undefined) return `reservation #${falta} is missing from the list`;
  const nueva = await enviar(base, reservacion(await abrirCotizacion(base, db, USUARIOS.agente), USUARIOS.agente));
  return nueva.status === 200 ? undefined : `a new booking: ${nueva.status} ${nueva.body}`;
}

function integridad(db: Raw): string | undefined {
  const ok = db.pragma('integrity_check', { simple: true });
  if (ok !== 'ok') return `integrity_check: ${String(ok)}`;
  const fk = db.pragma('foreign_key_check') as unknown[];
  return fk.length ? `foreign_key_check: ${fk.length} rows` : undefined;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-faults-'));
const dbFile = path.join(dir, 'faults.sqlite');
const server = new BackOffice(await freePort(), dbFile);
const total = Object.fromEntries(ESCENARIOS.map((e) => [e.nombre, nueva()]));
const problemas: string[] = [];
let sinAcabar = 0;

try {
  await server.start();
  // The demo ids are the seed's random ones: learnt once from the sign-in.
  await credencial(server.base, USUARIOS.agente);
  // A burst without a kill, to know how long one lasts: the kills then fall anywhere inside it.
  let rafaga = 0;
  for (let run = 0; run <= RUNS; run++) {
    const raw = new Database(dbFile, { readonly: true, fileMustExist: true });
    const db = openDb(dbFile);
    const lotes = await Promise.all(
      ESCENARIOS.map(async (e) => ({ e, peticiones: await e.preparar(server.base, db, raw) })),
    );
    raw.close();
    await db.close();
    const vuelos = lotes.map(({ e, peticiones }) => ({ e, enviados: peticiones.map((p) => lanzar(server.base, p)) }));
    const inicio = performance.now();
    const todos = Promise.all(vuelos.flatMap((v) => v.enviados.map((x) => x.hecho)));
    if (run === 0) {
      await todos;
      rafaga = performance.now() - inicio;
      continue;
    }
    const espera = Math.random() * rafaga * 1.2;
    await sleep(espera);
    await server.kill();
    await todos;
    await server.start();

    const leer = new Database(dbFile, { readonly: true, fileMustExist: true });
    const motor = openDb(dbFile);
    const respuestas = vuelos.flatMap((v) => v.enviados.map((x) => x.envio.respuesta));
    if (respuestas.some((r) => r) && respuestas.some((r) => !r)) sinAcabar++;
    const mal = integridad(leer);
    if (mal) problemas.push(`run ${run}: ${mal}`);
    for (const v of vuelos) {
      const envios = v.enviados.map((x) => x.envio);
      const c = total[v.e.nombre] as Cuenta;
      c.enviados += envios.length;
      const cortados = envios.filter((x) => x.respuesta === undefined);
      c.cortados += cortados.length;
      c.escritos += cortados.filter((x) => v.e.hecho(leer, x.peticion)).length;
      v.e.comprobar(leer, envios, c);
      // The person tries again what got no answer; then everything must be booked or paid exactly once.
      for (const x of cortados) x.respuesta = await enviar(server.base, x.peticion);
      v.e.comprobar(leer, envios, c);
      for (const x of envios) {
        const r = x.respuesta as Respuesta;
        if (!v.e.reintento.includes(r.status)) {
          problemas.push(`run ${run}: ${x.peticion.path} answered ${r.status} ${r.body.slice(0, 200)}`);
        }
      }
    }
    const sigue = await siguePudiendo(server.base, leer, motor);
    if (sigue) problemas.push(`run ${run}: ${sigue}`);
    leer.close();
    await motor.close();
    process.stdout.write(`run ${run}: killed after ${espera.toFixed(1)} ms\n`);
  }
} finally {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

// Findings repeat between the check after the restart and the one after the retries: count each once.
const unicos = (xs: string[]) => new Set(xs).size;
let figura = 0;
process.stdout.write(`\n${RUNS} kill-and-restart runs, SIGKILL at a random moment of a burst of concurrent writes\n`);
for (const [nombre, c] of Object.entries(total)) {
  const perdidos = unicos(c.perdidos);
  const duplicados = unicos(c.duplicados);
  figura += perdidos + duplicados;
  process.stdout.write(
    `${nombre.padEnd(28)} sent ${c.enviados}, cut by the kill ${c.cortados} (${c.escritos} of them written), ` +
      `lost ${perdidos}, duplicated ${duplicados}, half-written ${unicos(c.aMedias)}\n`,
  );
  for (const x of [...new Set([...c.perdidos, ...c.duplicados, ...c.aMedias])]) process.stdout.write(`  ${x}\n`);
}
process.stdout.write(`runs where the kill fell inside the burst: ${sinAcabar}\n`);
for (const p of problemas) process.stdout.write(`problem: ${p}\n`);
process.stdout.write(`records lost or duplicated: ${figura}\n`);
process.exitCode = figura === 0 && problemas.length === 0 ? 0 : 1;
