/*
 * Drives the app's share buttons and reads the files they hand over, checking what a client would
 * receive: a quote as picture and PDF, or a reservation's voucher as PDF alone. Most tests open a
 * signed-in phone whose shares are collected in a list, reach a rate or a reservation, press share
 * and wait for the list to grow by one. The commission tests check instead what the agent sees on
 * screen, since that figure must not reach the shared files.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { useBrowser, phonePage, SCREENSHOTS, screenshot } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, pageTitle, signIn } from './support/app.js';
import { compartirEnPrueba, tamanoPng, textoPdf, type ArchivoCompartido } from './support/compartido.js';
import { countLine, hotelCards, searchFromQuote } from './support/quote.js';
import { hotelPara } from './support/demo.js';
import { diaDeEstancia, ESTANCIA } from './support/fechas.js';

const FECHAS = ESTANCIA;

const browser = useBrowser();
/**
 * Contexts are listed here as they are opened, so one is closed even when its test fails halfway.
 */
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

/**
 * The last modal in the document is the one on top. A locator is looked up again at each use, so a
 * variable holding this one points to whichever modal is last at that time.
 */
const modal = (page: Page) => page.locator('ion-modal').last();

/**
 * The context is listed for closing before any step that can fail, and the share capture is in
 * place before the app is used.
 */
async function telefono(dark = false) {
  const p = await phonePage(browser(), { dark });
  abiertos.push(p.context);
  const recibidos = await compartirEnPrueba(p.context, p.page);
  await signIn(p.page, AGENTE);
  await pageTitle(p.page, AGENTE.agencia).waitFor();
  return { ...p, recibidos };
}

async function abrirTarifas(page: Page): Promise<Locator> {
  await searchFromQuote(
    page,
    { codigo: 'h_' + hotelPara('0', FECHAS, { soloProveedor: true }), nombre: 'Hotel' },
    FECHAS,
  );
  await countLine(page).waitFor();
  await hotelCards(page).first().getByRole('button', { name: 'Ver tarifas' }).click();
  const m = modal(page);
  // The rates count as loaded once the first one can be reserved; callers rely on that when they
  // look for buttons or count texts straight away.
  await m.getByRole('button', { name: 'RESERVAR', exact: true }).first().waitFor();
  await expectNoLoading(page);
  return m;
}

/** Waits for one more share to reach the test and returns its files by extension. */
async function compartido(recibidos: ArchivoCompartido[][], antes: number) {
  // antes is how many shares came before this one. With 1, it waits for the list to hold 2 and
  // reads the entry at index 1.
  await expect.poll(() => recibidos.length).toBe(antes + 1);
  const files = recibidos[antes] as ArchivoCompartido[];
  const png = files.find((f) => f.type === 'image/png');
  const pdf = files.find((f) => f.type === 'application/pdf');
  return { files, png, pdf, texto: pdf ? textoPdf(pdf.data) : '' };
}

/**
 * Keeps a file beside the screenshots for a person to look at. It checks nothing, and a missing
 * file is passed over here because the assertions deal with it.
 */
function guardar(nombre: string, f: ArchivoCompartido | undefined): void {
  if (!f) return;
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  fs.writeFileSync(path.join(SCREENSHOTS, nombre), f.data);
}

