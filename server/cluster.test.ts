// Several instances on one PostgreSQL behind HAProxy, one killed with SIGKILL and another sent SIGTERM in the middle
// of a burst of bookings and payments: every answered write is there exactly once, nothing is half-written, and
// every request a person tries again is booked or paid once. Then the same across network namespaces (as root).
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from './db/index.js';
import { findHaproxy, restartOnExit, startService, waitBalanced, type Service } from '../scripts/lib/cluster.js';
import { whyNoNamespaces } from '../scripts/lib/netns.js';
import { freshDatabase, TEST_DATABASE_URL } from './test/helpers.js';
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
} from './test/requests.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const sinCluster = !TEST_DATABASE_URL
  ? 'hace falta PostgreSQL (TEST_DATABASE_URL)'
  : !findHaproxy()
    ? 'hace falta HAProxy (paquete haproxy de Debian)'
    : null;
const sinRedes = sinCluster ?? whyNoNamespaces();
// The SQLite pass skips it by nature; in the PostgreSQL pass a skip is news, so it is said.
if (TEST_DATABASE_URL && sinRedes) {
  process.stdout.write(
    `Prueba de fallas del clúster${sinCluster ? '' : ' entre espacios de red'}: omitida (${sinRedes})\n`,
  );
}

const RESERVAS = 16;
const LIGAS = 16;
const TARJETAS = 8;
const RONDAS = 3;

/** A request of the burst: what a person sent, what must be true of it, and what they got (last try first). */
interface Envio {
  tipo: 'reserva' | 'liga' | 'registro' | 'aceptar';
  peticion: Peticion;
  /** The quote, link token or card reference the request writes to. */
  clave: string;
  /** Answers that mean "done" (a retry of something done already answers so too). */
  hecho: number[];
  respuestas: (Respuesta | Error)[];
}

const ultima = (e: Envio) => e.respuestas.at(-1);
const acabado = (e: Envio) => {
  const r = ultima(e);
  return r !== undefined && !(r instanceof Error) && e.hecho.includes(r.status);
};

/** Every kind of write, prepared through the balancer (so each road's steps land on different instances). */
async function preparar(base: string, db: Db): Promise<Envio[]> {
  const out: Envio[] = [];
  const agente = USUARIOS.agente;
  // The seed draws the demo ids at random: the agent's is learnt at sign-in through the balancer.
  await credencial(base, agente);
  for (let i = 0; i < RESERVAS; i++) {
    const quote = await abrirCotizacion(base, db, agente, i % 4);
    out.push({
      tipo: 'reserva',
      peticion: reservacion(quote, agente),
      clave: String((quote as { id_cotizacion?: unknown }).id_cotizacion),
      hecho: [200],
      respuestas: [],
    });
  }
  const conSaldo = await db.column<number>(
    `SELECT r.id_reservacion FROM reservaciones r WHERE r.id_agencia = 101 AND r.estatus <> 'C'
        AND r.total - COALESCE((SELECT SUM(importe) FROM reservacion_pagos p WHERE p.id_reservacion = r.id_reservacion), 0) > 50
      ORDER BY r.id_reservacion`,
  );
  for (let i = 0; i < LIGAS; i++) {
    const { token, pagar } = await ligaPorPagar(base, conSaldo[i % conSaldo.length] as number, '1.00', agente.id);
    out.push({
      tipo: 'liga',
      peticion: pagar,
      clave: token,
      // 409: paid already, by a try whose answer was lost.
      hecho: [200, 409],
      respuestas: [],
    });
  }
  for (let i = 0; i < TARJETAS; i++) {
    const p = await pagoBbva(base, db, agente, { site: base });
    out.push({ tipo: 'registro', peticion: p.registro, clave: p.referencia, hecho: [200, 409], respuestas: [] });
    const q = await pagoBbvaAbierto(base, db, agente, { site: base });
    out.push({
      tipo: 'aceptar',
      peticion: q.pagar,
      clave: q.referencia,
      // The gateway answers a payment, accepted now or before, with the way back to the merchant.
      hecho: [303],
      respuestas: [],
    });
  }
  return out;
}

