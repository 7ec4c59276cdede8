import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { conId, IDS } from '../../test/ids.js';
import { TERMINOS_PDF } from './contenido.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t?.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });
const pagos = (id: number, key: number | string) =>
  get(`/appViews/pagosGenerados/reservaciones/id/${id}/tipo/hotel/key/${conId(String(key))}`);

describe('payments received', () => {
  // The route resolves the user first, then the reservation, then whether that user may reach its
  // agency. So a known user gets 404 for a missing reservation, while an unknown user gets 403
  // even for a real one.
  it.each([
    ['its own agency', 4101, '@agente', 200],
    ["the operator's staff", 4101, '@staff', 200],
    ['another agency', 4200, '@agente', 403],
    ['an unknown user', 4101, 424242, 403],
    ["the staff's id before ids were drawn at random", 4101, 1, 403],
    ['an unknown reservation', 999999, '@agente', 404],
  ])('for a user of %s answers %i', async (_caso, id, key, status) => {
    const res = await pagos(id, key);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toMatch(/^text\/html/);
    else expect(res.body).not.toContain('<table');
  });

  it('lists each payment with its amount, and the totals', async () => {
    // Exactly two payments, so the page has more than one row to list and add up; agency 101 is
    // one the agent may see.
    const id = (await t.db.value<number>(
      `SELECT r.id_reservacion FROM reservaciones r JOIN reservacion_pagos p ON p.id_reservacion = r.id_reservacion
        WHERE r.id_agencia = 101 GROUP BY r.id_reservacion HAVING count(*) = 2 LIMIT 1`,
    )) as number;
    const rows = await t.db.all<{ folio: string; importe: number }>(
      'SELECT folio, importe FROM reservacion_pagos WHERE id_reservacion = ?',
      [id],
    );
    const body = (await pagos(id, '@agente')).body;
    for (const r of rows) expect(body).toContain(r.folio);
    expect(body).toContain('Total liquidado');
    expect(body).toContain('Saldo pendiente');
    // Thousands take commas and there are two decimals: 1234.5 is shown as $1,234.50.
    expect(body).toMatch(/\$\d{1,3}(,\d{3})*\.\d{2}/);
  });

  it('escapes what the payment records hold', async () => {
    // Payment method and reference are both printed by pagosHtml, one inside bold text and the
    // other after "Ref.", so each needs its own escaping.
    await t.db.run(
      `INSERT INTO reservacion_pagos (id_reservacion, folio, fecha, forma_pago, referencia, importe)
       VALUES (4102, 'REC-X', '2026-01-01 10:00', '<img src=x onerror=alert(1)>', '"><script>alert(2)</script>', 10)`,
    );
    const body = (await pagos(4102, '@agente')).body;
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(body).toContain('&quot;&gt;&lt;script&gt;');
    expect(body).not.toMatch(/<img|<script/);
  });

  it('says so when nothing has been received', async () => {
    // Looks for a reservation without payments instead of naming one, so the row added to 4102
    // above cannot get in the way.
    const id = (await t.db.value<number>(
      `SELECT id_reservacion FROM reservaciones r WHERE id_agencia = 101
        AND NOT EXISTS (SELECT 1 FROM reservacion_pagos p WHERE p.id_reservacion = r.id_reservacion) LIMIT 1`,
    )) as number;
    expect((await pagos(id, '@agente')).body).toContain('Aún no hay recibos generados para esta reservación.');
  });
});

describe('my agency', () => {
  it("shows the agency's data to one of its users, escaped", async () => {
    // Holds both a tag and a bare "&", so the expected text also shows that escaping happens
    // exactly once.
    await t.db.run("UPDATE agencias SET direccion = '<b>Av. Uno</b> & Dos' WHERE id_agencia = 102");
    const res = await get(`/appViews/miAgencia/view/id/102/usuario/${IDS.altiplano}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Turismo Altiplano');
    expect(res.body).toContain('Sofía Garza');
    expect(res.body).toContain('&lt;b&gt;Av. Uno&lt;/b&gt; &amp; Dos');
  });

  // Unlike the payments page, this one is closed to the operator's staff: miAgenciaHtml wants the
  // user's own agency to be the one in the path, and the route turns its undefined into 403.
  it.each([
    ['a user of another agency', 102, '@agente'],
    ["the operator's staff", 101, '@staff'],
    ['an unknown user', 101, '999'],
  ])('refuses %s', async (_caso, a, u) => {
    const res = await get(`/appViews/miAgencia/view/id/${a}/usuario/${conId(u)}`);
    expect(res.statusCode).toBe(403);
  });

  it('refuses ids that are not numbers', async () => {
    // The path decodes to the id followed by " OR 1", which fails the digits-only pattern, so the
    // schema answers 400 before the handler runs.
    expect((await get(`/appViews/miAgencia/view/id/101/usuario/${IDS.agente}%20OR%201`)).statusCode).toBe(400);
  });
});

describe('site fragments', () => {
  it.each([
    ['/appViews/contacto', 'Centro de reservaciones'],
    ['/appViews/promociones/view/zona/seccion', 'Promociones para agencias'],
  ])('%s is HTML with absolute picture addresses', async (url, text) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(text);
    // The placeholder is replaced with the public address when the fragment is served; one left
    // over would break its pictures.
    expect(res.body).not.toContain('{{SITE}}');
  });

  it.each(['/imagenes/fachada-gcar.svg', '/imagenes/bloqueo-701-2.svg'])('draws %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^<svg[\s>]/);
  });

  // Both names have a valid form, so the 404 comes from finding no hotel for them, not from the
  // schema.
  it.each(['/imagenes/fachada-nada.svg', '/imagenes/bloqueo-999-1.svg'])('has no picture %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('terms document', () => {
  it('is a PDF whose cross-reference table points at each of its objects', async () => {
    const res = await get(TERMINOS_PDF);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // Latin-1 maps each byte to one character, so positions in the string equal the byte offsets
    // the PDF records.
    const pdf = res.rawPayload.toString('latin1');
    expect(pdf.startsWith('%PDF-1.')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // Without a match this is NaN, the slice below is empty and the comparison fails.
    const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(pdf.slice(startxref)) ?? [];
    expect(Number(first)).toBe(0);
    // Skips the "xref" line and the "0 N" line, then takes the N entries.
    const entries = pdf
      .slice(startxref)
      .split('\n')
      .slice(2, 2 + Number(count));
    // Entry 0 heads the list of free objects and points at nothing, so after dropping it index 0
    // belongs to object 1.
    entries.slice(1).forEach((entry, i) => {
      // An entry starts with a ten-digit padded offset: "0000000015 00000 n" gives 15.
      const offset = Number(entry.slice(0, 10));
      expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true);
    });
    expect(pdf).toMatch(/trailer\n<<[^>]*\/Size \d+[^>]*\/Root \d+ 0 R/);
  });
});