describe('a client-ready quote', () => {
  test('from a rate option: a phone-shaped picture and an A4 PDF with every item and no commission', async () => {
    const { page, recibidos, errors } = await telefono();
    const m = await abrirTarifas(page);
    const hotel = (await m.locator('ion-title').textContent())?.trim() ?? '';
    await m.getByRole('button', { name: 'Compartir cotización' }).first().click();
    const { png, pdf, texto, files } = await compartido(recibidos, 0);
    // The order counts as well: picture first, then PDF.
    expect(files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^cotizacion-.+\.png$/),
      expect.stringMatching(/^cotizacion-.+\.pdf$/),
    ]);
    // If no picture was shared, the left side is undefined and the comparison fails, with no error
    // from reading its size.
    expect(png && tamanoPng(png.data)).toEqual({ width: 1080, height: 1920 });
    guardar('cotizacion-imagen.png', png);
    guardar('cotizacion.pdf', pdf);
    expect(pdf?.data.subarray(0, 5).toString()).toBe('%PDF-');
    // latin1 turns each byte into one character, so a binary file can be searched as text. A4 is
    // 210 by 297 mm, which is 595.28 by 841.89 points.
    expect(pdf?.data.toString('latin1')).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/);
    // 'Noches: 3' and '2 adultos' are fixed text while the dates come from FECHAS, so a stay of
    // another length needs this list changed too.
    for (const item of [
      AGENTE.agencia,
      hotel,
      'estrellas',
      `Entrada: ${FECHAS[0]}`,
      `Salida: ${FECHAS[1]}`,
      'Noches: 3',
      'Habitación 1: ',
      '2 adultos',
      'Plan de alimentos',
      'Desglose por noche',
      diaDeEstancia(1),
      'Total: $ ',
      '(precio al público)',
      'Fecha límite de pago',
      'Políticas de cancelación',
      'Tarifa sujeta a cambios sin previo aviso',
    ]) {
      // The second argument names the missing item in the failure message.
      expect(texto, item).toContain(item);
    }
    expect(texto).not.toMatch(/comisi[oó]n/i);
    // Thousands need their commas and cents two digits: "12,345.60" matches, "12345.60" does not.
    expect(texto).toMatch(/Total: \$ \d{1,3}(,\d{3})*\.\d{2} MXN/);
    await expectNoLoading(page);
    expect(errors).toEqual([]);
  });

  test('from the room details and from the reservation form', async () => {
    const { page, recibidos } = await telefono();
    const m = await abrirTarifas(page);
    await m.getByRole('button', { name: 'Ver más' }).first().click();
    const detalles = modal(page);
    await detalles.locator('ion-title', { hasText: 'Detalles habitación' }).waitFor();
    await detalles.getByRole('button', { name: 'Compartir cotización' }).click();
    const hab = await compartido(recibidos, 0);
    expect(hab.png).toBeDefined();
    expect(hab.texto).toContain('Desglose por noche');
    expect(hab.texto).toContain('Tarifa sujeta a cambios sin previo aviso');
    await detalles.getByRole('button', { name: 'Cerrar' }).click();
    // m and detalles are the same locator, the last modal. Until the details are gone, m would
    // still point to them and not to the rate list.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(1);

    await m.getByRole('button', { name: 'RESERVAR', exact: true }).first().click();
    await pageTitle(page, 'Reservar').waitFor();
    await expectNoLoading(page);
    // The client is the first adult of the first room, named on the form.
    const titular = activePage(page).getByRole('group').first();
    await titular.getByLabel('Nombre').fill('Andrés');
    await titular.getByLabel('Apellido').fill('Quiñones');
    await activePage(page).getByRole('button', { name: 'Compartir cotización' }).click();
    // The second share of this test, so one came before it.
    const form = await compartido(recibidos, 1);
    expect(form.texto).toMatch(/Cliente\nAndrés Quiñones/);
    guardar('cotizacion-formulario.pdf', form.pdf);
    expect(form.texto).toMatch(/Fecha límite de pago\n\d{2}\/\d{2}\/\d{4}/);
    expect(form.texto).toContain('Habitación 1: ');
    expect(form.texto).not.toMatch(/comisi[oó]n/i);
    await screenshot(page, 'compartir-formulario');
  });

  test('where the browser cannot share files, the PDF downloads and the messaging app gets a summary', async () => {
    // Opened without telefono, which would put the share capture in place; this test needs the
    // browser as it is.
    const { page, context } = await phonePage(browser());
    abiertos.push(context);
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    const m = await abrirTarifas(page);
    // Both waits start before the click and are awaited after it, since an event fired before
    // anyone listens would be missed.
    const descarga = page.waitForEvent('download');
    const chat = context.waitForEvent('page');
    await m.getByRole('button', { name: 'Compartir cotización' }).first().click();
    expect((await descarga).suggestedFilename()).toMatch(/^cotizacion-.+\.pdf$/);
    const url = new URL((await chat).url());
    expect(url.pathname).toBe('/chat/send');
    expect(url.searchParams.get('text')).toMatch(/Cotización · Viajes Sol y Mar[\s\S]*Total: \$ /);
    expect(url.searchParams.get('text')).not.toMatch(/comisi/i);
  });
});

describe('the commission', () => {
  test.each([false, true])('shows on each option and on the form, hides across a restart (dark %s)', async (dark) => {
    const { page } = await telefono(dark);
    let m = await abrirTarifas(page);
    const opcion = m.getByRole('listitem').filter({ hasText: 'RESERVAR' }).first();
    const precio = (await opcion.locator('.precio').first().textContent()) ?? '';
    // "$ 12,345.60 MXN" gives monto "12,345.60" and moneda "MXN". If nothing matches, both are
    // undefined and the wait for the commission text fails.
    const [, monto, moneda] = /\$\s*([\d.,]+)\s+(\w+)/.exec(precio) ?? [];
    // 12,345.60 loses its comma, a tenth of it is 1234.56, and the last replace puts a comma
    // wherever whole groups of three digits remain before the point: "1,234.56". The \B keeps one
    // from landing in front of "234.56".
    const esperado = (Number(monto?.replace(/,/g, '')) * 0.1).toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',');
    await opcion.getByText(`Su comisión (10 %): $ ${esperado} ${moneda}`).waitFor();
    await screenshot(page, `comision-tarifas-${dark ? 'oscuro' : 'claro'}`);

    await m.getByRole('switch', { name: 'Ocultar comisión' }).click();
    await expect.poll(() => m.getByText(/Su comisión/).count()).toBe(0);
    // The reload drops all that the page held in memory, so the switch can only stay on if the
    // choice was stored.
    await page.reload();
    await pageTitle(page, AGENTE.agencia).waitFor();
    m = await abrirTarifas(page);
    await expect(m.getByRole('switch', { name: 'Ocultar comisión' }).isChecked()).resolves.toBe(true);
    expect(await m.getByText(/Su comisión/).count()).toBe(0);
    // Shown again here, because the reservation form below is expected to show the commission.
    await m.getByRole('switch', { name: 'Ocultar comisión' }).click();
    await m
      .getByText(/Su comisión \(10 %\)/)
      .first()
      .waitFor();

    await m.getByRole('button', { name: 'RESERVAR', exact: true }).first().click();
    await pageTitle(page, 'Reservar').waitFor();
    await expectNoLoading(page);
    const f = activePage(page);
    const total = (await f.locator('.total strong').textContent()) ?? '';
    const [, t, mon] = /([\d.,]+)\s+(\w+)/.exec(total) ?? [];
    // Worked out from the form's own total, with the same steps as for the rate option.
    const comision = (Number(t?.replace(/,/g, '')) * 0.1).toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',');
    await f.getByText(`Su comisión (10 %): $ ${comision} ${mon}`).waitFor();
    await screenshot(page, `comision-formulario-${dark ? 'oscuro' : 'claro'}`);
  });
});

