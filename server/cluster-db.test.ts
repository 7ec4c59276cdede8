// Three instances behind HAProxy while their PostgreSQL server is stopped (a fast shutdown: every session ended,
// transactions and held clients included) and started again, several times, in the middle of 20 booking workers.
// Every instance must outlive it and serve again; every booking is there once; what failed failed with a 503.
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from './db/index.js';
import { activeServers, findHaproxy, startService, type Service } from '../scripts/lib/cluster.js';
import { findPgBin } from '../scripts/lib/postgres.js';
import { TEST_DATABASE_URL } from './test/helpers.js';
import { valor } from './test/metrics.js';
import { abrirCotizacion, credencial, enviar, reservacion, USUARIOS, type Peticion } from './test/requests.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// It stops a server of its own: it runs in the PostgreSQL pass, next to (never on) the server the other tests use.
const omitida = !TEST_DATABASE_URL
  ? 'hace falta PostgreSQL (TEST_DATABASE_URL)'
  : !findHaproxy()
    ? 'hace falta HAProxy (paquete haproxy de Debian)'
    : !findPgBin()
      ? 'hacen falta initdb y pg_ctl'
      : null;
if (TEST_DATABASE_URL && omitida) process.stdout.write(`Prueba de caída de la base de datos: omitida (${omitida})\n`);

const TRABAJADORES = 20;
const POR_TRABAJADOR = 5;
const CORTES = 3;

interface Reserva {
  idCotizacion: number;
  peticion: Peticion;
  /** Every answer it got, in order (an Error when none came). */
  respuestas: ({ status: number; body: string } | Error)[];
}

/** Waits for `ok` to hold, asking every 50 ms; fails after `ms` with `what`. */
async function hasta(what: string, ms: number, ok: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await ok()) return;
    await sleep(50);
  }
  throw new Error(`${what} within ${ms} ms`);
}

const listas = (s: Service, status: number) => async () => {
  const answers = await Promise.all(
    s.instances.map((i) =>
      enviar(i.base, { method: 'GET', path: '/health/ready' }, 1000).then(
        (r) => r.status,
        () => 0,
      ),
    ),
  );
  return answers.every((a) => a === status);
};

