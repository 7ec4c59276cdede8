/*
 * Checks the agents list an agency may pick from and the agency search, through requests to a test
 * app shared by the whole file. The app is built once before the tests and closed after them, and
 * the expected names, ids and branches come from its seeded data. The requests only read, so the
 * tests do not depend on their order; the last one proves this for a hostile search text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dump, postForm, type TestApp } from '../../../test/helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  // The optional call keeps a failed build from being followed by a second error here, since t is
  // then still unset.
  await t?.close();
});

interface Agente {
  id_usuario: string;
  nombre_usuario: string;
  /**
   * Both types occur in the same answer, so a caller must not compare branches without converting
   * them first.
   */
  sucursal: string | number;
}

describe('agencias/getAgenteMovil', () => {
  const agentes = (body: string) => postForm(t.app, '/kav4/agencias/getAgenteMovil', body);

  it('answers the active agents with their branch as the records hold it, text or number', async () => {
    const res = await agentes('id_estado=14&id_agencia=101&tipoUsuario=2');
    expect(res.statusCode).toBe(200);
    const list = res.json() as Agente[];
    const branches = list.map((a) => a.sucursal);
    // Converting to text folds '1' and 1 into one entry, so this checks which branches occur; the
    // next three lines check that the original types survive.
    expect(new Set(branches.map(String))).toEqual(new Set(['1', '5', '99', '7']));
    expect(branches).toContain('1');
    expect(branches).toContain(1);
    expect(branches).toContain(5);
    expect(list.every((a) => typeof a.id_usuario === 'string' && a.nombre_usuario !== '')).toBe(true);
    // This name must stay out of the list, which holds active agents alone.
    expect(list.map((a) => a.nombre_usuario)).not.toContain('Rosa Medina');
  });

  it('answers the operator staff the same agents', async () => {
    const staff = await agentes('id_estado=9&id_agencia=9&tipoUsuario=1');
    const agency = await agentes('id_estado=14&id_agencia=101&tipoUsuario=2');
    expect(staff.json()).toEqual(agency.json());
  });

  // The %27 decodes to a quote, so the id reaches the route as 101'-- and fails the digits-only
  // pattern. The unknown agency is well formed, passes the schema and gets its 404 from the
  // lookup.
  it.each([
    ['a missing field', 'id_estado=14&id_agencia=101', 400],
    ['an agency id that is not a number', 'id_estado=14&id_agencia=101%27--&tipoUsuario=2', 400],
    ['an unknown field', 'id_estado=14&id_agencia=101&tipoUsuario=2&x=1', 400],
    ['a repeated field', 'id_estado=14&id_agencia=101&id_agencia=102&tipoUsuario=2', 400],
    ['an unknown agency', 'id_estado=14&id_agencia=999&tipoUsuario=2', 404],
  ])('refuses %s with a clear error', async (_case, body, status) => {
    const res = await agentes(body);
    expect(res.statusCode).toBe(status);
    expect((res.json() as { error: string }).error).toMatch(/\S/);
  });

  it('takes the state and user type as the app sends them, even when the sign-in record lacked them', async () => {
    // The literal word "undefined" is what arrives when a missing value is joined into a form
    // body. The schema takes it because these two fields are limited in length, not in form.
    const res = await agentes('id_estado=undefined&id_agencia=101&tipoUsuario=undefined');
    expect(res.statusCode).toBe(200);
  });
});

describe('admin/agencias/busquedaAgencias', () => {
  // Takes text that is already percent-encoded, so each case controls the exact bytes in the
  // address. It also asserts the 200, so callers check the rows alone.
  const search = async (encoded: string) => {
    const res = await t.app.inject({ method: 'GET', url: '/kav4/admin/agencias/busquedaAgencias?search=' + encoded });
    expect(res.statusCode).toBe(200);
    return res.json() as { id_agencia: string; nombre_agencia: string; foto: string | null }[];
  };
  const names = async (encoded: string) => (await search(encoded)).map((a) => a.nombre_agencia);

  // In SQL patterns "%" and "_" are wildcards, so each must match only itself: 100%25 arrives as
  // "100%" and finds the one name holding it. The lone backslash covers the usual escape
  // character, which must neither fail nor match.
  it.each([
    ['a part of a name, in any case', 'viajes%20EXP', ['Viajes Express Monterrey']],
    ['"%" typed by the person, literally', '100%25', ['Viajes 100% Mexicano']],
    ['"_" typed by the person, literally', 'Viajes_', ['Viajes_Express Bajío']],
    ['"&" inside the value', 'Tours%20%26%20V', ['Mundo Tours & Viajes']],
    ['a backslash, literally', '%5C', []],
    ['an unnamed agency, by its legal name', 'caribe', ['Caribe Azul Viajes S.A. de C.V.']],
    ['nothing that matches', 'zzz', []],
  ])('finds %s', async (_case, encoded, expected) => {
    expect(await names(encoded)).toEqual(expected);
  });

  it('answers every agency, by name, for an empty text, with ids as texts and square logos', async () => {
    const list = await search('');
    expect(list.length).toBeGreaterThanOrEqual(10);
    // Sorted with Spanish rules, so accented letters fall beside their plain forms; a plain sort()
    // would put them after "z".
    const sorted = [...list].map((a) => a.nombre_agencia).sort((a, b) => a.localeCompare(b, 'es'));
    expect(list.map((a) => a.nombre_agencia)).toEqual(sorted);
    expect(list.find((a) => a.id_agencia === '101')).toEqual({
      id_agencia: '101',
      nombre_agencia: 'Viajes Sol y Mar',
      foto: 'agencia-logo-101.svg',
    });
    // An agency without a logo answers null rather than leaving the field out or giving an empty
    // text.
    expect(list.find((a) => a.id_agencia === '106')?.foto).toBeNull();
  });

  it('draws the logo the answer names', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/imagenes/agencia-logo-101.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    // The angle brackets tie the match to a whole text node, so "VS" inside an attribute or a
    // longer word does not count.
    expect(res.body).toContain('>VS<');
  });

  // 101 characters is one past the longest text accepted. A missing field is refused, while the
  // empty field tested above lists all agencies.
  it.each([
    ['no search field', ''],
    ['a text too long', '?search=' + 'a'.repeat(101)],
    ['an unknown field', '?search=a&x=1'],
  ])('refuses %s with 400', async (_case, query) => {
    const res = await t.app.inject({ method: 'GET', url: '/kav4/admin/agencias/busquedaAgencias' + query });
    expect(res.statusCode).toBe(400);
  });

  it('changes nothing in the database', async () => {
    const before = await dump(t.db);
    // Decodes to x'; DROP TABLE agencias;-- and must be handled as ordinary search text; the
    // helper also expects a 200 for it.
    await search("x'%3B%20DROP%20TABLE%20agencias%3B--");
    expect(await dump(t.db)).toBe(before);
  });
});