describe('a confirmation voucher', () => {
  test('from the reservation details: a PDF with the reservation, its guests, balance, policy and payments', async () => {
    const { page, recibidos, errors } = await telefono();
    await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
    await pageTitle(page, 'Mis Resevas').waitFor();
    // The number must stand alone: 14105 and 41050 do not match.
    await activePage(page)
      .locator('ion-item')
      .filter({ hasText: /(^|\D)4105(\D|$)/ })
      .click();
    const m = page.locator('ion-modal').filter({ hasText: 'Reservacion: #4105' });
    // The voucher is expected to list this receipt, so it has to be on screen before sharing.
    await m.getByRole('region', { name: 'Recibidos Generados' }).getByText('REC-4105-1').waitFor();
    await expectNoLoading(page);
    await screenshot(page, 'comprobante-boton');
    await m.getByRole('button', { name: 'Compartir comprobante' }).click();
    const { files, pdf, texto } = await compartido(recibidos, 0);
    expect(files.map((f) => f.name)).toEqual(['comprobante-4105.pdf']);
    guardar('comprobante.pdf', pdf);
    for (const item of [
      AGENTE.agencia,
      'Comprobante de reservación',
      'Reservación #4105',
      'Estatus: ',
      'Posada del Ángel',
      '3 estrellas',
      'Calle ',
      'Entrada: ',
      'Salida: ',
      'Habitación 1: ',
      'Ángel Muñoz Quiroz',
      'Niño: Renata Muñoz Quiroz (9 años)',
      'Plan de alimentos',
      'Cliente: ',
      `Tel. `,
      AGENTE.email,
      'Saldo pendiente',
      '$ 25,786.20 MXN',
      'Fecha límite de pago',
      'Políticas de cancelación',
      'Pagos recibidos',
      'REC-4105-1',
    ]) {
      expect(texto, item).toContain(item);
    }
    // An unpaid voucher says what is owed and by when, and each payment is a row with its amount.
    expect(texto).toMatch(/Saldo por pagar: \$ 25,786\.20 MXN, a más tardar el \d{2}\/\d{2}\/\d{4}/);
    expect(texto).not.toContain('Presente este comprobante');
    // A payment's reference and its amount are on two successive lines of the extracted text.
    expect(texto).toMatch(/ · REC-4105-1 · [^\n]+\n\$[\d,]+\.\d{2}/);
    // One child or adult takes the singular. The \b lets "11 adultos" through, as no word boundary
    // lies between its two digits.
    expect(texto).not.toMatch(/\b1 niños|\b1 adultos/);
    expect(texto).not.toMatch(/comisi[oó]n/i);
    await expectNoLoading(page);
    expect(errors).toEqual([]);
  });
});

describe('a photo that cannot be drawn', () => {
  test('served from another origin without CORS, it is left out and the quote still shares', async () => {
    // A photo server of another origin that sends no CORS header, as a supplier's may.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="red"/></svg>';
    const servidor = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end(svg);
    });
    // Port 0 lets the system pick a free one. Another port is another origin for the browser, even
    // on the same machine.
    await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
    const { port } = servidor.address() as AddressInfo;
    try {
      const { page, recibidos } = await telefono();
      // The app keeps asking for its usual hotel photos and is redirected, so it meets the other
      // origin only in the answer. Registered before the search, so the first photos are caught
      // too.
      await page.route('**/imagenes/hotel-*', (route) =>
        route.fulfill({ status: 302, headers: { location: `http://127.0.0.1:${port}/foto.svg` } }),
      );
      const m = await abrirTarifas(page);
      await m.getByRole('button', { name: 'Compartir cotización' }).first().click();
      const { png, pdf, texto } = await compartido(recibidos, 0);
      expect(png && tamanoPng(png.data)).toEqual({ width: 1080, height: 1920 });
      expect(texto).toContain('Tarifa sujeta a cambios sin previo aviso');
      // Only the logo is drawn: its picture and its transparency mask are the PDF's two images (three with a photo).
      expect(pdf?.data.toString('latin1').match(/\/Subtype \/Image/g)?.length).toBe(2);
      // Leaving the photo out is not reported to the agent as an error.
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    } finally {
      servidor.close();
    }
  });
});
