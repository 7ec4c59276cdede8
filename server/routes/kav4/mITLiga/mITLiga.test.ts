/*
 * Follows a payment link from its request to its payment: the field check, the creation of the
 * link, then the bank page that pays or refuses it. The tests share one app and one database, so a
 * payment made in one is seen by those after it. To keep apart, the paying tests ask `conSaldo`
 * for different positions in the list of payable reservations. Balances are read back from the
 * repository rather than from the responses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as reservaciones from '../../../repositories/reservaciones.js';
import { buildTestApp, postForm, type TestApp } from '../../../test/helpers.js';
import { conId, IDS } from '../../../test/ids.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t?.close());

const BOUNDARY = '----ventaraliga';

/**
 * Builds the multipart text by hand: each part opens with `--` and the boundary, a blank line
 * parts its header from its value, and the last boundary ends in a further `--`. The line breaks
 * must be CRLF.
 */
function post(url: string, fields: [string, string][]) {
  let payload = '';
  for (const [name, value] of fields) {
    payload += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  return t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: payload + `--${BOUNDARY}--\r\n`,
  });
}

/** The eight fields in the order the app sends them. */
function enlace(ref: number, over: Partial<Record<string, string>> = {}) {
  // `over` is spread last, so a test changes one field and keeps the rest valid. Overriding `ref`
  // alters the body but not the address, which is how a mismatch is made.
  const f = {
    celular: '5512345678',
    email: 'cliente@correo.example',
    ref: String(ref),
    banco: '1',
    id_usuario: '@agente',
    estatus: 'PENDIENTE',
    importe: '100.50',
    tipoLiga: 'RESERVACION',
    ...over,
  };
  return post(
    `/kav4/mITLiga/bancoEnlace/${ref}`,
    Object.entries(f).map(([k, v]): [string, string] => [k, conId(v as string)]),
  );
}

/** A reservation of agency 101 with a balance to pay (a cancelled one takes no payment). */
async function conSaldo(skip = 0): Promise<{ id: number; saldo: number }> {
  // The floor of 200 leaves room for the fixed amounts used below, such as 150.25. The filter runs
  // afresh on each call, so a reservation paid down to 200 or less drops out and later positions
  // count over a shorter list.
  const r = (await reservaciones.listByAgencia(t.db, 101)).filter((x) => x.saldo > 200 && x.estatus !== 'C')[skip];
  if (!r) throw new Error('no reservation with a balance');
  return { id: r.id_reservacion, saldo: r.saldo };
}

const saldo = async (id: number) => (await reservaciones.findById(t.db, id))?.saldo;
const tokenDe = (url: string) => url.split('/bank/liga/')[1] as string;

describe('mITLiga/verificarCampos', () => {
  // The mismatched reference passes the schema and is refused by the handler's comparison; "OTRA"
  // fails the schema's enum.
  it.each([
    [
      'a known reservation',
      4105,
      [
        ['ref', '4105'],
        ['tipoLiga', 'RESERVACION'],
      ],
      200,
    ],
    // The same answer as a known one: the request names no caller, so it must not tell which numbers exist.
    [
      'an unknown reservation',
      999999,
      [
        ['ref', '999999'],
        ['tipoLiga', 'RESERVACION'],
      ],
      200,
    ],
    [
      'a reference unlike the address',
      4105,
      [
        ['ref', '4106'],
        ['tipoLiga', 'RESERVACION'],
      ],
      400,
    ],
    [
      'another kind of link',
      4105,
      [
        ['ref', '4105'],
        ['tipoLiga', 'OTRA'],
      ],
      400,
    ],
  ] as [string, number, [string, string][], number][])('%s answers %i', async (_caso, ref, fields, status) => {
    const res = await post(`/kav4/mITLiga/verificarCampos/${ref}`, fields);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ ref: String(ref), valido: true });
  });
});

