// The costliest rates requests the back office takes (5 rooms of 8 adults and 5 minors, 30 nights, the destination
// of 900 hotels, every provider of the first thread), 20 at once, while a trivial request is timed every 100 ms;
// then the same 20 abandoned by their clients after 300 ms. Against the back office as its own process. The goal:
// the trivial request's p90 ≤ 500 ms, the process under 1 GB, and no work going on once the clients have gone.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { BackOffice, freePort } from '../scripts/lib/backoffice.js';
import { credencial, enviar, USUARIOS } from '../server/test/requests.js';

const EN_VUELO = 20;

const ddmmyyyy = (dias: number) => {
  const d = new Date(Date.now() + dias * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};

function costosa(): string {
  let q =
    `/kav4/travelSolution/hilo/1/?filtro_disponibilidad=1&destino=d_900&fecha_entrada=${ddmmyyyy(40)}` +
    `&fecha_salida=${ddmmyyyy(70)}&plan=&habs=5`;
  for (let n = 1; n <= 5; n++) {
    q += `&habitacion_${n}[adultos]=8&habitacion_${n}[num_ninios]=5`;
    for (let k = 1; k <= 5; k++) q += `&habitacion_${n}[edad_${k}]=${k + 4}`;
  }
  return q + `&proveedores=0,2,4,5&keyU=${USUARIOS.agente.id}`;
}

/** One GET whose body is read and dropped; `abandonar` ms after the start the client goes away instead. */
function pedir(base: string, ruta: string, abandonar?: number): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    let bytes = 0;
    const req = http.get(base + ruta, { agent: false }, (res) => {
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ ms: performance.now() - t0, bytes }));
      res.on('error', () => resolve({ ms: performance.now() - t0, bytes }));
    });
    req.on('error', () => resolve({ ms: performance.now() - t0, bytes }));
    if (abandonar !== undefined) setTimeout(() => req.destroy(), abandonar);
  });
}

const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
/** CPU seconds the process has used (user + system). */
const cpu = (pid: number) => {
  const campos = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(campos[11]) + Number(campos[12])) / 100;
};
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] as number;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchCostosas(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-costosas-'));
  const server = new BackOffice(await freePort(), path.join(dir, 'costosas.sqlite'), { LOG_LEVEL: 'warn' });
  try {
    await server.start();
    const base = server.base;
    const pid = server.pid as number;
    await credencial(base, USUARIOS.agente);
    const ruta = costosa();
    const sola = await pedir(base, ruta);

    let pico = rssMb(pid);
    const muestras = setInterval(() => (pico = Math.max(pico, rssMb(pid))), 50);
    const trivial: number[] = [];
    let siguen = true;
    const sondeo = (async () => {
      while (siguen) {
        const t0 = performance.now();
        await enviar(base, { method: 'GET', path: '/kav4/Movil/GetServicios' }, 60_000);
        trivial.push(performance.now() - t0);
        await sleep(100);
      }
    })();
    const t0 = performance.now();
    const todas = await Promise.all(Array.from({ length: EN_VUELO }, () => pedir(base, ruta)));
    const duracion = performance.now() - t0;
    siguen = false;
    await sondeo;
    clearInterval(muestras);

    // Abandoned: every client goes 300 ms in; what the process spends after that is work nobody will read.
    const antes = cpu(pid);
    await Promise.all(Array.from({ length: EN_VUELO }, () => pedir(base, ruta, 300)));
    await sleep(300);
    const alIrse = cpu(pid);
    await sleep(3000);
    const despues = cpu(pid);

    return [
      `costliest rates request alone: ${Math.round(sola.ms)} ms, ${(sola.bytes / 1e6).toFixed(1)} MB`,
      `${EN_VUELO} at once: all answered in ${(duracion / 1000).toFixed(1)} s, ` +
        `${todas.every((r) => r.bytes === sola.bytes) ? 'every answer whole' : 'SOME ANSWERS CUT'}`,
      `trivial request meanwhile (${trivial.length} samples): p50 ${Math.round(pct(trivial, 0.5))} ms, ` +
        `p90 ${Math.round(pct(trivial, 0.9))} ms, max ${Math.round(Math.max(...trivial))} ms (goal p90 ≤ 500 ms)`,
      `back office memory: peak ${Math.round(pico)} MB RSS (goal < 1024 MB)`,
      `${EN_VUELO} abandoned after 300 ms: ${(alIrse - antes).toFixed(2)} s of CPU until they went, ` +
        `${(despues - alIrse).toFixed(2)} s in the 3 s after (goal ≈ 0)`,
    ];
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
