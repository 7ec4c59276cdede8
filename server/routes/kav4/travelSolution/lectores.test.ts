import net from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { loggerOptions } from '../../../app.js';
import { CUPO_TARIFAS } from '../../../lib/cupo.js';
import { buildTestApp, type TestApp } from '../../../test/helpers.js';
import { IDS } from '../../../test/ids.js';

// Rates clients that stop reading, or ask more than their share: the places come back and other users are served.

const ddmmyyyy = (dias: number) => {
  const d = new Date(Date.now() + dias * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};

/** The costliest search there is (31 MB of answer) or an ordinary one, for a user. */
function busqueda(keyU: string, costosa: boolean): string {
  let q =
    `/kav4/travelSolution/hilo/1/?filtro_disponibilidad=1&destino=${costosa ? 'd_900' : 'd_1'}` +
    `&fecha_entrada=${ddmmyyyy(40)}&fecha_salida=${ddmmyyyy(costosa ? 70 : 43)}&plan=&habs=${costosa ? 5 : 1}`;
  for (let n = 1; n <= (costosa ? 5 : 1); n++) {
    q += `&habitacion_${n}[adultos]=${costosa ? 8 : 2}&habitacion_${n}[num_ninios]=${costosa ? 5 : 0}`;
    if (costosa) for (let k = 1; k <= 5; k++) q += `&habitacion_${n}[edad_${k}]=${k + 4}`;
  }
  return q + `&proveedores=0,2,4,5&keyU=${keyU}`;
}

/**
 * A client that sends the request and stops reading once its answer has begun (the back office then holds a place
 * for it): `empezada` resolves at the first bytes.
 */
function lectorQueNoLee(puerto: number, ruta: string): { cerrar(): void; empezada: Promise<void> } {
  const socket = net.connect(puerto, '127.0.0.1');
  socket.write(`GET ${ruta} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  const empezada = new Promise<void>((resolve) =>
    socket.once('data', () => {
      socket.pause();
      resolve();
    }),
  );
  return { cerrar: () => socket.destroy(), empezada };
}

async function leer(base: string, ruta: string): Promise<{ status: number; retryAfter: string | null; body: string }> {
  const res = await fetch(base + ruta);
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.text() };
}

let t: TestApp | undefined;
let lectores: { cerrar(): void }[] = [];
afterEach(async () => {
  for (const l of lectores) l.cerrar();
  lectores = [];
  await t?.close();
  t = undefined;
});

async function arrancar(env: NodeJS.ProcessEnv, lineas: string[] = []) {
  const stream = new Writable({
    write(chunk, _enc, done) {
      lineas.push(String(chunk));
      done();
    },
  });
  t = await buildTestApp({ env, logger: { ...(loggerOptions('warn') as object), stream } });
  const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  return { base, puerto: Number(new URL(base).port) };
}

describe('rates clients that stop reading', () => {
  it("cuts an answer nobody reads, and the user's next request gets the place back", async () => {
    const lineas: string[] = [];
    const { base, puerto } = await arrancar({ RATES_STALL_MS: '200', RATES_WAIT_MS: '600000' }, lineas);
    const porUsuario = Math.max(1, Math.floor(CUPO_TARIFAS / 3));
    const parados = Array.from({ length: porUsuario }, () => lectorQueNoLee(puerto, busqueda(IDS.agente, true)));
    lectores.push(...parados);
    // Every place the user may hold is taken by a reader that has stopped: the next search waits for a place that
    // only the cut readers can give back.
    await Promise.all(parados.map((p) => p.empezada));
    const siguiente = await leer(base, busqueda(IDS.agente, false));
    expect(siguiente.status).toBe(200);
    expect(JSON.parse(siguiente.body).row).toBeTruthy();
    // One cut is enough to give the place back; the other reader may be cut later.
    expect(lineas.filter((l) => l.includes('rates answer cut')).length).toBeGreaterThanOrEqual(1);
  }, 60_000);

  it("answers busy to the user past their share who waited too long, while another user's search goes in", async () => {
    const lineas: string[] = [];
    const { base, puerto } = await arrancar({ RATES_STALL_MS: '600000', RATES_WAIT_MS: '50' }, lineas);
    const porUsuario = Math.max(1, Math.floor(CUPO_TARIFAS / 3));
    const parados = Array.from({ length: porUsuario }, () => lectorQueNoLee(puerto, busqueda(IDS.agente, true)));
    lectores.push(...parados);
    // The readers hold every place of the user once their answers are being written; a search of the user sent
    // before that could take one of them and leave a reader without its place.
    await Promise.all(parados.map((p) => p.empezada));
    const ocupado = await leer(base, busqueda(IDS.agente, false));
    expect(ocupado).toMatchObject({ status: 503, retryAfter: '5' });
    expect(JSON.parse(ocupado.body)).toEqual({ error: 'El servidor está ocupado. Intente de nuevo en unos segundos.' });
    const otro = await leer(base, busqueda(IDS.staff, false));
    expect(otro.status).toBe(200);
    const avisos = lineas.filter((l) => l.includes('"status":503'));
    expect(avisos.length).toBeGreaterThan(0);
    expect(avisos.every((l) => JSON.parse(l).level === 40)).toBe(true);
    expect(lineas.some((l) => JSON.parse(l).level >= 50)).toBe(false);
  }, 60_000);
});