/** What the database holds against what the person was told; each finding a line. */
async function comprobar(db: Db, envios: Envio[]): Promise<string[]> {
  const mal: string[] = [];
  const dicho = (e: Envio) =>
    e.respuestas.find((r): r is Respuesta => !(r instanceof Error) && e.hecho.includes(r.status));
  for (const e of envios) {
    const r = dicho(e);
    if (e.tipo === 'reserva') {
      const q = await db.get<{ id_reservacion: number | null; num_habitaciones: number }>(
        'SELECT id_reservacion, num_habitaciones FROM cotizaciones WHERE id_cotizacion = ?',
        [Number(e.clave)],
      );
      if (!q) {
        mal.push(`quote ${e.clave} is gone`);
        continue;
      }
      for (const x of e.respuestas) {
        if (x instanceof Error || x.status !== 200) continue;
        const cupon = (JSON.parse(x.body) as { cupon: number }).cupon;
        if (q.id_reservacion !== cupon) mal.push(`quote ${e.clave}: answered #${cupon}, holds ${q.id_reservacion}`);
      }
      if (q.id_reservacion === null) {
        if (r) mal.push(`quote ${e.clave}: answered booked, not booked`);
        continue;
      }
      const rooms = await db.all<{ personas: number; pasajeros: number }>(
        `SELECT h.num_adultos + h.num_ninios AS personas,
                (SELECT COUNT(*) FROM reservacion_pasajeros p WHERE p.id_habitacion = h.id) AS pasajeros
           FROM reservacion_habitaciones h WHERE h.id_reservacion = ?`,
        [q.id_reservacion],
      );
      const existe = await db.value('SELECT 1 FROM reservaciones WHERE id_reservacion = ?', [q.id_reservacion]);
      if (!existe || rooms.length !== q.num_habitaciones || rooms.some((x) => x.personas !== x.pasajeros)) {
        mal.push(`reservation #${q.id_reservacion} of quote ${e.clave} is half-written`);
      }
    } else if (e.tipo === 'liga') {
      const l = await db.get<{ id_liga: number; id_reservacion: number; estatus: string }>(
        'SELECT id_liga, id_reservacion, estatus FROM ligas_pago WHERE token = ?',
        [e.clave],
      );
      if (!l) {
        mal.push(`link ${e.clave} is gone`);
        continue;
      }
      const filas = await db.value<number>('SELECT COUNT(*) FROM reservacion_pagos WHERE folio = ?', [
        `LIG-${l.id_reservacion}-${l.id_liga}`,
      ]);
      if (r && l.estatus !== 'PAGADA') mal.push(`link ${l.id_liga}: answered paid, holds ${l.estatus}`);
      if ((l.estatus === 'PAGADA') !== (filas === 1) || (filas ?? 0) > 1) {
        mal.push(`link ${l.id_liga}: ${l.estatus} with ${filas} payments`);
      }
    } else if (e.tipo === 'registro') {
      const filas = await db.value<number>('SELECT COUNT(*) FROM pagos_tarjeta WHERE referencia = ?', [e.clave]);
      if (r && filas === 0) mal.push(`card payment ${e.clave}: answered recorded, not there`);
      if ((filas ?? 0) > 1) mal.push(`card payment ${e.clave} recorded ${filas} times`);
    } else {
      const pago = await db.get<{ estatus: string; id_reservacion: number | null; id_cotizacion: number }>(
        'SELECT estatus, id_reservacion, id_cotizacion FROM pagos_tarjeta WHERE referencia = ?',
        [e.clave],
      );
      if (!pago) {
        mal.push(`card payment ${e.clave} is gone`);
        continue;
      }
      const cobros = await db.value<number>('SELECT COUNT(*) FROM reservacion_pagos WHERE folio = ?', [
        `TDC-${e.clave}`,
      ]);
      const aceptados = await db.value<number>(
        "SELECT COUNT(*) FROM log_banco WHERE referencia = ? AND estatus = 'Aceptado'",
        [e.clave],
      );
      const reserva = await db.value<number | null>('SELECT id_reservacion FROM cotizaciones WHERE id_cotizacion = ?', [
        pago.id_cotizacion,
      ]);
      if (r && pago.estatus === 'PENDIENTE') mal.push(`card payment ${e.clave}: answered, still pending`);
      const completo =
        pago.estatus === 'Aceptado'
          ? pago.id_reservacion !== null && reserva === pago.id_reservacion && cobros === 1 && aceptados === 1
          : cobros === 0 && aceptados === 0;
      if (!completo) {
        mal.push(`card payment ${e.clave}: ${pago.estatus}, ${cobros} charges, ${aceptados} accepts, #${reserva}`);
      }
    }
  }
  // A reservation of the app (numbered from 5001) that no quote points at is half of one or a second booking.
  for (const id of await db.column<number>(
    `SELECT id_reservacion FROM reservaciones r WHERE id_reservacion >= 5001
        AND NOT EXISTS (SELECT 1 FROM cotizaciones q WHERE q.id_reservacion = r.id_reservacion)`,
  )) {
    mal.push(`reservation #${id} belongs to no quote`);
  }
  for (const id of await db.column<number>(
    'SELECT id_reservacion FROM cotizaciones WHERE id_reservacion IS NOT NULL GROUP BY id_reservacion HAVING COUNT(*) > 1',
  )) {
    mal.push(`reservation #${id} is booked by two quotes`);
  }
  return mal;
}

