// The figures an operator scrapes: after a road through the back office (sign-in, quote, booking, a payment link
// paid, a sign-in refused by its limit), /metrics on its own port holds the counts that road leaves.
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servirMetricas } from './metrics.js';
import { buildTestApp, type TestApp } from './test/helpers.js';
import { valor } from './test/metrics.js';
import { abrirCotizacion, credencial, enviar, ligaPorPagar, reservacion, USUARIOS } from './test/requests.js';

let t: TestApp;
let base: string;
let metricas: http.Server;
let direccion: string;

beforeAll(async () => {
  t = await buildTestApp();
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  metricas = await servirMetricas(t.app.metrics, '127.0.0.1', 0);
  direccion = `http://127.0.0.1:${(metricas.address() as { port: number }).port}`;
});
afterAll(async () => {
  metricas?.close();
  await t?.close();
});

describe('metrics', () => {
  it('count the requests, payments and refusals of a road, on their own port only', async () => {
    const agente = USUARIOS.agente;
    await credencial(base, agente);
    const quote = await abrirCotizacion(base, t.db, agente);
    expect((await enviar(base, reservacion(quote, agente))).status).toBe(200);
    const ref = (await t.db.value<number>(
      "SELECT id_reservacion FROM reservaciones WHERE id_agencia = 101 AND estatus <> 'C' AND total > 100 ORDER BY id_reservacion",
    )) as number;
    const { pagar } = await ligaPorPagar(base, ref, '1.00', agente.id);
    expect((await enviar(base, pagar)).status).toBe(200);
    // Paid already: refused, and not a second payment.
    expect((await enviar(base, pagar)).status).toBe(409);
    const malas: number[] = [];
    for (let i = 0; i < 12; i++) {
      const r = await enviar(base, {
        method: 'POST',
        path: '/ws/Login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `email=${encodeURIComponent(agente.email)}&password=equivocada${i}`,
      });
      malas.push(r.status);
    }
    const refusals = malas.filter((s) => s === 429).length;
    expect(refusals).toBeGreaterThan(0);

    const res = await fetch(`${direccion}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    const booking = text.match(/route="([^"]*guardarBooking[^"]*)"/)?.[1];
    expect(booking).toBeDefined();
    expect(valor(text, 'backoffice_http_requests_total', { route: booking as string, status: '200' })).toBe(1);
    expect(valor(text, 'backoffice_http_request_duration_seconds_count', { route: booking as string })).toBe(1);
    // Routes by their pattern: the link's token never becomes a label.
    expect(text).not.toContain(pagar.path);
    expect(valor(text, 'backoffice_http_requests_total', { route: '/bank/liga/:token/pagar', status: '409' })).toBe(1);
    expect(valor(text, 'backoffice_payments_recorded_total', { via: 'lig' })).toBe(1);
    expect(valor(text, 'backoffice_limiter_refusals_total', { route: '/ws/Login' })).toBe(refusals);
    expect(valor(text, 'backoffice_slots', { slot: 'tarifas', state: 'in_use' })).toBe(0);
    // The pool is PostgreSQL's: on SQLite there is none to show.
    expect(valor(text, 'backoffice_db_pool_clients', { state: 'in_use' })).toBe(
      t.db.engine === 'postgres' ? 0 : undefined,
    );

    // Not on the back office's own port, which the world reaches; and nothing else on the figures' one.
    expect((await enviar(base, { method: 'GET', path: '/metrics' })).status).toBe(404);
    expect((await fetch(`${direccion}/otra`)).status).toBe(404);
  });
});
