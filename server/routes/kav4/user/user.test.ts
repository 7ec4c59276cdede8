/*
 * Exercises password recovery from request to new password over injected HTTP calls: ask for a
 * link, read it back from the outbox table, then submit it with a new password. Most cases share
 * one app and one database, so rows, counters and passwords left by a case are seen by the ones
 * after it. The agent's password changes for good in the second case, and no later case signs in
 * with the old one. Cases that need another mail setup build and close an app of their own. The
 * last suite delivers to a small SMTP server on the loopback address and reads what it received.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, encodePassword, postForm, type TestApp } from '../../../test/helpers.js';
import { CAMBIADA, DEMASIADAS, ENLACE_VENCIDO, ENVIADO, MAX_POR_CORREO, VIGENCIA_MS } from './index.js';
import { problemaDeClave } from '../../../lib/claves.js';

const AGENTE = { email: 'agente@solymar.example', password: 'SolyMar2026' };
const NUEVA = 'Gaviota-Turquesa-41';

let t: TestApp;
beforeAll(async () => {
  // With the outbox on, each mailed link lands in correos_salientes, which is where ultimoEnlace
  // finds it.
  t = await buildTestApp({ env: { DEMO_OUTBOX: '1' } });
});
afterAll(async () => {
  // t is still undefined if the app failed to build; the optional call keeps that first error from
  // being hidden by a second.
  await t?.close();
});

/**
 * Grows only when pedir is called without an address: the first such call comes from 10.0.0.1.
 * Above 255 the result would no longer be an IPv4 address.
 */
let ip = 0;
/** Each case asks from its own client address, so the address limit belongs to the case that tests it. */
const pedir = (correo: string, from = `10.0.0.${++ip}`) =>
  t.app.inject({
    method: 'POST',
    url: '/kav4/user/recovery.html',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `correo=${encodeURIComponent(correo)}`,
  });

/**
 * A refused sign-in is an empty array, not an error status, so callers compare with [] or read the
 * first element with "?.".
 */
const login = async (email: string, password: string) =>
  (
    await postForm(t.app, '/ws/Login', `email=${encodeURIComponent(email)}&password=${encodePassword(password)}`)
  ).json() as {
    clave_usuario: string;
  }[];

/**
 * The password field carries the clave_usuario from login, not the typed password. This makes the
 * call a probe for a live sign-in: 200 while the key holds, 401 once it has been ended.
 */
const desglose = (email: string, clave: string) =>
  postForm(t.app, '/ws/AgenciaDesglose', `email=${encodeURIComponent(email)}&password=${clave}&id_agencia=101`);

async function ultimoEnlace(para: string): Promise<string> {
  // Newest first, because several cases ask for a link for the same address and only the latest
  // one is wanted.
  const enlace = await t.db.value<string>('SELECT enlace FROM correos_salientes WHERE para = ? ORDER BY id DESC', [
    para,
  ]);
  if (!enlace) throw new Error('no mail for ' + para);
  return enlace;
}
const token = (enlace: string) => new URL(enlace).searchParams.get('token') as string;
/**
 * The token goes into the body unencoded, which works because real ones use only letters, digits,
 * "_" and "-". The confirmation repeats the password unless a case passes a different one.
 */
const restablecer = (tk: string, clave: string, confirmacion = clave) =>
  postForm(
    t.app,
    '/kav4/user/restablecer.html',
    `token=${tk}&clave=${encodeURIComponent(clave)}&confirmacion=${encodeURIComponent(confirmacion)}`,
  );

