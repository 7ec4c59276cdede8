// The back office as a service: sign-in, one provider thread's rates, a new quote and the reservations list, each
// with 50 concurrent clients through HAProxy, at 1 and at 3 instances on one throwaway PostgreSQL, in one run.
// Throughput and p99 of each, and 3 instances against 1 as a ratio. BENCH_CLUSTER_SECONDS per endpoint (10 s).
import { openDb } from '../server/db/index.js';
import { busqueda, campos, tarifa } from '../server/test/fixtures.js';
import { credencial, multipart, tarifasHilo, USUARIOS, type Peticion } from '../server/test/requests.js';
import { startService } from '../scripts/lib/cluster.js';
import { cargar } from './load.js';

/**
 * Goes only into the report's heading: `cargar` is not passed a client count, so changing this
 * number alone does not change the load.
 */
const CLIENTES = 50;

type Cifra = Awaited<ReturnType<typeof cargar>>;

/** Every endpoint against a service of `instances` instances. */
async function medir(instances: number, segundos: number): Promise<Map<string, Cifra>> {
  // Simulated provider latency is set to zero so that the figures reflect the service's own work
  // rather than waiting.
  const service = await startService({ instances, env: { LOG_LEVEL: 'warn', PROVIDER_LATENCY_MS: '0' } });
  const db = openDb(service.databaseUrl);
  try {
    const base = service.base;
    const u = USUARIOS.agente;
    const clave = await credencial(base, u);
    // Read straight from the service's database, once and before any load; every quote request
    // then sends the same body built from this rate.
    const rate = await tarifa(db, '0', busqueda([{ adultos: 2, ninios: 0, edades: [] }]));
    const rutas: [string, Peticion][] = [
      [
        'sign-in (ws/Login)',
        {
          method: 'POST',
          path: '/ws/Login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `email=${encodeURIComponent(u.email)}&password=${encodeURIComponent(u.password)}`,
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
    // One endpoint at a time, so they do not compete with each other. Order matters too: the
    // reservations list is measured after the quote load has run against the same service.
    for (const [nombre, p] of rutas) out.set(nombre, await cargar(base, p, segundos));
    return out;
  } finally {
    // Closed while the service that supplied its URL is still up.
    await db.close();
    await service.stop();
  }
}

export async function benchCluster(): Promise<string[]> {
  // `||` rather than `??`, so an empty variable also falls back to 10.
  const segundos = Number(process.env['BENCH_CLUSTER_SECONDS'] || 10);
  const uno = await medir(1, segundos);
  // Starts only after the single instance has been stopped, because `medir` awaits that in its
  // `finally`; the two services never share the machine.
  const tres = await medir(3, segundos);
  const lines = [
    `Back office as a service: ${CLIENTES} concurrent clients × ${segundos} s per endpoint through HAProxy, ` +
      'one PostgreSQL, loopback, PROVIDER_LATENCY_MS=0',
    `${'endpoint'.padEnd(40)} ${'1 instance'.padStart(24)} ${'3 instances'.padStart(24)}  throughput ×  p99 ×`,
  ];
  for (const [nombre, a] of uno) {
    // Both maps are filled from the same list of names in `medir`, so the lookup finds its pair.
    const b = tres.get(nombre) as Cifra;
    const cifra = (c: Cifra) => `${c.rps.toFixed(0).padStart(6)} req/s p99 ${String(c.p99).padStart(5)} ms`;
    // Both ratios are 3 instances over 1: going from 400 to 1000 req/s prints 2.50, and p99 from
    // 80 to 40 ms prints 0.50, so better means higher in the first and lower in the second.
    lines.push(
      `${nombre.padEnd(40)} ${cifra(a).padStart(24)} ${cifra(b).padStart(24)}  ${(b.rps / a.rps).toFixed(2).padStart(11)}  ` +
        `${(b.p99 / a.p99).toFixed(2).padStart(5)}` +
        (a.errores || b.errores ? `  errors ${a.errores} of ${a.total}, ${b.errores} of ${b.total}` : ''),
    );
  }
  return lines;
}
