/*
 * Drives the hotel proposal in a real browser, from an agent's search to the shared images and
 * PDF. Both tests sign in, search the same destination and dates, and wait for the results to
 * settle before keeping rates through agregarHotel. An array filled by registrar runs alongside
 * and is emptied between steps, so a later check sees just the requests of its own step. The first
 * test follows order and note through a reload and a share; the second moves the clock to make a
 * kept rate expire and compares the repeated search with the first.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { phonePage, screenshot, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, pageTitle, signIn } from './support/app.js';
import { compartirEnPrueba, tamanoPng, textoPdf, type ArchivoCompartido } from './support/compartido.js';
import { countLine, hotelCards, searchFromQuote } from './support/quote.js';
import { ESTANCIA } from './support/fechas.js';

const CANCUN = { codigo: 'd_1', nombre: 'Cancún, Quintana Roo' };
const FECHAS = ESTANCIA;

const browser = useBrowser();
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) hands over the open contexts and empties the list at once, so the next test does not
  // close them again. A close that fails is swallowed so that the remaining contexts still get
  // closed.
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

/** Every request the app sends to the back office (pages and pictures aside), as method, address and body. */
function registrar(page: Page): string[] {
  const base = inject('backOfficeUrl');
  const vistos: string[] = [];
  page.on('request', (r: Request) => {
    // Keeps xhr and fetch calls whose address starts with the back office's; the app's own assets
    // and the images are dropped.
    if (!r.url().startsWith(base) || !['xhr', 'fetch'].includes(r.resourceType())) return;
    vistos.push(`${r.method()} ${r.url().slice(base.length)} ${r.postData() ?? ''}`);
  });
  // The listener goes on pushing into this same array after the return, so callers must empty it
  // in place rather than assign a new one.
  return vistos;
}

/**
 * Modals can be stacked, for instance the proposal over a hotel's rates; the last in the page is
 * taken as the one on top.
 */
const modal = (page: Page) => page.locator('ion-modal').last();
const tarjetas = (page: Page) =>
  modal(page).getByRole('list', { name: 'Opciones de la propuesta' }).getByRole('listitem');

/** Opens the n-th hotel of the results and keeps its first bookable option; returns the hotel's name. */
async function agregarHotel(page: Page, n: number): Promise<string> {
  // n counts only cards that offer rates, starting at 0, so a hotel without that button never
  // shifts the caller into a dead end.
  const card = hotelCards(page)
    .filter({ has: page.getByRole('button', { name: 'Ver tarifas' }) })
    .nth(n);
  const nombre = ((await card.getByRole('heading').textContent()) ?? '').trim();
  await card.getByRole('button', { name: 'Ver tarifas' }).click();
  const m = modal(page);
  // Waiting for this hotel's name in the title keeps the next click from landing in another modal.
  await m.locator('ion-title', { hasText: nombre }).waitFor();
  await expectNoLoading(page);
  await m.getByRole('button', { name: 'Agregar a propuesta' }).first().click();
  // The changed label is the sign that the rate was kept. The modal stays open on return; the
  // caller closes it or goes on to the proposal from there.
  await m.getByRole('button', { name: 'En la propuesta ✓' }).first().waitFor();
  return nombre;
}

/** The results are complete: every provider thread has answered. */
async function busquedaTerminada(page: Page): Promise<void> {
  await countLine(page).waitFor();
  // A count of 0 is also true before loading begins, so the count line has to be awaited first.
  await expect.poll(() => activePage(page).getByText('Cargando más hoteles').count()).toBe(0);
  await expectNoLoading(page);
}

async function cerrarModal(page: Page): Promise<void> {
  // Counted before the click, since the closing modal may already be gone afterwards. With two
  // open, the poll waits for 1.
  const antes = await page.locator('ion-modal').count();
  await modal(page).getByRole('button', { name: 'Cerrar' }).first().click();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(antes - 1);
}

