/*
 * Drives the sign-in, reset and agency view routes with chosen client addresses and checks when
 * they turn to 429. Two app instances run over one database, so a count kept only in one process's
 * memory would show up as too many accepted tries. The cases share that database and its seeded
 * accounts, which is why each one first empties the counters and then takes fresh addresses. The
 * expected numbers mostly come from the exported limits, so changing a limit moves the tests with
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../../app.js';
import { openDb, type Db } from '../../db/index.js';
import { correoCanonico } from '../../lib/auth.js';
import { buildTestApp, encodeEmail, encodePassword, type TestApp } from '../../test/helpers.js';
import { IDS } from '../../test/ids.js';
import { LIMITE_CORREO, LIMITE_ORIGEN, LIMITE_PAR } from './index.js';
import { MAX_POR_CORREO } from '../kav4/user/index.js';

// The sign-in, reset and guessed-name limits: counted once per try whatever the spelling of the e-mail, and held by
// bursts sent at once, on one instance and on two sharing the database.

const AGENTE = { email: 'agente@solymar.example', password: 'SolyMar2026' };
/**
 * A second account, used to show whether a lock reaches beyond the e-mail that earned it.
 */
const STAFF = { email: 'staff@ventara.example', password: 'Ventara2026' };

let t: TestApp;
/** A second instance on the same database, as a balancer would spread requests over. */
let otra: FastifyInstance;
/**
 * Kept apart from the app because it is opened here and handed to `build`, so the teardown closes
 * it as well.
 */
let otraDb: Db;
// The order matters: the second instance takes its configuration from the first. The database is
// found by its URL when one is configured and by its file otherwise, so both instances reach the
// same data on either engine.
beforeAll(async () => {
  t = await buildTestApp({ env: { DEMO_OUTBOX: '1' } });
  otraDb = openDb(t.app.config.databaseUrl ?? t.app.config.dbFile);
  otra = await build({ config: t.app.config, db: otraDb, logger: false });
});
// The second instance stops before its database handle is closed, so no request can meet a closed
// handle. The `?.` covers a setup that failed halfway and left some of these unset.
afterAll(async () => {
  await otra?.close();
  await otraDb?.close();
  await t?.close();
});

let red = 0;
/** A client address of its own for each case, so that one case's counters are not another's. */
const direccion = () => `10.${++red >> 8}.${red & 255}.7`;

/**
 * The default for `app` is read at each call, after the setup has assigned `t`. The address
 * matters in every call, since two of the three sign-in counters have it in their key.
 */
const ingresar = (email: string, password: string, remoteAddress: string, app = t.app) =>
  app.inject({
    method: 'POST',
    url: '/ws/Login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `email=${encodeEmail(email)}&password=${encodePassword(password)}`,
  });

/**
 * The field here is `correo`, with ordinary percent-encoding, unlike the sign-in body that goes
 * through the app's own encoders.
 */
const pedirEnlace = (correo: string, remoteAddress: string, app = t.app) =>
  app.inject({
    method: 'POST',
    url: '/kav4/user/recovery.html',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `correo=${encodeURIComponent(correo)}`,
  });

/**
 * Without this a case would inherit the failures and waits of the one before it, and its exact
 * counts would be off.
 */
const limpiar = async () => {
  await t.db.run('DELETE FROM contadores');
  await t.db.run('DELETE FROM limites');
};

/** The spellings of one e-mail an outsider could try to be counted apart, and those that are another e-mail. */
const MISMO = [
  ['upper case', 'AGENTE@SolyMar.Example'],
  ['a soft hyphen', 'agen\u00adte@solymar.example'],
  ['a zero-width space', 'agente\u200b@solymar.example'],
  ['a zero-width joiner in the domain', 'agente@soly\u200dmar.example'],
  ['fullwidth letters', '\uff41\uff47\uff45\uff4e\uff54\uff45@solymar.example'],
  ['spaces around it', '  agente@solymar.example '],
  ['a variation selector', 'agente\ufe0f@solymar.example'],
] as const;
/**
 * The last entry starts with a letter that only looks like a Latin a. Retyping it on a Latin
 * keyboard would turn it into the real account and fail the test.
 */
const OTRO = [
  ['a control character', 'agente\u0001@solymar.example'],
  ['an accented letter', 'agénte@solymar.example'],
  ['a letter of another script', 'аgente@solymar.example'],
] as const;