describe('mITLiga/bancoEnlace', () => {
  // Asks for two links on the same reservation, one per bank. Both are granted, with different
  // addresses, since a link neither replaces nor blocks another.
  it('answers the address of a new link page as a JSON text', async () => {
    const { id } = await conSaldo();
    const a = await enlace(id);
    const b = await enlace(id, { banco: '2' });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toMatch(/^application\/json/);
    const url = a.json() as string;
    // The token is 24 random bytes in base64url, 4 characters for every 3 bytes, which makes
    // exactly 32 with no padding.
    expect(url).toMatch(new RegExp(`^${t.app.config.publicUrl}/bank/liga/[A-Za-z0-9_-]{32}$`));
    expect(b.json()).not.toBe(url);
    const page = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('BANCOMER');
    expect(page.body).toContain('$100.50');
    expect((await t.app.inject({ method: 'GET', url: new URL(b.json() as string).pathname })).body).toContain(
      'SANTANDER',
    );
  });

  // `centavos` reads "1,000" as 100000 cents. "-5", "cien" and "10.005" fail its pattern and give
  // NaN, "0" gives 0 cents, and the empty amount is stopped earlier by the schema's minimum
  // length.
  it.each([
    ['the whole balance', (s: number) => s.toFixed(2), 200],
    ['a "," thousands amount', () => '1,000', 200],
    ['one cent above the balance', (s: number) => (s + 0.01).toFixed(2), 400],
    ['zero', () => '0', 400],
    ['a negative amount', () => '-5', 400],
    ['a text', () => 'cien', 400],
    ['three decimals', () => '10.005', 400],
    ['an empty amount', () => '', 400],
  ])('an amount of %s answers %i', async (_caso, importe, status) => {
    // Position 1 must hold a balance of at least 1,000 for the thousands row to be accepted, which
    // is more than `conSaldo` itself demands.
    const { id, saldo: s } = await conSaldo(1);
    const antes = await saldo(id);
    const res = await enlace(id, { importe: importe(s) });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json()).toHaveProperty('error');
    expect(await saldo(id)).toBe(antes); // generating a link pays nothing
  });

  // The rows fail at different stages. Bank, status and mobile break the schema; the reference is
  // compared before the database is read; the user rows get 403 only once the reservation has been
  // found.
  it.each([
    ["the operator's staff on any agency", { id_usuario: '@staff' }, 200],
    ['a user of another agency', { id_usuario: '@altiplano' }, 403],
    ['an unknown user', { id_usuario: '424242' }, 403],
    ["the staff's id before ids were drawn at random", { id_usuario: '1' }, 403],
    ['a bank that is neither', { banco: '3' }, 400],
    ['another status', { estatus: 'PAGADA' }, 400],
    ['a nine-character mobile', { celular: '551234567' }, 400],
    ['a reference unlike the address', { ref: '1' }, 400],
  ])('%s answers %i', async (_caso, over, status) => {
    expect((await enlace((await conSaldo()).id, over)).statusCode).toBe(status);
  });

  it('refuses an inactive user and an unknown reservation', async () => {
    await t.db.run('UPDATE usuarios SET activo = 0 WHERE id_usuario = ?', [Number(IDS.gerencia)]);
    expect((await enlace((await conSaldo()).id, { id_usuario: '@gerencia' })).statusCode).toBe(403);
    // The reservation is looked up before the user, so an unknown number answers 404 whoever asks.
    expect((await enlace(999999)).statusCode).toBe(404);
    // Made active again because the database is shared with the tests that follow.
    await t.db.run('UPDATE usuarios SET activo = 1 WHERE id_usuario = ?', [Number(IDS.gerencia)]);
  });
});

