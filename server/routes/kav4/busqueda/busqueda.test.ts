/*
 * Checks the destination search, the seeded catalogue behind it and the name normalizing it relies
 * on. The search takes multipart forms, so the file builds those bodies by hand and sends them to
 * one shared app. Most tests go through answer, which expects a 200 and returns the entries;
 * refusals use search directly to see the status. The catalogue and normalizing tests call their
 * functions without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dump, type TestApp } from '../../../test/helpers.js';
import { catalogo, DESTINOS } from '../../../seed/destinos.js';
import { normalizar } from '../../../repositories/destinos.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t?.close();
});

const BOUNDARY = '----ventaraprueba';

/** A multipart body as a browser's FormData sends it. */
function multipart(fields: [string, string][], file?: { name: string; content: string }): string {
  // Fields come as pairs, not as an object, because some cases need a repeated name or one called
  // __proto__, which an object literal cannot express as ordinary fields.
  let body = '';
  for (const [name, value] of fields) {
    body += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  // The filename in the part's header is what marks it as a file rather than a text field.
  if (file) {
    body +=
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.name}"; filename="a.txt"\r\n` +
      `Content-Type: text/plain\r\n\r\n${file.content}\r\n`;
  }
  // The two dashes after the boundary close the body; without them a parser would see it as cut
  // short.
  return body + `--${BOUNDARY}--\r\n`;
}

function search(fields: [string, string][], file?: { name: string; content: string }) {
  // The boundary in the header has to equal the one used in the payload, or the parts cannot be
  // told apart.
  return t.app.inject({
    method: 'POST',
    url: '/kav4/busqueda/SearchDestinations',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(fields, file),
  });
}

interface Entrada {
  Nombre: string;
  Tipo: string;
  Codigo: string;
}

/**
 * Sends paises as text, since form fields have no booleans, and defaults to "true" so that
 * destinations abroad are included.
 */
async function answer(text: string, paises = 'true'): Promise<Entrada[]> {
  const res = await search([
    ['search', text],
    ['paises', paises],
  ]);
  expect(res.statusCode).toBe(200);
  return res.json() as Entrada[];
}

describe('the catalogue', () => {
  it('holds at least 20 destinations of the market, 8 to 15 hotels in each main one, the same at every seeding', () => {
    const c = catalogo();
    expect(c.destinos.length).toBeGreaterThanOrEqual(20);
    // Only active hotels count towards the 8 to 15 for these main destinations.
    for (const id of [1, 2, 8, 10, 11, 18, 27]) {
      const n = c.hoteles.filter((h) => h.hotel.id_destino === id && h.hotel.activo === 1).length;
      expect(n).toBeGreaterThanOrEqual(8);
      expect(n).toBeLessThanOrEqual(15);
    }
    // A second call must give the identical JSON, so the catalogue may not depend on the clock or
    // on unseeded randomness. Other tests rely on this for fixed codes such as 1 and 101.
    expect(JSON.stringify(catalogo())).toBe(JSON.stringify(c));
    expect(DESTINOS.some((d) => d.pais !== 'México')).toBe(true);
  });

  it('gives every active hotel a name, stars, a zone of its destination and at least one provider', () => {
    const c = catalogo();
    // Maps each zone to its destination, so a hotel placed in a zone of some other destination is
    // caught.
    const zonas = new Map(c.zonas.map((z) => [z.id_zona, z.id_destino]));
    for (const { hotel, proveedores } of c.hoteles.filter((h) => h.hotel.activo === 1)) {
      expect(hotel.nombre).not.toBe('');
      expect(hotel.estrellas).toBeGreaterThanOrEqual(2);
      expect(zonas.get(hotel.id_zona)).toBe(hotel.id_destino);
      expect(proveedores.length).toBeGreaterThan(0);
    }
  });
});

