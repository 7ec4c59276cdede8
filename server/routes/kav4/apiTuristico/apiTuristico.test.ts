/*
 * Checks an agency's reservation list and the two breakdown addresses, mostly for who may read
 * what. Setup builds one app and obtains a credential for each of three users: two from different
 * agencies and one from the operator. The requests send that credential in the password field, not
 * the plain password. Expected results rest on seeded reservations, such as 4105 of agency 101 and
 * 4200 of another agency.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, credentialFor, dump, encodeEmail, postForm, type TestApp } from '../../../test/helpers.js';

const AGENTE = { email: 'agente@solymar.example', password: 'SolyMar2026' }; // agency 101
const STAFF = { email: 'staff@ventara.example', password: 'Ventara2026' }; // agency 9, the operator
const ALTIPLANO = { email: 'ventas@altiplano.example', password: 'Altiplano2026' }; // agency 102

let t: TestApp;
/**
 * Credential by email, filled in by beforeAll. It is still empty while the test tables below are
 * being built, so it can be read only inside a running test.
 */
const claves: Record<string, string> = {};
beforeAll(async () => {
  t = await buildTestApp();
  for (const u of [AGENTE, STAFF, ALTIPLANO]) claves[u.email] = await credentialFor(t.app, u.email, u.password);
});
afterAll(() => t?.close());

/**
 * The agency id goes into the address as given, so a case can pass an encoded text such as
 * 101%20OR%201 and reach the server's own check.
 */
const lista = (email: string, clave: string, idAgencia: string | number) =>
  t.app.inject({
    method: 'GET',
    url: `/kav4/admin/apiTuristico/reservacion?email=${encodeEmail(email)}&password=${clave}&id_agencia=${idAgencia}`,
  });

/** Both breakdown requests take the same form and follow the same rule. */
const DESGLOSES = ['/kav4/admin/apiTuristico/reservacionDesglose', '/ws/ReservacionDesglose'];
const desglose = (url: string, email: string, clave: string, id: string | number) =>
  postForm(t.app, url, `email=${encodeEmail(email)}&password=${clave}&id_reservacion=${id}`);

describe('admin/apiTuristico/reservacion', () => {
  it("lists the agency's own reservations, newest first, with the fields the list shows", async () => {
    const res = await lista(AGENTE.email, claves[AGENTE.email] as string, 101);
    expect(res.statusCode).toBe(200);
    const rows = res.json() as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThanOrEqual(40);
    const ids = rows.map((r) => r['id_reservacion'] as number);
    // Sorts a copy, because sort() works in place and would otherwise reorder the very list being
    // compared. Newest first means the highest id first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(rows[0]).toMatchObject({
      id_reservacion: expect.any(Number),
      nombre_hotel: expect.any(String),
      nombre_cliente: expect.any(String),
      fecha_limite: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
      fecha_inicial: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      fecha_final: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      saldo: expect.any(Number),
      estatus: expect.stringMatching(/^(R|C|PC|PH|RE|RI)$/),
      nombre_plan: expect.any(String),
      nombre_agente: expect.any(String),
    });
  });

  it('gives the balance as the total less the payments received', async () => {
    const rows = (await lista(AGENTE.email, claves[AGENTE.email] as string, 101)).json() as {
      id_reservacion: number;
      saldo: number;
      total: number;
    }[];
    // Reads the payments straight from the database, so the balance is checked against a second
    // source. COALESCE gives 0 for a reservation without payments, where SUM alone gives null.
    const pagado = async (id: number) =>
      (await t.db.value<number>('SELECT COALESCE(SUM(importe), 0) FROM reservacion_pagos WHERE id_reservacion = ?', [
        id,
      ])) as number;
    // Two decimals tolerate a difference below 0.005, enough to absorb floating-point error in
    // sums without hiding a cent.
    for (const r of rows) expect(r.saldo).toBeCloseTo(r.total - (await pagado(r.id_reservacion)), 2);
    // These two lines make sure the data holds a fully paid and a partly paid reservation; without
    // them the loop could pass on unpaid ones alone.
    expect(rows.some((r) => r.saldo === 0)).toBe(true);
    expect(rows.some((r) => r.saldo > 0 && r.saldo < r.total)).toBe(true);
  });

  // The same agency, 102, is asked for twice: the operator's user gets its rows, and the agent of
  // 101 gets a 403 although the credential is valid.
  it("lets the operator's staff read any agency, and nobody else", async () => {
    const staff = await lista(STAFF.email, claves[STAFF.email] as string, 102);
    expect(staff.statusCode).toBe(200);
    expect((staff.json() as unknown[]).length).toBeGreaterThan(0);
    const otra = await lista(AGENTE.email, claves[AGENTE.email] as string, 102);
    expect(otra.statusCode).toBe(403);
    expect(otra.json()).toEqual({ error: 'Sin acceso a esta agencia' });
  });

  // 'AGENTE' in the credential column is a marker, since the real credential does not exist yet
  // when this table is evaluated; the test body swaps it in. In the second case it is paired with
  // another user's email, which must fail as a sign-in (401), not as an access refusal (403).
  it.each([
    ['a wrong credential', AGENTE.email, 'a'.repeat(48), '101', 401],
    ['the credential of another user', ALTIPLANO.email, 'AGENTE', '101', 401],
    ['no credential', AGENTE.email, '', '101', 401],
    ['an agency that is not a number', AGENTE.email, 'AGENTE', '101%20OR%201', 400],
  ])('refuses %s', async (_caso, email, clave, agencia, status) => {
    const res = await lista(email, clave === 'AGENTE' ? (claves[AGENTE.email] as string) : clave, agencia);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses a query with fields it does not take', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/kav4/admin/apiTuristico/reservacion?email=a&password=b&id_agencia=101&extra=1`,
    });
    expect(res.statusCode).toBe(400);
  });
});