type Instancia = Service['instances'][number];

/** Sends the whole burst at once; SIGKILL to one instance and SIGTERM to another once a quarter and half answered. */
async function rafaga(s: Service, envios: Envio[], victima: Instancia, drenada: Instancia) {
  let respondidas = 0;
  let terminada: ReturnType<typeof drenada.signal> | undefined;
  let matada: ReturnType<typeof victima.signal> | undefined;
  const tras = () => {
    respondidas++;
    if (!matada && respondidas >= envios.length / 4) matada = victima.signal('SIGKILL');
    if (!terminada && respondidas >= envios.length / 2) terminada = drenada.signal('SIGTERM');
  };
  await Promise.all(
    envios.map((e) =>
      enviar(s.base, e.peticion, 30_000)
        .then(
          (r) => void e.respuestas.push(r),
          (err: Error) => void e.respuestas.push(err),
        )
        .finally(tras),
    ),
  );
  return { matada: await matada, terminada: await terminada };
}

/** A person tries again what did not get its answer, a few times, through the balancer. */
async function reintentar(base: string, envios: Envio[]): Promise<void> {
  for (let vuelta = 0; vuelta < 5; vuelta++) {
    const pendientes = envios.filter((e) => !acabado(e));
    if (pendientes.length === 0) return;
    await sleep(300);
    for (const e of pendientes) {
      e.respuestas.push(await enviar(base, e.peticion, 30_000).catch((err: Error) => err));
    }
  }
}