describe('busqueda/SearchDestinations', () => {
  it('lists destinations, then zones, then hotels, each with its code as text', async () => {
    const list = await answer('Cancún');
    const tipos = list.map((e) => e.Tipo);
    // The order is proved by positions: the last entry of one kind comes before the first of the
    // next. It also proves that each kind occurs, because indexOf gives -1 for an absent one and
    // the comparison then fails.
    expect(tipos.indexOf('Destino')).toBe(0);
    expect(tipos.lastIndexOf('Destino')).toBeLessThan(tipos.indexOf('Zona'));
    expect(tipos.lastIndexOf('Zona')).toBeLessThan(tipos.indexOf('Hotel'));
    expect(list[0]).toEqual({ Nombre: 'Cancún, Quintana Roo', Tipo: 'Destino', Codigo: '1' });
    expect(list).toContainEqual({ Nombre: 'Zona Hotelera, Cancún', Tipo: 'Zona', Codigo: '101' });
    for (const e of list) expect(e.Codigo).toMatch(/^\d+$/);
  });

  // Each row is wrapped in its own array, as one argument list. The third also has spaces around
  // the text, which must be ignored.
  it.each([['cancun'], ['CANCÚN'], ['  CaNcUn '], ['cancún']])(
    'matches "%s" whatever its case and accents',
    async (text) => {
      const list = await answer(text);
      expect(list[0]?.Nombre).toBe('Cancún, Quintana Roo');
    },
  );

  it('matches names with accents typed without them, and part of a name', async () => {
    expect((await answer('merida')).map((e) => e.Nombre)).toContain('Mérida, Yucatán');
    expect((await answer('queret')).map((e) => e.Nombre)).toContain('Querétaro, Querétaro');
    expect((await answer('bavaro')).map((e) => e.Nombre)).toContain('Bávaro, Punta Cana');
  });

  it('puts names that start with the text before names that only hold it', async () => {
    // Zones and hotels are filtered out first, because the ranking by prefix is checked within one
    // kind.
    const destinos = (await answer('san')).filter((e) => e.Tipo === 'Destino').map((e) => e.Nombre);
    expect(destinos[0]).toMatch(/^San /);
  });

  it('holds, for some texts, an entry with an empty name (a hotel not fully registered)', async () => {
    const list = await answer('Cancún');
    // Exactly one unnamed entry is expected, and it is a hotel. Callers must therefore cope with
    // an empty Nombre.
    expect(list.filter((e) => e.Nombre === '')).toEqual([{ Nombre: '', Tipo: 'Hotel', Codigo: expect.any(String) }]);
    expect((await answer('Mérida')).some((e) => e.Nombre === '')).toBe(false);
  });

  it('leaves the Caribbean and the US out when paises is "false"', async () => {
    expect((await answer('punta cana', 'true')).length).toBeGreaterThan(0);
    // The same text gives results with "true" and none with "false", so the empty list comes from
    // the filter and not from a missing destination.
    expect(await answer('punta cana', 'false')).toEqual([]);
    expect((await answer('cancun', 'false'))[0]?.Nombre).toBe('Cancún, Quintana Roo');
  });

  // "%%%" and "___" would match nearly any name if they acted as SQL wildcards. Three spaces pass
  // as a search but normalize to nothing, which must give an empty list rather than the whole
  // catalogue.
  it.each([['zzzz'], ['%%%'], ['___'], ["' OR 1=1 --"], ['   ']])('answers an empty list for "%s"', async (text) => {
    expect(await answer(text)).toEqual([]);
  });

  it('takes the search without paises', async () => {
    const res = await search([['search', 'Tulum']]);
    expect(res.statusCode).toBe(200);
    expect((res.json() as Entrada[])[0]?.Nombre).toBe('Tulum, Quintana Roo');
  });

  // The type argument is spelled out so that each inner array is read as a name and value pair.
  // 101 characters is one past the limit, and the repeated field must be refused rather than
  // resolved to either value.
  it.each<[string, [string, string][]]>([
    ['no search', [['paises', 'true']]],
    ['a search of 101 characters', [['search', 'a'.repeat(101)]]],
    [
      'paises other than true or false',
      [
        ['search', 'Cancún'],
        ['paises', 'si'],
      ],
    ],
    [
      'an unknown field',
      [
        ['search', 'Cancún'],
        ['pais', 'true'],
      ],
    ],
    [
      'a field named __proto__',
      [
        ['search', 'Cancún'],
        ['__proto__', 'x'],
      ],
    ],
    [
      'a repeated field',
      [
        ['search', 'Cancún'],
        ['search', 'Tulum'],
      ],
    ],
  ])('refuses %s with a 400', async (_what, fields) => {
    const before = await dump(t.db);
    const res = await search(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    expect(await dump(t.db)).toBe(before);
  });

  it('refuses a file with a 400', async () => {
    const res = await search([['search', 'Cancún']], { name: 'archivo', content: 'hola' });
    expect(res.statusCode).toBe(400);
  });

  // Both bodies carry valid fields, so the 415 is owed to the content type alone.
  it.each([
    ['application/json', JSON.stringify({ search: 'Cancún', paises: 'true' })],
    ['application/x-www-form-urlencoded', 'search=Cancun&paises=true'],
  ])('refuses a %s body with a 415', async (type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/kav4/busqueda/SearchDestinations',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(415);
  });
});

// Runs of spaces inside a name shrink to one and the outer ones go. The ñ loses its tilde as
// accented vowels lose their marks, so "penasco" finds "Peñasco".
it('normalizes names for the search: case, accents and spaces', () => {
  expect(normalizar('  Ciudad   de MÉXICO ')).toBe('ciudad de mexico');
  expect(normalizar('Peñasco')).toBe('penasco');
});