describe('one canonical e-mail', () => {
  it.each(MISMO)('is the same account with %s: one sign-in and one counter', async (_caso, variante) => {
    await limpiar();
    expect(correoCanonico(variante)).toBe(AGENTE.email);
    // Canonicalising twice must change nothing; otherwise a value that had already passed through
    // would get a second counter key.
    expect(correoCanonico(correoCanonico(variante))).toBe(AGENTE.email);
    const ip = direccion();
    const res = await ingresar(variante, AGENTE.password, ip);
    expect(res.statusCode).toBe(200);
    expect(res.json()[0].email_usuario).toBe(AGENTE.email);
    // Failures in this spelling and in the plain one fill one counter of this address.
    for (let i = 0; i < LIMITE_PAR.fallos; i++) await ingresar(i % 2 ? variante : AGENTE.email, `mal-${i}`, ip);
    // The ten wrong tries were split five and five between the two spellings, so neither alone
    // reaches the limit of 10. A 429 for the right password shows that they were added together.
    expect((await ingresar(AGENTE.email, AGENTE.password, ip)).statusCode).toBe(429);
    expect((await ingresar(variante, AGENTE.password, ip)).statusCode).toBe(429);
  });

  it.each(OTRO)('is not the account with %s, on either engine', async (_caso, variante) => {
    await limpiar();
    expect(correoCanonico(variante)).not.toBe(AGENTE.email);
    // A 200 with an empty list is the same answer a wrong password gets, so the caller cannot tell
    // that this e-mail has no account.
    const res = await ingresar(variante, AGENTE.password, direccion());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('sends no more reset mails than the limit over every spelling of an e-mail', async () => {
    await limpiar();
    await t.db.run('DELETE FROM correos_salientes');
    const todas = [AGENTE.email, ...MISMO.map(([, v]) => v)];
    // Eight spellings sent twice make 16 requests, each from a new address, so only a count per
    // e-mail can hold them back. Both accepted and refused requests are fine here; the number of
    // stored mails decides.
    for (const v of [...todas, ...todas]) expect((await pedirEnlace(v, direccion())).statusCode).toBeLessThan(500);
    expect(await t.db.value('SELECT count(*) FROM correos_salientes')).toBe(MAX_POR_CORREO);
  });
});

describe('limits held by bursts sent at once', () => {
  // The instances are given as functions because this table is built while the tests are being
  // collected, before the setup has assigned `t` and `otra`.
  it.each([
    ['one instance', () => t.app],
    ['two instances on one database', () => otra],
  ])('checks no more wrong passwords than the limit on %s, then refuses the right one', async (_caso, segunda) => {
    await limpiar();
    const ip = direccion();
    // All 150 tries start without waiting for each other, the odd ones on the second instance. A
    // limit that read the count and wrote it back in two steps would let extra tries through here.
    const rafaga = await Promise.all(
      Array.from({ length: 150 }, (_, i) => ingresar(AGENTE.email, `mal-${i}`, ip, i % 2 ? segunda() : t.app)),
    );
    const estados = rafaga.map((r) => r.statusCode);
    // A checked wrong password answers 200 with an empty list, so the 200s count the passwords
    // that were really compared: 10, leaving 140 refused. The pair limit decides because it is the
    // lowest of the three.
    expect(estados.filter((s) => s === 200)).toHaveLength(LIMITE_PAR.fallos);
    expect(estados.filter((s) => s === 429)).toHaveLength(150 - LIMITE_PAR.fallos);
    const derecha = await ingresar(AGENTE.email, AGENTE.password, ip, segunda());
    expect(derecha.statusCode).toBe(429);
    expect(Number(derecha.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('sends no more reset mails than the limit to a burst over two instances', async () => {
    await limpiar();
    await t.db.run('DELETE FROM correos_salientes');
    // Each request has its own address, so the shared e-mail is all that links the 24.
    const res = await Promise.all(
      Array.from({ length: 24 }, (_, i) => pedirEnlace(AGENTE.email, direccion(), i % 2 ? otra : t.app)),
    );
    expect(res.filter((r) => r.statusCode === 429)).toHaveLength(24 - MAX_POR_CORREO);
    expect(await t.db.value('SELECT count(*) FROM correos_salientes')).toBe(MAX_POR_CORREO);
  });

  it('answers no more unknown user ids from one address than the limit, whatever the spread', async () => {
    await limpiar();
    const ip = direccion();
    const res = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        (i % 2 ? otra : t.app).inject({
          method: 'GET',
          url: `/appViews/miAgencia/view/id/101/usuario/${9_000_000 + i}`,
          remoteAddress: ip,
        }),
      ),
    );
    const estados = res.map((r) => r.statusCode);
    // The ids differ in each request and the address does not, so the count must follow the
    // address: 20 are answered with 403 and the other 40 are throttled.
    expect(estados.filter((s) => s === 403)).toHaveLength(20);
    expect(estados.filter((s) => s === 429)).toHaveLength(40);
  });
});

describe('a lock that slows an outsider and not the owner', () => {
  it('refuses one address after its failures while the owner signs in from theirs', async () => {
    await limpiar();
    const outsider = direccion();
    for (let i = 0; i < LIMITE_PAR.fallos; i++) {
      expect((await ingresar(AGENTE.email, `mal-${i}`, outsider)).json()).toEqual([]);
    }
    const refusal = await ingresar(AGENTE.email, AGENTE.password, outsider);
    expect(refusal.statusCode).toBe(429);
    expect(refusal.json().error).toBe('Demasiados intentos. Espere 15 minutos o restablezca su contraseña.');
    // The wait is 900 seconds, which the message rounds up to whole minutes: 900 / 60 = 15.
    expect(Number(refusal.headers['retry-after'])).toBe(LIMITE_PAR.bloqueoMs / 1000);
    // The owner gets in because the pair counter belongs to the other address, and the e-mail's
    // own counter is still well under its 30.
    expect((await ingresar(AGENTE.email, AGENTE.password, direccion())).json()[0].email_usuario).toBe(AGENTE.email);
  });

  it('locks the e-mail everywhere after failures from many addresses, until a reset proves the owner', async () => {
    await limpiar();
    // The case changes the password, so the seeded hash is kept to be written back at the end.
    const sembrada = await t.db.value('SELECT password_hash FROM usuarios WHERE id_usuario = ?', [IDS.agente]);
    // A new address for each of the 30 failures leaves every pair and address counter at one, so
    // only the e-mail's counter fills up.
    for (let i = 0; i < LIMITE_CORREO.fallos; i++) await ingresar(AGENTE.email, `mal-${i}`, direccion());
    const casa = direccion();
    const refusal = await ingresar(AGENTE.email, AGENTE.password, casa);
    expect(refusal.statusCode).toBe(429);
    expect(refusal.json().error).toBe('Demasiados intentos. Espere 60 minutos o restablezca su contraseña.');
    // Another account is not touched.
    expect((await ingresar(STAFF.email, STAFF.password, casa)).statusCode).toBe(200);

    // Emptied first so that the link read below can only be the one this request produced.
    await t.db.run('DELETE FROM correos_salientes');
    await pedirEnlace(AGENTE.email, casa);
    const enlace = (await t.db.value<string>('SELECT enlace FROM correos_salientes')) as string;
    const token = new URL(enlace).searchParams.get('token') as string;
    const nueva = 'Gaviota-Turquesa-41';
    const cambio = await t.app.inject({
      method: 'POST',
      url: '/kav4/user/restablecer.html',
      remoteAddress: casa,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&clave=${encodeURIComponent(nueva)}&confirmacion=${encodeURIComponent(nueva)}`,
    });
    expect(cambio.statusCode).toBe(200);
    // The e-mail was refused from this same address just before, so a 200 here shows that the
    // reset lifted the lock as well as changing the password.
    const res = await ingresar(AGENTE.email, nueva, casa);
    expect(res.statusCode).toBe(200);
    expect(res.json()[0].email_usuario).toBe(AGENTE.email);
    // The outsider's address counted against everyone it tried keeps its own limit.
    expect(await t.db.value("SELECT count(*) FROM contadores WHERE clave LIKE 'login-origen:%'")).toBeGreaterThan(0);
    // Back to the seeded password for the other cases.
    await t.db.run('UPDATE usuarios SET password_hash = ? WHERE id_usuario = ?', [sembrada, IDS.agente]);
  });

  it('refuses an address that fails over many e-mails', async () => {
    await limpiar();
    const ip = direccion();
    // Fifty e-mails with one failure each keep the e-mail and pair counters at one; only the
    // address counter reaches its limit. The right password of an account that never failed is
    // then refused from there.
    for (let i = 0; i < LIMITE_ORIGEN.fallos; i++) await ingresar(`nadie${i}@otra.example`, 'x', ip);
    expect((await ingresar(STAFF.email, STAFF.password, ip)).statusCode).toBe(429);
  });
});