async function comprobar(db: Db, reservas: Reserva[]): Promise<string[]> {
  const mal: string[] = [];
  for (const r of reservas) {
    const q = await db.get<{ id_reservacion: number | null; num_habitaciones: number }>(
      'SELECT id_reservacion, num_habitaciones FROM cotizaciones WHERE id_cotizacion = ?',
      [r.idCotizacion],
    );
    if (!q?.id_reservacion) {
      mal.push(`quote ${r.idCotizacion} is not booked`);
      continue;
    }
    for (const x of r.respuestas) {
      if (x instanceof Error || x.status !== 200) continue;
      const cupon = (JSON.parse(x.body) as { cupon: number }).cupon;
      if (cupon !== q.id_reservacion)
        mal.push(`quote ${r.idCotizacion}: answered #${cupon}, holds #${q.id_reservacion}`);
    }
    const cuartos = await db.value<number>('SELECT COUNT(*) FROM reservacion_habitaciones WHERE id_reservacion = ?', [
      q.id_reservacion,
    ]);
    if (cuartos !== q.num_habitaciones) mal.push(`reservation #${q.id_reservacion}: ${cuartos} rooms`);
  }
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

describe.skipIf(omitida)(`PostgreSQL going away under bookings${omitida ? ` (omitido: ${omitida})` : ''}`, () => {
  it('every instance outlives the stops and serves again; each booking is there once', async () => {
    const service = await startService({
      instances: 3,
      env: { PROVIDER_LATENCY_MS: '0', DB_CONNECT_TIMEOUT_MS: '1000' },
    });
    const pg = service.throwaway;
    let db: Db | undefined;
    try {
      if (!pg) throw new Error('the service started no server of its own');
      db = openDb(service.databaseUrl);
      const agente = USUARIOS.agente;
      await credencial(service.base, agente);
      const reservas: Reserva[] = [];
      for (let i = 0; i < TRABAJADORES * POR_TRABAJADOR; i += 10) {
        const quotes = await Promise.all(
          Array.from({ length: 10 }, (_, k) => abrirCotizacion(service.base, db as Db, agente, k % 4)),
        );
        for (const q of quotes) {
          reservas.push({
            idCotizacion: Number((q as { id_cotizacion?: unknown }).id_cotizacion),
            peticion: reservacion(q, agente),
            respuestas: [],
          });
        }
      }

      // The stops fall after a share of the bookings is done: the workers then meet each one mid-stride.
      let hechas = 0;
      const umbrales = Array.from({ length: CORTES }, (_, k) => Math.floor(((k + 1) * reservas.length) / (CORTES + 1)));
      const avisos = umbrales.map(() => {
        let resolve = () => {};
        const promise = new Promise<void>((r) => (resolve = r));
        return { promise, resolve };
      });
      const hecha = () => {
        hechas++;
        umbrales.forEach((u, k) => hechas === u && avisos[k]?.resolve());
      };
      // A person tries again what did not go through, until it does (a bounded number of times).
      const trabajador = async (mias: Reserva[]) => {
        for (const r of mias) {
          for (let intento = 0; intento < 400; intento++) {
            const a = await enviar(service.base, r.peticion, 20_000).catch((err: Error) => err);
            r.respuestas.push(a);
            if (!(a instanceof Error) && a.status === 200) {
              hecha();
              break;
            }
            await sleep(50);
          }
        }
      };
      const trabajo = Promise.all(
        Array.from({ length: TRABAJADORES }, (_, w) => trabajador(reservas.filter((_, i) => i % TRABAJADORES === w))),
      );
      const vuelta: number[] = [];
      const balanceada: number[] = [];
      const activas = () => activeServers(service.stats);
      for (const aviso of avisos) {
        await aviso.promise;
        pg.halt();
        // Every instance sees it: none calls itself ready on a database that is not there.
        await hasta('every instance not ready while the database is down', 10_000, listas(service, 503));
        // Down long enough for the balancer to take every instance out: its way back is measured too.
        await hasta('the balancer taking every instance out', 10_000, async () => (await activas()) === 0);
        pg.resume();
        const t0 = performance.now();
        await hasta('every instance ready again after the database came back', 10_000, listas(service, 200));
        vuelta.push(performance.now() - t0);
        await hasta('the balancer sending to every instance again', 10_000, async () => (await activas()) === 3);
        balanceada.push(performance.now() - t0);
      }
      await trabajo;

      for (const i of service.instances) expect(i.running).toBe(true);
      const respuestas = reservas.flatMap((r) => r.respuestas);
      // The instance says why; HAProxy's own 503 (no instance ready) is a page of its own.
      const raras = respuestas.filter(
        (a) =>
          a instanceof Error ||
          (a.status !== 200 && a.status !== 503) ||
          (a.status === 503 && a.body.startsWith('{') && !/base de datos no está disponible/.test(a.body)),
      );
      expect(raras.map((a) => (a instanceof Error ? a.message : `${a.status} ${a.body.slice(0, 120)}`))).toEqual([]);
      expect(await comprobar(db, reservas)).toEqual([]);
      // Serving, each of them: a new booking through every instance directly.
      for (const i of service.instances) {
        const nueva = await enviar(i.base, reservacion(await abrirCotizacion(i.base, db, agente), agente));
        expect(nueva.status).toBe(200);
      }
      // The figures: each instance counted its bookings, together every one answered; the balancer's page is up.
      const textos = await Promise.all(service.metrics.map((m) => fetch(m).then((r) => r.text())));
      const contadas = textos.map((x) => {
        const route = x.match(/route="([^"]*guardarBooking[^"]*)"/)?.[1] ?? 'none';
        return valor(x, 'backoffice_http_requests_total', { route, status: '200' }) ?? 0;
      });
      expect(contadas.every((n) => n > 0)).toBe(true);
      expect(contadas.reduce((a, b) => a + b, 0)).toBe(reservas.length + service.instances.length);
      const stats = await fetch(service.stats);
      expect(stats.status).toBe(200);
      expect(await stats.text()).toContain('instances');
      expect(await activas()).toBe(3);
      const delServidor = respuestas.filter((a) => !(a instanceof Error) && a.status === 503 && a.body.startsWith('{'));
      process.stdout.write(
        `database stopped ${CORTES} times under ${TRABAJADORES} booking workers: ${reservas.length} bookings, ` +
          `${respuestas.length - reservas.length} retries, ${delServidor.length} answered 503 by an instance; ` +
          `every instance ready again ${vuelta.map((v) => v.toFixed(0)).join(', ')} ms after the server's return, ` +
          `all three in the balancer again after ${balanceada.map((v) => v.toFixed(0)).join(', ')} ms\n`,
      );
    } finally {
      await db?.close();
      await service.stop();
    }
  }, 240_000);
});