async function bajoFallas(opts: { namespaces: boolean }) {
  const fresh = opts.namespaces ? undefined : await freshDatabase();
  let service: Service | undefined;
  let db: Db | undefined;
  try {
    service = await startService({
      instances: 3,
      databaseUrl: fresh?.target,
      namespaces: opts.namespaces,
      // Long enough that the kills fall among requests in flight; short drains are cut, as in production.
      env: { PROVIDER_LATENCY_MS: '0', DRAIN_TIMEOUT_MS: '10000' },
    });
    db = openDb(service.databaseUrl);
    let enviadas = 0;
    let cortadas = 0;
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const envios = await preparar(service.base, db);
      // Each round kills a different pair; the instances of the round before are back by then.
      const victima = service.instances[ronda % 3] as Instancia;
      const drenada = service.instances[(ronda + 1) % 3] as Instancia;
      const { matada, terminada } = await rafaga(service, envios, victima, drenada);
      expect(matada?.signal).toBe('SIGKILL');
      // The instance told to stop finished what it had and left on its own.
      expect(terminada).toEqual({ code: 0, signal: null });
      enviadas += envios.length;
      cortadas += envios.filter((e) => !acabado(e)).length;
      await reintentar(service.base, envios);

      const problemas = await comprobar(db, envios);
      for (const e of envios.filter((x) => !acabado(x))) {
        const r = ultima(e);
        problemas.push(
          `${e.peticion.path}: ${r instanceof Error ? r.message : `${r?.status} ${r?.body.slice(0, 200)}`}`,
        );
      }
      expect(problemas).toEqual([]);
      await Promise.all([victima.start(), drenada.start()]);
      await waitBalanced(service.base, service.instances.length, service.stats);
    }

    // The service goes on: sign-in, the list holds every booking, and a new booking goes through.
    const lista = await reservacionesListadas(service.base, USUARIOS.agente);
    expect(lista.status).toBe(200);
    const reservadas = await db.column<number>(
      'SELECT id_reservacion FROM cotizaciones WHERE id_reservacion IS NOT NULL AND id_agencia = 101',
    );
    expect(reservadas.filter((id) => !lista.ids.has(id))).toEqual([]);
    expect(reservadas.length).toBeGreaterThanOrEqual(RONDAS * RESERVAS);
    const nueva = await enviar(
      service.base,
      reservacion(await abrirCotizacion(service.base, db, USUARIOS.agente), USUARIOS.agente),
    );
    expect(nueva.status).toBe(200);
    process.stdout.write(
      `${opts.namespaces ? 'namespaces' : 'one machine'}: ${RONDAS} bursts, ${enviadas} writes, ` +
        `${cortadas} without their answer after the kills, all retried and checked\n`,
    );
    return { enviadas, cortadas };
  } finally {
    await db?.close();
    await service?.stop();
    await fresh?.remove();
  }
}

describe.skipIf(sinCluster)(
  `three instances behind HAProxy under faults${sinCluster ? ` (omitido: ${sinCluster})` : ''}`,
  () => {
    it('on one machine: SIGKILL and SIGTERM mid-burst lose, duplicate and half-write nothing', async () => {
      const r = await bajoFallas({ namespaces: false });
      expect(r.enviadas).toBe(RONDAS * (RESERVAS + LIGAS + 2 * TARJETAS));
    }, 240_000);

    it('an instance that dies is started again and the terminal is told, until the service stops', async () => {
      const fresh = await freshDatabase();
      const service = await startService({
        instances: 2,
        databaseUrl: fresh.target,
        env: { PROVIDER_LATENCY_MS: '0' },
      });
      const dicho: string[] = [];
      let parado = false;
      try {
        restartOnExit(service.instances, {
          say: (l) => void dicho.push(l.trim()),
          stopped: () => parado,
          firstWaitMs: 100,
        });
        const segunda = service.instances[1] as Instancia;
        const antes = segunda.pid;
        expect((await segunda.signal('SIGKILL')).signal).toBe('SIGKILL');
        for (let i = 0; i < 300 && !dicho.some((l) => l.includes('de vuelta')); i++) await sleep(50);
        expect(dicho).toEqual([
          'La instancia 2 terminó (señal SIGKILL): se reinicia en 0.1 s…',
          `La instancia 2 está de vuelta (pid ${segunda.pid}).`,
        ]);
        expect(segunda.pid).not.toBe(antes);
        await waitBalanced(service.base, 2, service.stats);
      } finally {
        parado = true;
        await service.stop();
        await fresh.remove();
      }
      // Stopping the service is no death to report.
      expect(dicho).toHaveLength(2);
    }, 60_000);

    it.skipIf(sinRedes)(
      `across network namespaces (balancer, instances and database each a host)${sinRedes ? ` (omitido: ${sinRedes})` : ''}`,
      async () => {
        const r = await bajoFallas({ namespaces: true });
        expect(r.enviadas).toBe(RONDAS * (RESERVAS + LIGAS + 2 * TARJETAS));
      },
      240_000,
    );
  },
);
