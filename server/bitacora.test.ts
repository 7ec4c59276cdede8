import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from './app.js';
import { Legible } from './lib/bitacora.js';
import { secretoBanco } from './lib/secreto-banco.js';
import { buildTestApp, type TestApp } from './test/helpers.js';
import { IDS } from './test/ids.js';
import {
  abrirCotizacion,
  credencial,
  enviar,
  ligaPorPagar,
  pagoBbvaAbierto,
  reservacion,
  reservacionesListadas,
  tarifasHilo,
  USUARIOS,
} from './test/requests.js';

// What the log keeps of a whole road: how requests went, never who made them or what they carried.

let t: TestApp;
let base = '';
const lineas: string[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      lineas.push(String(chunk));
      done();
    },
  });
  t = await buildTestApp({ logger: { ...(loggerOptions('info') as object), stream } });
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await t?.close();
});

describe('the log of a whole road', () => {
  it('holds no user id, credential, token, name, e-mail or phone', async () => {
    const quien = USUARIOS.agente;
    const clave = await credencial(base, quien);
    expect((await enviar(base, tarifasHilo(quien.id))).status).toBe(200);
    const quote = await abrirCotizacion(base, t.db, quien);
    const booking = await enviar(base, reservacion(quote, quien, 'Zenaida'));
    expect(booking.status).toBe(200);
    const cupon = (JSON.parse(booking.body) as { cupon: number }).cupon;
    expect((await reservacionesListadas(base, quien)).status).toBe(200);
    const recibos = await enviar(base, {
      method: 'GET',
      path: `/appViews/pagosGenerados/reservaciones/id/${cupon}/tipo/hotel/key/${quien.id}`,
    });
    expect(recibos.status).toBe(200);
    const liga = await ligaPorPagar(base, cupon, '10.00', quien.id);
    expect((await enviar(base, liga.pagar)).status).toBeLessThan(400);
    const tarjeta = await pagoBbvaAbierto(base, t.db, quien, { site: t.app.config.publicUrl });
    expect((await enviar(base, tarjeta.pagar)).status).toBeLessThan(400);
    await enviar(base, { method: 'GET', path: `/kav4/admin/general/logBanco/ref/${tarjeta.referencia}` });
    await enviar(base, { method: 'GET', path: `/appViews/bBVA?ok=${tarjeta.referencia}` });
    // A wrong password and a throttled one log their refusal, not the e-mail tried.
    for (let i = 0; i < 11; i++) {
      await enviar(base, {
        method: 'POST',
        path: '/ws/Login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `email=${encodeURIComponent(quien.email)}&password=mal${i}`,
      });
    }

    const log = lineas.join('');
    expect(lineas.length).toBeGreaterThan(20);
    expect(log).toContain('sign-ins throttled');
    const banco = await secretoBanco(t.db, t.app.config);
    const secretos = {
      'user ids': [IDS.agente, IDS.staff],
      credential: [clave],
      'payment link token': [liga.token],
      'gateway token': [tarjeta.token],
      'bank secret': [banco],
      'passenger name': ['Zenaida'],
      'e-mails': [quien.email, encodeURIComponent(quien.email), 'cliente@correo.example'],
      phones: ['3312345678', '5512345678'],
    };
    for (const [que, valores] of Object.entries(secretos)) {
      for (const v of valores) expect(log.includes(v), `${que} in the log`).toBe(false);
    }
  });
});

describe('the log at a terminal', () => {
  it.each([
    [
      'one line when a request ends, none when it comes in',
      [
        {
          level: 30,
          time: Date.UTC(2027, 0, 5, 3, 4, 5),
          reqId: 'r1',
          req: { method: 'GET', url: '/x?a=1' },
          msg: 'incoming request',
        },
        {
          level: 30,
          time: Date.UTC(2027, 0, 5, 3, 4, 6),
          reqId: 'r1',
          res: { statusCode: 200 },
          responseTime: 12.4,
          msg: 'request completed',
        },
      ],
      ['03:04:06 GET /x?a=1 200 12 ms'],
    ],
    [
      'a warning in words with its fields',
      [{ level: 40, time: Date.UTC(2027, 0, 5, 3, 4, 5), reqId: 'r2', motivo: 'stalled', msg: 'rates answer cut' }],
      ['03:04:05 WARN rates answer cut motivo=stalled'],
    ],
    [
      'an error with its message',
      [{ level: 50, time: Date.UTC(2027, 0, 5, 3, 4, 5), err: { message: 'boom', stack: 'x' }, msg: 'request failed' }],
      ['03:04:05 ERROR request failed error="boom"'],
    ],
  ])('shows %s', (_caso, entrada, salida) => {
    const legible = new Legible();
    const vistas = entrada.map((l) => legible.linea(JSON.stringify(l))).filter((l) => l !== undefined);
    expect(vistas).toEqual(salida);
  });
});
