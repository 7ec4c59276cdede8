/*
 * Tests the `/ws` routes end to end: a sign-in yields a credential, and that credential, not the
 * password, then opens the agency breakdown. One app and its seeded database serve all the blocks
 * but the last, so credentials and changed passwords carry over from one test to the next. Checks
 * that something is left untouched compare a text dump of the database before and after the
 * request. The last block builds an app of its own to capture what it logs.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../lib/secrets.js';
import { BODY_LIMIT, loggerOptions } from '../../app.js';
import { buildTestApp, credentialFor, dump, encodeEmail, login, postForm, type TestApp } from '../../test/helpers.js';
import { IDS } from '../../test/ids.js';

const AGENTE = { email: 'agente@solymar.example', password: 'SolyMar2026' };
const STAFF = { email: 'staff@ventara.example', password: 'Ventara2026' };
const CARIBE = { email: 'hola@caribeazul.example', password: 'CaribeAzul2026' };

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t?.close());

/**
 * The credential goes into the body unencoded, which works because it is hexadecimal; the other
 * values the tests pass here hold only letters and digits, or nothing.
 */
const desglose = (email: string, clave: string, idAgencia: string | number) =>
  postForm(t.app, '/ws/AgenciaDesglose', `email=${encodeEmail(email)}&password=${clave}&id_agencia=${idAgencia}`);