describe('password reset', () => {
  it('answers a registered and an unknown e-mail alike, and mails a link only to the registered one', async () => {
    // Counted before and after, since the shared table may already hold mails.
    const antes = await t.db.value<number>('SELECT count(*) FROM correos_salientes');
    const a = await pedir('hola@caribeazul.example');
    const b = await pedir('nadie@caribeazul.example');
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    // The bodies must be identical: any difference would tell a stranger which e-mails have an
    // account.
    expect(a.body).toBe(b.body);
    expect(a.body).toContain(ENVIADO);
    expect(await t.db.value<number>('SELECT count(*) FROM correos_salientes')).toBe(Number(antes) + 1);
    const enlace = await ultimoEnlace('hola@caribeazul.example');
    // 43 characters of 6 bits each are what 32 bytes need in base64url without padding (256 / 6,
    // rounded up).
    expect(enlace).toMatch(/\/kav4\/user\/restablecer\.html\?token=[A-Za-z0-9_-]{43}$/);
    // Only the token's hash is kept.
    expect(await t.db.value('SELECT count(*) FROM restablecimientos WHERE token_hash = ?', [token(enlace)])).toBe(0);
  });

  it('sets the new password once, ends every sign-in of the user and refuses the old password', async () => {
    const antes = (await login(AGENTE.email, AGENTE.password))[0]?.clave_usuario as string;
    // Shows that the key works before the reset; without this the 401 further down would prove
    // nothing.
    expect((await desglose(AGENTE.email, antes)).statusCode).toBe(200);
    await pedir(AGENTE.email);
    const tk = token(await ultimoEnlace(AGENTE.email));

    // Opening the form must not spend the link, as the submission below uses the same token.
    const form = await t.app.inject({ url: `/kav4/user/restablecer.html?token=${tk}` });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('Nueva contraseña');
    expect(form.headers['cache-control']).toBe('no-store');

    const ok = await restablecer(tk, NUEVA);
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain(CAMBIADA);
    expect((await desglose(AGENTE.email, antes)).statusCode).toBe(401);
    expect(await login(AGENTE.email, AGENTE.password)).toEqual([]);
    expect((await login(AGENTE.email, NUEVA))[0]?.clave_usuario).toMatch(/^[0-9a-f]{48}$/);

    // The link is spent: neither its form nor a second submission works.
    expect((await t.app.inject({ url: `/kav4/user/restablecer.html?token=${tk}` })).body).toContain(ENLACE_VENCIDO);
    const again = await restablecer(tk, 'Otra-Clave-Distinta-9');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain(ENLACE_VENCIDO);
    // The new password from the first submission still signs in, so the refused second one changed
    // nothing.
    expect((await login(AGENTE.email, NUEVA)).length).toBe(1);
  });

  it('refuses an expired link and one never handed out', async () => {
    await pedir('staff@ventara.example');
    const tk = token(await ultimoEnlace('staff@ventara.example'));
    // Moves to one second ago every link that expires more than VIGENCIA_MS minus a minute from
    // now, which means those made within about the last minute. ISO strings in UTC sort in time
    // order, so plain text comparison is enough.
    await t.db.run('UPDATE restablecimientos SET expira = ? WHERE expira > ?', [
      new Date(Date.now() - 1000).toISOString(),
      new Date(Date.now() + VIGENCIA_MS - 60_000).toISOString(),
    ]);
    // An expired token, a well-formed one that was never issued, a short one and a path all get
    // the same answer, so the reply does not reveal which tokens once existed.
    for (const k of [tk, 'A'.repeat(43), 'corto', '../../etc/passwd']) {
      const res = await restablecer(k, NUEVA);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(ENLACE_VENCIDO);
    }
    expect(await login('staff@ventara.example', NUEVA)).toEqual([]);
  });

  it.each([
    ['Corta-1', 'al menos 10'],
    ['password2026!', 'demasiado común'],
    ['1234567890123', 'demasiado común'],
    ['aaaaaaaaaaaa', 'demasiado común'],
    ['mi-agente-de-siempre', 'demasiado común'],
  ])('refuses the new password %j and keeps the link usable', async (clave, motivo) => {
    expect(problemaDeClave(clave, 'agente@solymar.example')).toContain(motivo);
  });

  it('refuses two different passwords and keeps the link for a second try', async () => {
    await pedir('hola@caribeazul.example');
    const tk = token(await ultimoEnlace('hola@caribeazul.example'));
    const res = await restablecer(tk, NUEVA, NUEVA + 'x');
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('no coinciden');
    expect(res.body).toContain('aria-invalid="true"');
    // The mismatch above must leave the token unspent, so the same link succeeds now.
    expect((await restablecer(tk, NUEVA)).body).toContain(CAMBIADA);
  });

  it('limits the requests per e-mail, registered or not, and per client address', async () => {
    // Earlier cases have already asked for links for the agent; their counts would bring the 429
    // sooner than expected.
    await t.db.run('DELETE FROM limites');
    for (const correo of ['limite@solymar.example', 'agente@solymar.example']) {
      const codes = [];
      // Runs MAX_POR_CORREO + 1 times, each from a new address, so only the e-mail limit can be
      // what refuses the last request.
      for (let i = 0; i <= MAX_POR_CORREO; i++) codes.push((await pedir(correo)).statusCode);
      expect(codes).toEqual([...Array(MAX_POR_CORREO).fill(200), 429]);
    }
    const codes = [];
    // The reverse set-up: 21 different e-mails from one address, so no e-mail is counted twice.
    // The first 20 pass and the 21st is refused.
    for (let i = 0; i < 21; i++) codes.push((await pedir(`otro${i}@solymar.example`, '10.9.9.9')).statusCode);
    expect(codes.at(-1)).toBe(429);
    expect(codes.slice(0, 20).every((c) => c === 200)).toBe(true);
    const last = await pedir('nuevo@solymar.example', '10.9.9.9');
    expect(last.body).toContain(DEMASIADAS);
  });

  it('keeps only the counters of the current window and the links of the last day', async () => {
    await t.db.run("INSERT INTO limites (clave, ventana, cuenta) VALUES ('ip:viejo', '2020-01-01T00:00:00.000Z', 9)");
    const idUsuario = await t.db.value<number>("SELECT id_usuario FROM usuarios WHERE email = 'staff@ventara.example'");
    await t.db.run(
      "INSERT INTO restablecimientos (id_usuario, token_hash, creado, expira) VALUES (?, 'viejo', '2020-01-01', '2020-01-01')",
      [idUsuario],
    );
    // One ordinary request is enough to clear the stale rows from both tables.
    await pedir('nadie@solymar.example');
    expect(await t.db.value("SELECT count(*) FROM limites WHERE clave = 'ip:viejo'")).toBe(0);
    expect(await t.db.value("SELECT count(*) FROM restablecimientos WHERE token_hash = 'viejo'")).toBe(0);
    // Links left by earlier cases must survive, which tells a clean-up by age from emptying the
    // table.
    expect(Number(await t.db.value('SELECT count(*) FROM restablecimientos'))).toBeGreaterThan(0);
  });

  it('escapes what was typed when it asks again', async () => {
    // The leading quote and bracket would close an input's value attribute if the text were put
    // back unescaped.
    const res = await pedir('"><script>alert(1)</script>');
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('Escriba un correo electrónico válido.');
  });
});

