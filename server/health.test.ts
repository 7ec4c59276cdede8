/*
 * Checks the health routes, request ids, the logged client address and the shutdown on SIGTERM.
 * The first three groups inject requests into an app built inside the test process, and two of
 * them collect its log lines through a helper. Cases of the first group share one app and its
 * database, so each case that alters the schema record puts it back. The last group starts a back
 * office on its own port and database file, leaves a slow request in flight and signals it, so its
 * checks depend on how provider latency and drain limit compare.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from './app.js';
import { BackOffice, freePort } from '../scripts/lib/backoffice.js';
import { buildTestApp, type TestApp } from './test/helpers.js';
import { credencial, enviar, tarifasHilo, USUARIOS, type Respuesta } from './test/requests.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('health', () => {
  // Shared by the group's cases. It stays undefined when the build fails, hence the `t?.` in
  // afterAll.
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t?.close());

  it('is live and ready on a migrated database', async () => {
    const live = await t.app.inject({ method: 'GET', url: '/health/live' });
    expect([live.statusCode, live.json()]).toEqual([200, { estado: 'vivo' }]);
    const ready = await t.app.inject({ method: 'GET', url: '/health/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { estado: 'listo' }]);
    // A stored answer would keep reporting a state the instance has left, so the header is part of
    // the contract.
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  // Each row holds a name, the SQL that alters the schema record and the expected reason, null
  // meaning ready. The two rows for version 998 differ in `codigo_minimo`: with it the answer is
  // 503, without it 200.
  it.each([
    [
      'a migration not applied yet',
      ['DELETE FROM schema_migrations WHERE version = 1'],
      'faltan migraciones por aplicar',
    ],
    [
      'a migration of a newer release that older code cannot run on',
      [
        "INSERT INTO schema_migrations (version, name, applied_at) VALUES (998, '998_x.sql', '2030-01-01')",
        "INSERT INTO meta (key, value) VALUES ('codigo_minimo', '998')",
      ],
      'el esquema de la base de datos es más nuevo que este código',
    ],
    [
      'a migration of a newer release that only adds',
      ["INSERT INTO schema_migrations (version, name, applied_at) VALUES (998, '998_x.sql', '2030-01-01')"],
      null,
    ],
  ])('with %s: ready or not, and why', async (_name, sqls, motivo) => {
    // Taken before the row's SQL runs, so the cleanup can restore the exact rows whichever
    // statements were applied.
    const before = await t.db.all('SELECT version, name, applied_at FROM schema_migrations');
    for (const sql of sqls) await t.db.run(sql);
    try {
      const ready = await t.app.inject({ method: 'GET', url: '/health/ready' });
      expect([ready.statusCode, ready.json()]).toEqual(
        motivo ? [503, { estado: 'no listo', motivo }] : [200, { estado: 'listo' }],
      );
      // Still alive: the balancer takes it out of rotation, nobody restarts it.
      expect((await t.app.inject({ method: 'GET', url: '/health/live' })).statusCode).toBe(200);
    } finally {
      // Runs even when an expectation fails, otherwise the next row would start from an altered
      // schema record. The rows go back in one transaction, with no moment in which the table is
      // seen empty.
      await t.db.tx(async () => {
        await t.db.run("DELETE FROM meta WHERE key = 'codigo_minimo'");
        await t.db.run('DELETE FROM schema_migrations');
        for (const r of before) {
          await t.db.run(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES (@version, @name, @applied_at)',
            r,
          );
        }
      });
    }
  });
});

/** A test app whose log lines are collected, parsed. */
async function conBitacora(env?: Record<string, string>) {
  // Returned by reference and filled as the app logs: read it after the request has been answered.
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    // One chunk may carry several lines. Each non-empty piece is parsed by itself, so a chunk has
    // to end where a line ends. Without `done()` the stream would take no further chunk.
    write(chunk, _enc, done) {
      for (const l of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  // `stream` comes after the spread so that it wins over a stream in the app's own logger options.
  const t = await buildTestApp({ logger: { ...(loggerOptions('info') as object), stream }, env });
  return { t, lines };
}

describe('request ids', () => {
  // Matches the length and characters of a UUID, without checking where the dashes stand.
  const nueva = /^[0-9a-f-]{36}$/;
  // The columns are name, TRUST_PROXY, peer address, id sent and id expected: a string when the
  // sent id is kept, the pattern when a new one replaces it.
  it.each([
    ['the balancer sets', '127.0.0.1', '127.0.0.1', 'lb-7f3a:0001_x', 'lb-7f3a:0001_x'],
    ['a balancer in a trusted range sets', '10.0.0.0/8', '10.1.2.3', 'lb-7f3a:0001_x', 'lb-7f3a:0001_x'],
    ['a balancer of a trusted group sets', 'loopback', '::ffff:127.0.0.1', 'lb-1', 'lb-1'],
    ['a client the balancer is not replaces with a new one', '127.0.0.1', '198.51.100.9', 'lb-7f3a:0001_x', nueva],
    ['no trusted balancer at all means a new one for', '', '127.0.0.1', 'lb-7f3a:0001_x', nueva],
    ['a request without one gets', '127.0.0.1', '127.0.0.1', undefined, nueva],
    ['a value with spaces and quotes is replaced by', '127.0.0.1', '127.0.0.1', 'a "b" c', nueva],
    ['a value of 200 characters is replaced by', '127.0.0.1', '127.0.0.1', 'x'.repeat(200), nueva],
  ])('%s the id in the answer and on every log line', async (_name, trust, peer, given, expected) => {
    const { t, lines } = await conBitacora({ TRUST_PROXY: trust });
    try {
      const res = await t.app.inject({
        method: 'GET',
        url: '/noticias/',
        remoteAddress: peer,
        headers: given === undefined ? {} : { 'x-request-id': given },
      });
      const id = res.headers['x-request-id'] as string;
      if (typeof expected === 'string') expect(id).toBe(expected);
      else expect(id).toMatch(expected);
      // Lines written outside a request carry none of these keys and are left out. The minimum of
      // two keeps the loop below from passing over an empty list.
      const mine = lines.filter((l) => 'req' in l || 'res' in l || 'reqId' in l);
      expect(mine.length).toBeGreaterThanOrEqual(2);
      for (const l of mine) expect(l['reqId']).toBe(id);
    } finally {
      await t.close();
    }
  });
});

describe('the client address behind a balancer', () => {
  // Both rows send the same `x-forwarded-for`; the peer address alone decides whether it is
  // believed.
  it.each([
    ['from the trusted balancer, the forwarded client', '127.0.0.1', '203.0.113.7'],
    ['from anyone else, the peer itself', '198.51.100.9', '198.51.100.9'],
  ])('is logged %s', async (_name, peer, logged) => {
    const { t, lines } = await conBitacora({ TRUST_PROXY: '127.0.0.1' });
    try {
      await t.app.inject({
        method: 'GET',
        url: '/noticias/',
        remoteAddress: peer,
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
      // Comparing with a one-element list also requires that the address is logged once per
      // request.
      const ips = lines.map((l) => (l['req'] as { ip?: string } | undefined)?.ip).filter(Boolean);
      expect(ips).toEqual([logged]);
    } finally {
      await t.close();
    }
  });
});

describe('shutting down on SIGTERM', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-drain-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A back office whose rates take `latencyMs` (0.6 to 1.4 times), with a rates request in flight. */
  async function conPeticionEnVuelo(latencyMs: number, drainMs: number) {
    // The latency is part of the file name, so the two tests (2000 and 20000) do not share a
    // database.
    const server = new BackOffice(await freePort(), path.join(dir, `drain-${latencyMs}.sqlite`), {
      PROVIDER_LATENCY_MS: String(latencyMs),
      DRAIN_TIMEOUT_MS: String(drainMs),
    });
    await server.start();
    // The seed draws the demo ids at random: the rates request names the agent learnt at sign-in.
    await credencial(server.base, USUARIOS.agente);
    // Both outcomes are stored and returned as values, so `inFlight` does not reject when the
    // server cuts the connection.
    let answered: Respuesta | Error | undefined;
    const inFlight = enviar(server.base, tarifasHilo(), 30_000).then(
      (r) => (answered = r),
      (e: Error) => (answered = e),
    );
    // Time for the request to reach the server. With 2000 ms of latency the earliest answer comes
    // after 1200 ms, so it is still pending here.
    await sleep(200);
    expect(answered).toBeUndefined();
    const exited = server.signal('SIGTERM');
    // `answered` is a function because the variable changes later; its value now would stay
    // undefined.
    return { server, inFlight, exited, answered: () => answered };
  }

  it('takes no new connection, finishes the request in flight, then exits cleanly', async () => {
    const { server, inFlight, exited, answered } = await conPeticionEnVuelo(2000, 20_000);
    // Refused while the request in flight (at least 1.2 s) is still being answered. A connection that reached the
    // queue just as the listener closed is reset instead: then the next try tells.
    let refused = false;
    // A successful try waits 25 ms, and an error other than ECONNREFUSED leads straight to the
    // next try. The loop also ends once the slow request is answered, as a refusal after that
    // would prove nothing.
    for (let i = 0; i < 40 && !refused && answered() === undefined; i++) {
      await enviar(server.base, { method: 'GET', path: '/health/live' }, 500).then(
        () => sleep(25),
        (e: NodeJS.ErrnoException) => (refused = e.code === 'ECONNREFUSED'),
      );
    }
    expect(refused).toBe(true);
    // Together with the line above, this shows that the listener closed while the request was
    // still being worked on.
    expect(answered()).toBeUndefined();
    const r = (await inFlight) as Respuesta;
    expect(r.status).toBe(200);
    expect(Object.keys(JSON.parse(r.body) as object).length).toBeGreaterThan(0);
    expect(await exited).toEqual({ code: 0, signal: null });
  }, 30_000);

  it('cuts what is still in flight at the limit and exits', async () => {
    // The rates take at least 12 s (20,000 × 0.6) against a drain limit of 300 ms, so the limit
    // ends the request. The exit code is 0 all the same.
    const { inFlight, exited } = await conPeticionEnVuelo(20_000, 300);
    expect(await exited).toEqual({ code: 0, signal: null });
    expect(await inFlight).toBeInstanceOf(Error);
  }, 30_000);
});