describe('/ws/Login', () => {
  it('answers the sign-in record for the right password', async () => {
    const res = await login(t.app, AGENTE.email, AGENTE.password);
    expect(res.statusCode).toBe(200);
    const [record] = res.json();
    expect(record).toMatchObject({
      id_usuario: IDS.agente,
      id_agencia: '101',
      nombre_usuario: 'Mariana López',
      email_usuario: AGENTE.email,
      clave_usuario: expect.stringMatching(/^[0-9a-f]{48}$/),
      porcentaje_comision: '10',
      foto: 'agencia-101.svg',
      foto1: expect.stringMatching(/^usuario-[0-9a-f]{16}\.svg$/),
      id_estado_agencia: '14',
      tipo_usuario: '2',
      celular: '3312345678',
      nombre_agencia: 'Viajes Sol y Mar',
    });
  });

  it.each([
    ['a wrong password', AGENTE.email, 'solymar2026'],
    ['an unknown e-mail', 'nadie@solymar.example', AGENTE.password],
  ])('answers 200 with an empty list for %s, and only counts the failure', async (_case, email, password) => {
    // The list names the table to leave out of the dump. A failed try is counted in `contadores`,
    // so that table may change while the rest must stay as it was.
    const before = await dump(t.db, ['contadores']);
    const res = await login(t.app, email, password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
    expect(await dump(t.db, ['contadores'])).toBe(before);
  });

  it('leaves nombre_agencia out for an agency without a name', async () => {
    const res = await login(t.app, CARIBE.email, CARIBE.password);
    const [record] = res.json();
    expect(record).toMatchObject({ id_usuario: IDS.caribe, id_agencia: '103' });
    // `toMatchObject` ignores extra fields, so the absence needs its own check: the field must be
    // missing, not null.
    expect(record).not.toHaveProperty('nombre_agencia');
  });

  it('gives a new credential on each sign-in and keeps the earlier ones valid', async () => {
    const first = await credentialFor(t.app, AGENTE.email, AGENTE.password);
    const second = await credentialFor(t.app, AGENTE.email, AGENTE.password);
    expect(second).not.toBe(first);
    // The first credential is used after the second was issued, which fails if a new sign-in
    // replaces the old one.
    for (const clave of [first, second]) expect((await desglose(AGENTE.email, clave, 101)).statusCode).toBe(200);
  });

  it('stores the credential hashed only', async () => {
    const count = async () => (await t.db.value<number>('SELECT count(*) FROM credenciales')) as number;
    // Earlier tests have already signed in and left rows, so the growth is measured and not the
    // total.
    const before = await count();
    const clave = await credentialFor(t.app, AGENTE.email, AGENTE.password);
    expect(await count()).toBe(before + 1);
    const hashes = await t.db.column('SELECT clave_hash FROM credenciales');
    expect(hashes).not.toContain(clave);
    // Covers the dump as a whole, in case the plain value was also written somewhere other than
    // `clave_hash`.
    expect(await dump(t.db)).not.toContain(clave);
  });
});

describe('password decoding', () => {
  // An account that no other block signs in with, because its password is overwritten for each
  // case and not put back.
  const EMAIL = 'gerencia@solymar.example';
  // rawDiffers: a form parser reads the password typed straight into the body as something else.
  const cases: { password: string; rawDiffers: boolean }[] = [
    { password: 'Año2026ñ', rawDiffers: false },
    { password: 'Mas+Menos', rawDiffers: true },
    { password: 'correo@casa', rawDiffers: false },
    { password: 'Uno&Dos', rawDiffers: true },
    { password: 'Desc%25uento', rawDiffers: true },
    { password: 'x%41y', rawDiffers: true },
    { password: 'ruta/a/b', rawDiffers: false },
    { password: 'con espacio', rawDiffers: false },
    { password: 'Precio€10', rawDiffers: false },
    { password: '漢字pass', rawDiffers: false },
  ];

  // Sign-in checks the typed password against a stored hash, so the new one is hashed before it is
  // written.
  const setPassword = async (password: string) =>
    t.db.run('UPDATE usuarios SET password_hash = ? WHERE email = ?', [await hashPassword(password), EMAIL]);

  // The password is encoded twice on its way and must be decoded twice, in reverse order. Signs
  // that mean something to either layer, such as `%`, `+` and `&`, show a step that is missing or
  // done once too often.
  it.each(cases)('signs in with $password as the app encodes it', async ({ password }) => {
    await setPassword(password);
    const res = await login(t.app, EMAIL, password);
    expect(res.statusCode).toBe(200);
    expect(res.json()[0]).toMatchObject({ email_usuario: EMAIL });
  });

  // A form parser turns the `+` of Mas+Menos into a space, cuts Uno&Dos at the `&`, and reads
  // x%41y as xAy and Desc%25uento as Desc%uento. None of these is the stored password.
  it.each(cases.filter((c) => c.rawDiffers))('does not sign in with $password sent unencoded', async ({ password }) => {
    await setPassword(password);
    const res = await postForm(t.app, '/ws/Login', `email=${EMAIL}&password=${password}`);
    expect(res.statusCode).toBeLessThan(500);
    // Two outcomes are right: the body is refused for its shape, or it is read and the password
    // does not match. Only the second has a list to look at.
    if (res.statusCode === 200) expect(res.json()).toEqual([]);
  });
});

describe('/ws/AgenciaDesglose', () => {
  // Filled by the `beforeAll` of this block, which runs after the file's own setup, so the app is
  // ready by then.
  let clave: string;
  beforeAll(async () => {
    clave = await credentialFor(t.app, AGENTE.email, AGENTE.password);
  });

  it('answers the breakdown of the own agency', async () => {
    const res = await desglose(AGENTE.email, clave, 101);
    expect(res.statusCode).toBe(200);
    expect(res.json()[0]).toMatchObject({
      id_agencia: '101',
      nombre_agencia: 'Viajes Sol y Mar',
      razon_social: 'Viajes Sol y Mar S. de R.L.',
      estado: 'Jalisco',
      porcentaje_comision: '10',
      credito: '50000.00',
      usuarios: '2',
    });
  });

  // The e-mails and credentials are functions because `clave` has no value yet when the table is
  // built. The made-up credential has the right length and alphabet, so it fails by not being
  // known. The empty one passes the schema, which sets only a maximum length, and so gets 401 and
  // not 400.
  it.each([
    ['a wrong credential', () => AGENTE.email, () => 'ab'.repeat(24)],
    ['an empty credential', () => AGENTE.email, () => ''],
    ['the credential with another user e-mail', () => 'gerencia@solymar.example', () => clave],
    ['the password instead of the credential', () => AGENTE.email, () => AGENTE.password],
  ])('answers 401 for %s', async (_case, email, cred) => {
    expect((await desglose(email(), cred(), 101)).statusCode).toBe(401);
  });

  it('answers 403 for another agency', async () => {
    // The credential is valid here, so the refusal comes from the agency check that follows it:
    // this user belongs to 101.
    expect((await desglose(AGENTE.email, clave, 102)).statusCode).toBe(403);
  });

  // Agency 103 has no name, so its case also shows that the breakdown may answer with a null name.
  it.each([9, 101, 102, 103])('lets the operator staff reach agency %i', async (id) => {
    const staff = await credentialFor(t.app, STAFF.email, STAFF.password);
    const res = await desglose(STAFF.email, staff, id);
    expect(res.statusCode).toBe(200);
    expect(res.json()[0].id_agencia).toBe(String(id));
  });
});

describe('malformed bodies', () => {
  const form = 'application/x-www-form-urlencoded';
  // Hides the imported `login` helper within this block. It is a valid body with the right
  // password, so whatever a case adds to it is the only reason for a refusal.
  const login = `email=${AGENTE.email}&password=${AGENTE.password}`;
  // `body` is a function so that cases needing a credential can sign in once the app is running.
  const cases: { name: string; url: string; type: string; body: () => Promise<string> | string; status?: number }[] = [
    { name: 'Login without password', url: '/ws/Login', type: form, body: () => `email=${AGENTE.email}` },
    { name: 'Login without e-mail', url: '/ws/Login', type: form, body: () => `password=${AGENTE.password}` },
    { name: 'Login with an extra field', url: '/ws/Login', type: form, body: () => `${login}&admin=1` },
    { name: 'Login with a repeated field', url: '/ws/Login', type: form, body: () => `${login}&email=otro@x.example` },
    { name: 'Login with an empty body', url: '/ws/Login', type: form, body: () => '' },
    {
      name: 'Login as JSON',
      url: '/ws/Login',
      type: 'application/json',
      // The e-mail and password are right, so the content type alone is at fault: this route set
      // has no JSON parser.
      body: () => JSON.stringify({ email: AGENTE.email, password: AGENTE.password }),
    },
    { name: 'Login as plain text', url: '/ws/Login', type: 'text/plain', body: () => login },
    {
      name: 'Login as multipart',
      url: '/ws/Login',
      type: 'multipart/form-data; boundary=b',
      body: () =>
        `--b\r\nContent-Disposition: form-data; name="email"\r\n\r\n${AGENTE.email}\r\n` +
        `--b\r\nContent-Disposition: form-data; name="password"\r\n\r\n${AGENTE.password}\r\n--b--\r\n`,
    },
    {
      name: 'Login over 1 MiB',
      url: '/ws/Login',
      type: form,
      // The filler alone is as long as the limit, and the text before it takes the body over. The
      // exact status is asked for because the unknown field `x` would also be refused, for another
      // reason.
      body: () => `${login}&x=${'a'.repeat(BODY_LIMIT)}`,
      status: 413,
    },
    {
      name: 'AgenciaDesglose without id_agencia',
      url: '/ws/AgenciaDesglose',
      type: form,
      body: async () => `email=${AGENTE.email}&password=${await credentialFor(t.app, AGENTE.email, AGENTE.password)}`,
    },
    ...['abc', '101x', '-1', '1e2', '1234567890'].map((id) => ({
      name: `AgenciaDesglose with id_agencia ${id}`,
      url: '/ws/AgenciaDesglose',
      type: form,
      // The schema takes one to nine digits. That rules out 1e2, which `Number` would read as 100,
      // and 1234567890, which has ten digits.
      body: async () =>
        `email=${AGENTE.email}&password=${await credentialFor(t.app, AGENTE.email, AGENTE.password)}&id_agencia=${id}`,
    })),
    {
      name: 'AgenciaDesglose as JSON',
      url: '/ws/AgenciaDesglose',
      type: 'application/json',
      body: async () =>
        JSON.stringify({
          email: AGENTE.email,
          password: await credentialFor(t.app, AGENTE.email, AGENTE.password),
          id_agencia: '101',
        }),
    },
  ];

  it.each(cases)('refuses $name with a 4xx and changes nothing', async ({ url, type, body, status }) => {
    // Built before the first dump, since getting a credential signs in and adds a row that would
    // look like a change made by the request.
    const payload = await body();
    const before = await dump(t.db);
    const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    if (status) expect(res.statusCode).toBe(status);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // No table is left out this time: a body refused for its shape or type never reaches the
    // handler, so not even a failed try is counted.
    expect(await dump(t.db)).toBe(before);
  });
});

describe('the sign-in lock in the log', () => {
  it('says once that sign-ins are throttled, never with the e-mail or a password', async () => {
    const lines: string[] = [];
    // Stands in for the log's output and keeps each chunk in memory. `done` must be called, or the
    // stream would hold back later lines.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await buildTestApp({ logger: { ...(loggerOptions('info') as object), stream } });
    try {
      // The `#` makes the encoded form differ from the typed one, so the two searches below look
      // for different texts.
      const intentos = Array.from({ length: 12 }, (_, i) => `Intento#${i}-secreto`);
      for (const p of intentos) await login(logged.app, AGENTE.email, p);
      // Ten tries are checked, then the last two wrong ones and this right one are refused. Three
      // refusals but one warning: it is logged when the wait begins, not at each refusal.
      expect((await login(logged.app, AGENTE.email, AGENTE.password)).statusCode).toBe(429);
      const avisos = lines.filter((l) => l.includes('sign-ins throttled'));
      expect(avisos).toHaveLength(1);
      const todo = lines.join('\n');
      for (const p of [...intentos, AGENTE.password, AGENTE.email]) {
        expect(todo).not.toContain(p);
        // The same text as it travels in the body: Intento#0-secreto becomes Intento%230-secreto
        // and then Intento%25230-secreto. Finding it would mean that the raw request had been
        // logged.
        expect(todo).not.toContain(encodeURIComponent(escape(p)));
      }
    } finally {
      await logged.close();
    }
  });
});
