// The back office under load on loopback: sign-in, one provider thread's rates and the reservations list, each with
// 50 concurrent clients for 30 s (BENCH_LOAD_SECONDS to change it), against the back office as its own process
// with the default simulated provider latency. The goal: no errors, and the rates' p99 within 3× their unloaded
// median.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { BackOffice, freePort } from '../scripts/lib/backoffice.js';
import { credencial, enviar, tarifasHilo as tarifas, USUARIOS, type Peticion } from '../server/test/requests.js';

const CLIENTES = 50;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] as number;
};

/** `CLIENTES` concurrent clients sending `p` for `segundos`: throughput, latency and errors. */
/** The n-th of many client addresses, as a balancer would name them in X-Forwarded-For. */
export const direccion = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/**
 * `CLIENTES` concurrent clients sending `p` for `segundos`: throughput, latency and errors. With `muchas`, each
 * request comes from an address of its own behind the balancer (many agencies, not one address sending all).
 */
export async function cargar(base: string, p: Peticion, segundos: number, muchas = false) {
  let n = 0;
  const r = await autocannon({
    url: base,
    connections: CLIENTES,
    duration: segundos,
    requests: [
      {
        method: p.method,
        path: p.path,
        headers: p.headers,
        body: p.body,
        ...(muchas
          ? { setupRequest: (req) => ({ ...req, headers: { ...p.headers, 'x-forwarded-for': direccion(++n) } }) }
          : {}),
      },
    ],
  });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errores: r.errors + r.timeouts + r.non2xx,
    total: r.requests.total,
  };
}

export async function benchLoad(): Promise<string[]> {
  const segundos = Number(process.env['BENCH_LOAD_SECONDS'] || 30);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-load-'));
  const server = new BackOffice(await freePort(), path.join(dir, 'load.sqlite'), {
    PROVIDER_LATENCY_MS: undefined,
    LOG_LEVEL: 'warn',
  });
  try {
    await server.start();
    const base = server.base;
    const clave = await credencial(base, USUARIOS.agente);
    const rutas: [string, Peticion][] = [
      [
        'login (ws/Login)',
        {
          method: 'POST',
          path: '/ws/Login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          // Another account than the list's: a user keeps 10 live credentials, so thousands of sign-ins would end
          // the one the list sends.
          body: `email=${encodeURIComponent(USUARIOS.staff.email)}&password=${encodeURIComponent(USUARIOS.staff.password)}`,
        },
      ],
      ['rates (travelSolution/hilo/1)', tarifas()],
      [
        'reservations list (admin/apiTuristico/reservacion)',
        {
          method: 'GET',
          path: `/kav4/admin/apiTuristico/reservacion?email=${encodeURIComponent(USUARIOS.agente.email)}&password=${clave}&id_agencia=101`,
        },
      ],
    ];

    // Unloaded: one request at a time.
    const solos: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      const r = await enviar(base, tarifas());
      if (r.status !== 200) throw new Error(`rates answered ${r.status}`);
      solos.push(performance.now() - t0);
    }
    const mediana = pct(solos, 0.5);

    const lines = [
      `Back office under load: ${CLIENTES} concurrent clients × ${segundos} s per endpoint, loopback, ` +
        `PROVIDER_LATENCY_MS at its default (250 ms)`,
      `rates unloaded: median ${mediana.toFixed(1)} ms over ${solos.length} requests one at a time`,
    ];
    let ratesP99 = 0;
    for (const [nombre, p] of rutas) {
      const r = await cargar(base, p, segundos);
      if (p === rutas[1]?.[1]) ratesP99 = r.p99;
      lines.push(
        `${nombre.padEnd(52)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${String(r.p50).padStart(5)} ms  ` +
          `p99 ${String(r.p99).padStart(5)} ms  errors ${r.errores} of ${r.total}`,
      );
    }
    const ratio = ratesP99 / mediana;
    lines.push(`rates p99 / unloaded median: ${ratio.toFixed(2)}× (goal ≤ 3×)`);
    return lines;
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
