import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from './db/index.js';
import { pagosRegistrados } from './domain/pagos.js';

/** What a limit on work in flight shows of itself. */
export interface Ocupacion {
  readonly ocupados: number;
  readonly esperando: number;
}

/**
 * The instance's figures in the Prometheus text format: requests by route and status with their latency, the
 * database pool, the rates slots, the limiter's refusals and the payments recorded. One registry per app, so that
 * several apps in one process (the tests) keep figures of their own.
 */
export class Metricas {
  readonly registry = new Registry();
  private readonly cupos = new Map<string, Ocupacion>();
  private readonly peticiones = new Counter({
    name: 'backoffice_http_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly duracion = new Histogram({
    name: 'backoffice_http_request_duration_seconds',
    help: 'Time to answer a request, by route and method',
    labelNames: ['route', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly rechazos = new Counter({
    name: 'backoffice_limiter_refusals_total',
    help: 'Requests refused by a limit on tries (429), by route',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  private readonly pagos = new Counter({
    name: 'backoffice_payments_recorded_total',
    help: 'Payments recorded on a reservation (committed), by the way they came: link, card, deposit',
    labelNames: ['via'] as const,
    registers: [this.registry],
  });
  private readonly contarPago = (via: string) => this.pagos.inc({ via });

  constructor(db: Db) {
    const registry = this.registry;
    new Gauge({
      name: 'backoffice_db_pool_clients',
      help: 'PostgreSQL connections of this instance: in use by a request, idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const p = db.poolStats?.();
        if (!p) return;
        this.set({ state: 'in_use' }, p.total - p.idle);
        this.set({ state: 'idle' }, p.idle);
        this.set({ state: 'waiting' }, p.waiting);
      },
    });
    const cupos = this.cupos;
    new Gauge({
      name: 'backoffice_slots',
      help: 'Costly work of this instance (the rates): slots in use and requests queued for one',
      labelNames: ['slot', 'state'] as const,
      registers: [registry],
      collect() {
        for (const [slot, c] of cupos) {
          this.set({ slot, state: 'in_use' }, c.ocupados);
          this.set({ slot, state: 'queued' }, c.esperando);
        }
      },
    });
    pagosRegistrados.on('pago', this.contarPago);
  }

  /** Shows a limit on work in flight under `nombre`. */
  vigilar(nombre: string, c: Ocupacion): void {
    this.cupos.set(nombre, c);
  }

  /** Counts every answer of `app` (its route's pattern, never the address asked: ids stay out of the labels). */
  contar(app: FastifyInstance): void {
    // A callback hook, not an async one: the request's own log line is then written in the same turn as before.
    app.addHook('onResponse', (req, reply, done) => {
      const route = req.routeOptions.url ?? 'sin_ruta';
      const status = String(reply.statusCode);
      this.peticiones.inc({ route, method: req.method, status });
      this.duracion.observe({ route, method: req.method }, reply.elapsedTime / 1000);
      if (reply.statusCode === 429) this.rechazos.inc({ route });
      done();
    });
    app.addHook('onClose', async () => {
      pagosRegistrados.off('pago', this.contarPago);
    });
  }
}

/**
 * Serves `/metrics` on an address of its own (METRICS_PORT, on METRICS_HOST): never on the back office's port,
 * which the world reaches, so only what can reach this one (the scraper's network) reads the figures.
 */
export async function servirMetricas(m: Metricas, host: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No encontrado\n');
      return;
    }
    m.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': m.registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