// Runs the whole group once per address, so the two cannot drift apart in their answers or
// refusals.
describe.each(DESGLOSES)('%s', (url) => {
  it('answers the breakdown of an own reservation as a list of one', async () => {
    const res = await desglose(url, AGENTE.email, claves[AGENTE.email] as string, 4105);
    expect(res.statusCode).toBe(200);
    // The reservation comes wrapped in an array, and the rest must be empty: one element, no more.
    const [d, ...rest] = res.json() as Record<string, unknown>[];
    expect(rest).toEqual([]);
    // toMatchObject ignores further fields in the breakdown. Note that manual is the text "true"
    // or "false", not a boolean, and that estrellas is text too.
    expect(d).toMatchObject({
      id_reservacion: 4105,
      manual: expect.stringMatching(/^(true|false)$/),
      Hotel: [expect.objectContaining({ foto: expect.stringMatching(/\.svg$/), estrellas: expect.any(String) })],
      num_habitaciones: 3,
    });
    const rooms = d?.['Habitaciones'] as { num_adultos: number; num_ninios: number; Pasajeros: { tipo: string }[] }[];
    expect(rooms).toHaveLength(3);
    // The passenger lists must agree with the counts of their own room: type 'A' counts as an
    // adult and any other type as a child.
    for (const room of rooms) {
      expect(room.Pasajeros.filter((p) => p.tipo === 'A')).toHaveLength(room.num_adultos);
      expect(room.Pasajeros.filter((p) => p.tipo !== 'A')).toHaveLength(room.num_ninios);
    }
  });

  // Reservation 4200 appears twice to show that the user decides the outcome: 403 for an agent of
  // another agency, 200 for the operator. A missing reservation answers 404, distinct from one
  // that is off limits.
  it.each([
    ["another agency's reservation", AGENTE, 4200, 403],
    ['a reservation that does not exist', AGENTE, 999999, 404],
    ["another agency's reservation for the operator's staff", STAFF, 4200, 200],
  ])('answers %s with %i', async (_caso, user, id, status) => {
    const res = await desglose(url, user.email, claves[user.email] as string, id);
    expect(res.statusCode).toBe(status);
  });

  // The first case is well formed and fails at sign-in. The others break the schema, so they
  // answer 400 whatever the credential is worth.
  it.each([
    ['a wrong credential', `email=${AGENTE.email}&password=${'0'.repeat(48)}&id_reservacion=4105`, 401],
    ['a missing number', `email=${AGENTE.email}&password=${'0'.repeat(48)}`, 400],
    ['a number that is not one', `email=${AGENTE.email}&password=x&id_reservacion=4105;DROP`, 400],
    ['an unknown field', `email=${AGENTE.email}&password=x&id_reservacion=4105&admin=1`, 400],
  ])('refuses %s without changing anything', async (_caso, body, status) => {
    // Comparing full dumps catches a write to any table it covers, not just to reservations.
    const before = await dump(t.db);
    const res = await postForm(t.app, url, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await dump(t.db)).toBe(before);
  });
});