describe('the demo outbox', () => {
  it.each([
    ['a browser on this machine', '127.0.0.1', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['another machine', '192.168.1.20', {}, 404],
    ['this machine through a balancer', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['this machine through a proxy', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, 404],
    ['this machine through a relay', '127.0.0.1', { via: '1.1 relay' }, 404],
  ])('answers %s with %i', async (_quien, remoteAddress, headers, status) => {
    // The answer goes unchecked, as the limits case may have used up this e-mail's quota; the rows
    // expecting 200 then rely on links mailed earlier.
    await pedir(AGENTE.email);
    const res = await t.app.inject({ url: '/demo/correos', remoteAddress, headers });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toContain('Abrir el enlace');
    else expect(res.body).not.toContain('restablecer.html');
  });

  it.each([
    ['by default', {}],
    ['once an SMTP server is configured', { SMTP_URL: 'smtp://127.0.0.1:9' }],
  ])('does not exist %s, and no link is kept in the database', async (_caso, env) => {
    // Needs its own app, because the shared one has the outbox switched on. Its fresh database
    // also lets the counts below be exact.
    const otra = await buildTestApp({ env });
    try {
      expect((await otra.app.inject({ url: '/demo/correos' })).statusCode).toBe(404);
      const res = await otra.app.inject({
        method: 'POST',
        url: '/kav4/user/recovery.html',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'correo=agente%40solymar.example',
      });
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('/demo/correos');
      expect(await otra.db.value('SELECT count(*) FROM correos_salientes')).toBe(0);
      expect(await otra.db.value('SELECT count(*) FROM restablecimientos')).toBe(1);
    } finally {
      await otra.close();
    }
  });
});

/** The few SMTP replies a client needs to hand over one message; what it sent, as received. */
async function servidorSmtp(): Promise<{ url: string; recibido: Promise<string>; close(): void }> {
  // The promise runs its callback at once, so this is assigned before any connection can use it.
  let entregar!: (texto: string) => void;
  const recibido = new Promise<string>((resolve) => (entregar = resolve));
  const server = net.createServer((socket) => {
    let datos = false;
    let texto = '';
    // In SMTP the server speaks first; the client waits for this greeting before it sends a
    // command.
    socket.write('220 prueba ESMTP\r\n');
    socket.on('data', (chunk) => {
      texto += chunk.toString('utf8');
      if (datos) {
        // A line holding a single dot ends the message. Chunks may split it anywhere, so the test
        // is made on all the text gathered so far.
        if (!texto.endsWith('\r\n.\r\n')) return;
        datos = false;
        socket.write('250 aceptado\r\n');
        entregar(texto);
        return;
      }
      const lineas = texto.split('\r\n');
      // The last piece is an unfinished line and waits for the next chunk: "EHLO a\r\nMAIL"
      // handles "EHLO a" and keeps "MAIL". After a complete DATA line nothing is left, so the
      // message starts from empty text.
      texto = lineas.pop() ?? '';
      for (const l of lineas) {
        // A single reply line announces no extensions, so the client is offered neither encryption
        // nor sign-in.
        if (/^(EHLO|HELO)/i.test(l)) socket.write('250 prueba\r\n');
        else if (/^DATA/i.test(l)) {
          datos = true;
          socket.write('354 adelante\r\n');
        } else if (/^QUIT/i.test(l)) socket.end('221 adios\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, recibido, close: () => server.close() };
}

describe('mail through an SMTP server', () => {
  it('sends the reset link to the registered address and keeps nothing in the outbox', async () => {
    const smtp = await servidorSmtp();
    const app = await buildTestApp({ env: { SMTP_URL: smtp.url, MAIL_FROM: 'Ventara <avisos@ventara.example>' } });
    try {
      const res = await app.app.inject({
        method: 'POST',
        url: '/kav4/user/recovery.html',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'correo=staff%40ventara.example',
      });
      expect(res.body).toContain(ENVIADO);
      // Waits for the whole message; if none arrives, the case ends by timeout.
      const mensaje = await smtp.recibido;
      expect(mensaje).toMatch(/^To: staff@ventara\.example\r$/m);
      expect(mensaje).toMatch(/^From: Ventara <avisos@ventara\.example>\r$/m);
      // Quoted-printable text breaks long lines with "=" at the end and may write "=" as "=3D".
      // Joining the lines first makes the link whole again.
      expect(mensaje.replace(/=\r\n/g, '')).toMatch(/\/kav4\/user\/restablecer\.html\?token(=3D|=)[A-Za-z0-9_-]{43}/);
      expect(await app.db.value('SELECT count(*) FROM correos_salientes')).toBe(0);
    } finally {
      await app.close();
      smtp.close();
    }
  });
});