describe('a proposal of several hotels', () => {
  test('three hotels kept, reordered, restored after a restart and shared, with no request of its own', async () => {
    const { page, context, errors } = await phonePage(browser());
    abiertos.push(context);
    const recibidos = await compartirEnPrueba(context, page);
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    await searchFromQuote(page, CANCUN, FECHAS);
    await busquedaTerminada(page);

    // Registered once the search has finished, so sign-in and search requests stay out of the
    // list.
    const pedidos = registrar(page);
    const hoteles: string[] = [];
    for (const n of [0, 1]) {
      hoteles.push(await agregarHotel(page, n));
      await cerrarModal(page);
    }
    // The third straight from its result card: the rate the card shows.
    const tercera = hotelCards(page)
      .filter({ has: page.getByRole('button', { name: 'Ver tarifas' }) })
      .nth(2);
    hoteles.push(((await tercera.getByRole('heading').textContent()) ?? '').trim());
    await tercera.getByRole('button', { name: '+ Agregar a propuesta' }).click();
    await tercera.getByRole('button', { name: 'En la propuesta ✓' }).waitFor();
    await tercera.scrollIntoViewIfNeeded();
    await screenshot(page, 'propuesta-hoteles');
    // The rate screen asks for the photos of each hotel it opens; keeping a rate asks for nothing.
    expect(pedidos.filter((p) => !p.startsWith('POST /kav4/hotelesFotos/hotelesFotos '))).toEqual([]);
    pedidos.length = 0;

    await activePage(page).getByRole('button', { name: 'Propuesta (3)' }).click();
    await modal(page).locator('ion-title', { hasText: 'Propuesta (3)' }).waitFor();
    // A function rather than a stored result, so each poll reads the headings again after a move
    // or a reload.
    const nombres = () => tarjetas(page).getByRole('heading').allTextContents();
    expect(await nombres()).toEqual(hoteles);
    // An exact match counts a label only when it is the element's whole text, not part of a longer
    // phrase.
    for (const dato of ['Plan', 'Habitación', 'Estancia', 'Plazo', 'Cancelación']) {
      expect(await tarjetas(page).first().getByText(dato, { exact: true }).count()).toBe(1);
    }
    await expect
      .poll(() =>
        tarjetas(page)
          .first()
          .getByText(/^\$ [\d,]+\.\d{2} MXN$/)
          .count(),
      )
      .toBe(1);

    // Starting from A, B, C, moving option 3 earlier gives A, C, B, and moving option 1 later then
    // gives C, A, B, which is the order expected below.
    await modal(page).getByRole('button', { name: 'Mover la opción 3 antes' }).click();
    await modal(page).getByRole('button', { name: 'Mover la opción 1 después' }).click();
    const orden = [hoteles[2], hoteles[0], hoteles[1]];
    await expect.poll(nombres).toEqual(orden);
    await modal(page).getByLabel('Nota para el cliente').fill('Precios por toda la estancia.');
    await tarjetas(page).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'propuesta');

    await page.reload();
    await pageTitle(page, AGENTE.agencia).waitFor();
    await searchFromQuote(page, CANCUN, FECHAS);
    await countLine(page).waitFor();
    // Any hotel will do here: its rates modal is opened just to reach the proposal button, and
    // nothing is added.
    await hotelCards(page).getByRole('button', { name: 'Ver tarifas' }).first().click();
    await modal(page).getByRole('button', { name: 'Propuesta (3)' }).click();
    await modal(page).locator('ion-title', { hasText: 'Propuesta (3)' }).waitFor();
    await expect.poll(nombres).toEqual(orden);
    await expect(modal(page).getByLabel('Nota para el cliente').inputValue()).resolves.toBe(
      'Precios por toda la estancia.',
    );

    // Drops what the reload, the new search and the rates modal sent, leaving the share to be
    // measured alone. Photo requests are not exempt this time.
    pedidos.length = 0;
    await modal(page).getByRole('button', { name: 'Compartir propuesta' }).click();
    await expect.poll(() => recibidos.length).toBe(1);
    const files = recibidos[0] as ArchivoCompartido[];
    expect(files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^propuesta-1-.+\.png$/),
      expect.stringMatching(/^propuesta-2-.+\.png$/),
      expect.stringMatching(/^propuesta-3-.+\.png$/),
      'propuesta.pdf',
    ]);
    for (const png of files.slice(0, 3)) expect(tamanoPng(png.data)).toEqual({ width: 1080, height: 1920 });
    const texto = textoPdf((files[3] as ArchivoCompartido).data);
    const lugares = orden.map((h) => texto.indexOf(h as string));
    // indexOf gives -1 for a missing name, which could still sort into place, so presence is
    // checked before order.
    expect(lugares.every((l) => l >= 0)).toBe(true);
    // Sorted on a copy, because sort changes its array, and with a numeric comparator, because the
    // default compares numbers as text and puts 1000 before 200.
    expect([...lugares].sort((a, b) => a - b)).toEqual(lugares);
    for (const item of [
      AGENTE.agencia,
      'Propuesta · Opción 1 de 3',
      'Propuesta · Opción 3 de 3',
      'Nota de su agente',
    ]) {
      expect(texto, item).toContain(item);
    }
    expect(texto).toContain('Precios por toda la estancia.');
    expect(texto).not.toMatch(/comisi[oó]n/i);
    // Sent: the proposal is emptied, and no request went to the back office for it.
    await page.getByRole('alertdialog').getByText('La propuesta se envió y quedó vacía.').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
    await modal(page).getByText('La propuesta no tiene opciones.').waitFor();
    await screenshot(page, 'propuesta-vacia');
    expect(pedidos).toEqual([]);
    await expectNoLoading(page);
    expect(errors).toEqual([]);
  });

  test('a rate kept more than a day ago is marked and asked for again with the search that gave it', async () => {
    const { page, context } = await phonePage(browser(), { dark: true });
    abiertos.push(context);
    // Installed before the app signs in, so the rate's quoting time comes from this clock.
    await page.clock.install({ time: new Date('2027-01-05T10:00:00-06:00') });
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    const pedidos = registrar(page);
    await searchFromQuote(page, CANCUN, FECHAS);
    await busquedaTerminada(page);
    // filter builds a new array, so this record survives when pedidos is emptied later. It is
    // taken before the hotel is opened.
    const primeraBusqueda = pedidos.filter((p) => !p.includes('hotelesFotos'));
    const hotel = await agregarHotel(page, 0);

    // 25 hours after the start, just past the 24-hour limit. This changes the date without firing
    // timers.
    await page.clock.setSystemTime(new Date('2027-01-06T11:00:00-06:00'));
    await modal(page).getByRole('button', { name: 'Propuesta (1)' }).click();
    const tarjeta = tarjetas(page).first();
    await tarjeta.getByText('Cotización vencida').waitFor();
    await tarjeta.getByText('Cotizada hace más de 24 horas').waitFor();
    await screenshot(page, 'propuesta-vencida-oscuro');
    pedidos.length = 0;
    await tarjeta.getByRole('button', { name: 'Volver a cotizar' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // Waits until as many requests have gone out as the first time; the full comparison after
    // loading ends also catches any extra one.
    await expect.poll(() => pedidos.length).toBe(primeraBusqueda.length);
    await busquedaTerminada(page);
    // The same search, byte for byte, as the results screen sent the first time.
    expect(pedidos).toEqual(primeraBusqueda);

    await agregarHotel(page, 0);
    await modal(page).getByRole('button', { name: 'Propuesta (1)' }).click();
    // Keeping the same hotel again must leave a single card, not the expired one beside a fresh
    // one.
    await expect.poll(() => tarjetas(page).getByRole('heading').allTextContents()).toEqual([hotel]);
    expect(await tarjetas(page).getByText('Cotización vencida').count()).toBe(0);
  });
});
