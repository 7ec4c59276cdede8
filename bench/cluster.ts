// The back office as a service: sign-in, one provider thread's rates, a new quote and the reservations list, each
// with 50 concurrent clients through HAProxy, at 1 and at 3 instances on one throwaway PostgreSQL, in one run.
// Throughput and p99 of each, and 3 instances against 1 as a ratio. BENCH_CLUSTER_SECONDS per endpoint (10 s).
// Then bookings: BENCH_CLUSTER_BOOKINGS quotes (4000) booked by the same 50 clients, each quote once.
import { openDb, type Db } from '../server/db/index.js';
import { busqueda, campos, tarifa } from '../server/test/fixtures.js';
import {
  credencial,
  enviar,
  multipart,
  reservacion,
  tarifasHilo,
  USUARIOS,
  type Peticion,
} from '../server/test/requests.js';
import type { QuoteAnswer } from '../src/app/core/booking.js';
import { startService } from '../scripts/lib/cluster.js';
import autocannon from 'autocannon';
import { cargar, direccion } from './load.js';

/**
 * Goes only into the report's heading: `cargar` is not passed a client count, so changing this
 * number alone does not change the load.
 */
const CLIENTES = 50;

type Cifra = Awaited<ReturnType<typeof cargar>>;

/** `trabajo` run by `CLIENTES` workers taking the next item until none is left. */
async function repartir<T>(items: T[], trabajo: (x: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: CLIENTES }, async () => {
      while (next < items.length) await trabajo(items[next++] as T);
    }),
  );
}

/** A create-quote request whose quote is paid later (so its booking is a plain one), and `n` quotes made with it. */
export async function cotizaciones(base: string, db: Db, n: number): Promise<QuoteAnswer[]> {
  const u = USUARIOS.agente;
  const search = busqueda([{ adultos: 2, ninios: 0, edades: [] }]);
  const vistos = new Set<string>();
  let crear: Peticion | undefined;
  for (let i = 0; i < 80 && !crear; i++) {
    const rate = await tarifa(db, '0', search, (op, row) => !vistos.has(`${row.id_hotel}:${op.id_plan}`));
    vistos.add(`${rate.row.id_hotel}:${rate.option.id_plan}`);
    const p = multipart(
      'POST',
      '/kav4/reservacionMovil/createReservacionMovil',
      campos(rate, { id_usuario: u.id, id_agencia: u.agencia }),
    );
    const res = await enviar(base, { ...p, headers: { ...p.headers, 'x-forwarded-for': direccion(900_000 + i) } });
    if (res.status !== 200) throw new Error(`a quote answered ${res.status} ${res.body.slice(0, 200)}`);
    const q = JSON.parse(res.body) as Record<string, unknown>;
    if (!q['errorRateCheck'] && q['pagoInmediato'] !== 1 && q['id_cotizacion']) crear = p;
  }
  if (!crear) throw new Error('no demo rate gives a quote that is paid later');
  const out: QuoteAnswer[] = [];
  let k = 0;
  await repartir(Array.from({ length: n }), async () => {
    const r = await enviar(base, { ...crear, headers: { ...crear.headers, 'x-forwarded-for': direccion(++k) } });
    if (r.status !== 200) throw new Error(`a quote answered ${r.status}`);
    out.push(JSON.parse(r.body) as QuoteAnswer);
  });
  return out;
}

/** Books every quote once, `CLIENTES` connections at a time (kept alive, as the load of the other endpoints). */
export async function reservar(base: string, quotes: QuoteAnswer[]): Promise<Cifra> {
  const peticiones = quotes.map((q) => reservacion(q, USUARIOS.agente));
  let next = 0;
  // The run's own end is rounded up to a whole second: the last answer's time is the real one.
  const t0 = performance.now();
  let ultima = t0;
  const r = await autocannon({
    url: base,
    connections: CLIENTES,
    amount: peticiones.length,
    requests: [
      {
        setupRequest: (req) => {
          const p = peticiones[next++ % peticiones.length] as Peticion;
          const headers = { ...p.headers, 'x-forwarded-for': direccion(next) };
          return { ...req, method: p.method, path: p.path, headers, body: p.body };
        },
        onResponse: () => void (ultima = performance.now()),
      },
    ],
  });
  return {
    // Over the whole run: every quote is booked once, so the bookings per second are the requests per second.
    rps: r.requests.total / ((ultima - t0) / 1000),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errores: r.errors + r.timeouts + r.non2xx,
    total: r.requests.total,
  };
}