describe('the link page on the bank', () => {
  // The default card passes the Luhn check, its digits adding up to 30. The bad card used below
  // ends in 2 instead of 1, which makes 31, no multiple of ten.
  const pagar = (token: string, tarjeta = '4111 1111 1111 1111') =>
    postForm(t.app, `/bank/liga/${token}/pagar`, `tarjeta=${encodeURIComponent(tarjeta)}`);
  const pagosGenerados = (id: number) =>
    t.app.inject({
      method: 'GET',
      url: `/appViews/pagosGenerados/reservaciones/id/${id}/tipo/hotel/key/${IDS.agente}`,
    });

  it('records the payment once: balance lowered, line listed, a second payment refused', async () => {
    const { id, saldo: s } = await conSaldo(2);
    const token = tokenDe((await enlace(id, { importe: '150.25' })).json() as string);
    const res = await pagar(token);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Pago aprobado');
    // Compared to within half a cent, because balances are floating-point numbers and a
    // subtraction may leave a tiny remainder.
    expect(await saldo(id)).toBeCloseTo(s - 150.25, 2);
    const lista = (await pagosGenerados(id)).body;
    expect(lista).toContain('$150.25');
    expect(lista).toContain('Liga de pago BANCOMER');
    expect(lista).toContain('****1111');

    // A paid link is closed to both actions: neither a second payment nor a refusal is accepted,
    // and the balance must not move again.
    expect((await pagar(token)).statusCode).toBe(409);
    expect((await postForm(t.app, `/bank/liga/${token}/rechazar`, '')).statusCode).toBe(409);
    expect(await saldo(id)).toBeCloseTo(s - 150.25, 2);
  });

  // Both links are made while the whole balance is owed, so both are granted: a link reserves
  // nothing. The balance therefore has to be checked again on payment, where the second link meets
  // 0 and gets 409.
  it('refuses a link whose amount the balance no longer covers', async () => {
    const { id, saldo: s } = await conSaldo(3);
    const todo = tokenDe((await enlace(id, { importe: s.toFixed(2) })).json() as string);
    const otra = tokenDe((await enlace(id, { importe: '10' })).json() as string);
    expect((await pagar(todo)).statusCode).toBe(200);
    expect(await saldo(id)).toBe(0);
    const res = await pagar(otra);
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain('Esta reservación no tiene saldo pendiente.');
    expect(await saldo(id)).toBe(0);
  });

  it('a refused link cannot be paid, and a bad card pays nothing', async () => {
    const { id, saldo: s } = await conSaldo(4);
    const token = tokenDe((await enlace(id, { importe: '20' })).json() as string);
    const mala = await pagar(token, '4111 1111 1111 1112');
    expect(mala.statusCode).toBe(400);
    expect(mala.body).toContain('Tarjeta no válida.');
    // The refusal still succeeds after the bad card, which shows that a failed attempt leaves the
    // link open.
    expect((await postForm(t.app, `/bank/liga/${token}/rechazar`, '')).statusCode).toBe(200);
    expect((await pagar(token)).statusCode).toBe(409);
    expect(await saldo(id)).toBe(s);
  });

  it('escapes what it shows and answers 404 for an unknown token', async () => {
    const { id } = await conSaldo();
    // The route limits the e-mail by length alone, so markup is stored as given and the page must
    // escape it on output.
    const url = (await enlace(id, { email: '<img src=x onerror=alert(1)>' })).json() as string;
    const body = (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).body;
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(body).not.toContain('<img');
    // Thirty-two letters have the shape of a token, so the lookup runs and finds nothing; "corto"
    // is turned down for its shape with 400.
    expect((await t.app.inject({ method: 'GET', url: `/bank/liga/${'a'.repeat(32)}` })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/bank/liga/corto' })).statusCode).toBe(400);
  });

  it('shows the e-mail with its one break opportunity before the "@"', async () => {
    const { id } = await conSaldo();
    const url = (await enlace(id, { email: 'cliente@correo.example' })).json() as string;
    const body = (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).body;
    expect(body).toContain('<dd>cliente<wbr>@correo.example</dd>');
  });

  // The text is percent-encoded so that its own `&` stays inside the `text` parameter instead of
  // starting a new one.
  it('the chat stand-in shows the phone and text it received, escaped', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/chat/send?phone=525512345678&text=' + encodeURIComponent('https://x.example/?a=1&b=<b>'),
    });
    expect(res.body).toContain('525512345678');
    expect(res.body).toContain('https://x.example/?a=1&amp;b=&lt;b&gt;');
  });
});
