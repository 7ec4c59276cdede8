// One user holding the rates places: 20 of the costliest requests at once (re-sent as each ends) and 21 clients that
// send it and never read (re-opened as the back office cuts them), while another user runs the app's ordinary search
// one after another and a trivial request is timed every 100 ms. Against the back office as its own process, with
// no simulated provider latency, so that only the contention is measured. The goals: the other user's search at the
// median within 2 × its time alone, and the trivial request's p90 ≤ 500 ms.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { BackOffice, freePort } from '../scripts/lib/backoffice.js';
import { credencial, enviar, USUARIOS } from '../server/test/requests.js';

const COSTOSAS = 20;
const LECTORES = 21;
const MUESTRAS = 9;
const LIMITE_MS = 60_000;

const ddmmyyyy = (dias: number) => {
  const d = new Date(Date.now() + dias * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};

/** The costliest search (5 rooms of 8 adults and 5 minors, 30 nights) or the ordinary one (2 adults, 3 nights). */
function busqueda(keyU: string, costosa: boolean): string {
  const habs = costosa ? 5 : 1;
  let q =
    `/kav4/travelSolution/hilo/1/?filtro_disponibilidad=1&destino=d_900&fecha_entrada=${ddmmyyyy(40)}` +
    `&fecha_salida=${ddmmyyyy(costosa ? 70 : 43)}&plan=&habs=${habs}`;
  for (let n = 1; n <= habs; n++) {
    q += `&habitacion_${n}[adultos]=${costosa ? 8 : 2}&habitacion_${n}[num_ninios]=${costosa ? 5 : 0}`;
    if (costosa) for (let k = 1; k <= 5; k++) q += `&habitacion_${n}[edad_${k}]=${k + 4}`;
  }
  return q + `&proveedores=0,2,4,5&keyU=${keyU}`;
}

/** One GET read to its end: how long it took and its status. */
function pedir(base: string, ruta: string): Promise<{ ms: number; status: number; bytes: number }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = http.get(base + ruta, { agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      const fin = () => resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0, bytes });
      res.on('end', fin);
      res.on('error', fin);
    });
    req.on('error', () => resolve({ ms: performance.now() - t0, status: 0, bytes: 0 }));
    // A request still unanswered after a minute counts as a minute, unanswered (status 0).
    req.setTimeout(LIMITE_MS, () => req.destroy());
  });
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] as number;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchLectores(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-lectores-'));
  const server = new BackOffice(await freePort(), path.join(dir, 'lectores.sqlite'), {
    LOG_LEVEL: 'error',
    PROVIDER_LATENCY_MS: '0',
  });
  const abiertos = new Set<net.Socket>();
  try {
    await server.start();
    const base = server.base;
    const { port } = new URL(base);
    await credencial(base, USUARIOS.agente);
    await credencial(base, USUARIOS.staff);
    const ordinaria = busqueda(USUARIOS.staff.id, false);
    const costosa = busqueda(USUARIOS.agente.id, true);
    // Warmed up first, so that "alone" is not the first answers the process ever built.
    const { bytes } = await pedir(base, ordinaria);
    for (let i = 0; i < 10; i++) await pedir(base, ordinaria);
    const sola: number[] = [];
    for (let i = 0; i < 7; i++) sola.push((await pedir(base, ordinaria)).ms);

    let siguen = true;
    const estados = new Map<number, number>();
    let cortes = 0;
    // A client that never reads; opened again each time the back office cuts it.
    const lector = async () => {
      while (siguen) {
        await new Promise<void>((resolve) => {
          const s = net.connect(Number(port), '127.0.0.1');
          abiertos.add(s);
          s.write(`GET ${costosa} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
          s.pause();
          // A paused socket sees the cut only through the connection itself: a keep-alive probe after a second idle.
          s.setKeepAlive(true, 1000);
          s.once('error', () => undefined);
          s.once('close', () => {
            abiertos.delete(s);
            if (siguen) cortes++;
            resolve();
          });
        });
      }
    };
    const pesada = async () => {
      while (siguen) {
        const r = await pedir(base, costosa);
        estados.set(r.status, (estados.get(r.status) ?? 0) + 1);
        if (r.status === 503) await sleep(1000);
      }
    };
    const trivial: number[] = [];
    const sondeo = (async () => {
      while (siguen) {
        const t0 = performance.now();
        await enviar(base, { method: 'GET', path: '/kav4/Movil/GetServicios' }, 60_000);
        trivial.push(performance.now() - t0);
        await sleep(100);
      }
    })();
    const carga = [...Array.from({ length: LECTORES }, lector), ...Array.from({ length: COSTOSAS }, pesada)];
    // The load settles in: the readers hold what they can and the costly answers are being built.
    await sleep(2000);
    const conCarga: number[] = [];
    const otrosEstados: number[] = [];
    for (let i = 0; i < MUESTRAS; i++) {
      const r = await pedir(base, ordinaria);
      conCarga.push(r.ms);
      otrosEstados.push(r.status);
    }
    siguen = false;
    for (const s of abiertos) s.destroy();
    await Promise.all([sondeo, ...carga]);

    const mSola = pct(sola, 0.5);
    const mCarga = pct(conCarga, 0.5);
    const porEstado = [...estados].map(([s, n]) => `${n}× ${s}`).join(', ');
    return [
      `another user's ordinary search (${(bytes / 1e6).toFixed(1)} MB): alone median ${Math.round(mSola)} ms; under ${COSTOSAS} costliest ` +
        `requests and ${LECTORES} readers that never read, all from one user: median ${Math.round(mCarga)} ms, ` +
        `×${(mCarga / mSola).toFixed(2)} (goal ≤ 2), ${otrosEstados.filter((s) => s === 200).length}/${MUESTRAS} answered 200`,
      `trivial request meanwhile (${trivial.length} samples): p50 ${Math.round(pct(trivial, 0.5))} ms, ` +
        `p90 ${Math.round(pct(trivial, 0.9))} ms (goal ≤ 500 ms)`,
      `the one user's costliest requests meanwhile: ${porEstado}; readers cut and re-opened: ${cortes}`,
    ];
  } finally {
    for (const s of abiertos) s.destroy();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