/** Every endpoint against a service of `instances` instances. */
async function medir(instances: number, segundos: number, reservas: number): Promise<Map<string, Cifra>> {
  // The bench's one agent opens thousands of quotes: far past what the per-user limit lets a person open.
  const service = await startService({
    instances,
    env: { LOG_LEVEL: 'warn', PROVIDER_LATENCY_MS: '0', QUOTES_PER_USER: '1000000' },
  });
  const db = openDb(service.databaseUrl);
  try {
    const base = service.base;
    const u = USUARIOS.agente;
    const clave = await credencial(base, u);
    const rate = await tarifa(db, '0', busqueda([{ adultos: 2, ninios: 0, edades: [] }]));
    const rutas: [string, Peticion][] = [
      [
        'sign-in (ws/Login)',
        {
          method: 'POST',
          path: '/ws/Login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          // Another account than the list's and the bookings': thousands of sign-ins would end their credential.
          body: `email=${encodeURIComponent(USUARIOS.staff.email)}&password=${encodeURIComponent(USUARIOS.staff.password)}`,
        },
      ],
      ['rates (travelSolution/hilo/1)', tarifasHilo()],
      [
        'quote (createReservacionMovil)',
        multipart(
          'POST',
          '/kav4/reservacionMovil/createReservacionMovil',
          campos(rate, { id_usuario: u.id, id_agencia: u.agencia }),
        ),
      ],
      [
        'reservations list (admin/apiTuristico)',
        {
          method: 'GET',
          path: `/kav4/admin/apiTuristico/reservacion?email=${encodeURIComponent(u.email)}&password=${clave}&id_agencia=101`,
        },
      ],
    ];
    const out = new Map<string, Cifra>();
    for (const [nombre, p] of rutas) out.set(nombre, await cargar(base, p, segundos, true));
    const quotes = await cotizaciones(base, db, reservas);
    out.set(`bookings (guardarBooking, ${reservas} quotes)`, await reservar(base, quotes));
    return out;
  } finally {
    await db.close();
    await service.stop();
  }
}

export async function benchCluster(): Promise<string[]> {
  const segundos = Number(process.env['BENCH_CLUSTER_SECONDS'] || 10);
  const reservas = Number(process.env['BENCH_CLUSTER_BOOKINGS'] || 4000);
  const uno = await medir(1, segundos, reservas);
  const tres = await medir(3, segundos, reservas);
  const lines = [
    `Back office as a service: ${CLIENTES} concurrent clients × ${segundos} s per endpoint through HAProxy, ` +
      'one PostgreSQL, loopback, PROVIDER_LATENCY_MS=0',
    `${'endpoint'.padEnd(40)} ${'1 instance'.padStart(24)} ${'3 instances'.padStart(24)}  throughput ×  p99 ×`,
  ];
  for (const [nombre, a] of uno) {
    const b = tres.get(nombre) as Cifra;
    const cifra = (c: Cifra) => `${c.rps.toFixed(0).padStart(6)} req/s p99 ${String(c.p99).padStart(5)} ms`;
    lines.push(
      `${nombre.padEnd(40)} ${cifra(a).padStart(24)} ${cifra(b).padStart(24)}  ${(b.rps / a.rps).toFixed(2).padStart(11)}  ` +
        `${(b.p99 / a.p99).toFixed(2).padStart(5)}` +
        (a.errores || b.errores ? `  errors ${a.errores} of ${a.total}, ${b.errores} of ${b.total}` : ''),
    );
  }
  return lines;
}
