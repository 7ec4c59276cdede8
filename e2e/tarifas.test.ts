import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { enReposo, useBrowser, phonePage, screenshot } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, pageTitle, signIn, STAFF } from './support/app.js';
import { countLine, hotelCards, searchFromQuote } from './support/quote.js';
import { providersOf } from '../server/providers/rates.js';
import { sorteo } from './support/demo.js';
import { estancia, ESTANCIA } from './support/fechas.js';

const MASIVO = { codigo: 'd_900', nombre: 'Todo México (demostración masiva)' };
const CANCUN = { codigo: 'd_1', nombre: 'Cancún, Quintana Roo' };
const FECHAS = ESTANCIA;

const browser = useBrowser();

async function signedIn(user = AGENTE, dark = false): Promise<Page> {
  const { page } = await phonePage(browser(), { dark });
  await signIn(page, user);
  await pageTitle(page, user.agencia).waitFor();
  return page;
}

/** Holds a thread's answer until `release` is called, so the list can be seen growing. */
function hold(page: Page, hilo: string): () => Promise<void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let entregar!: () => void;
  const entregada = new Promise<void>((r) => (entregar = r));
  void page.route(`**/travelSolution/hilo/${hilo}/**`, async (route: Route) => {
    await gate;
    try {
      await route.continue();
      await (await route.request().response())?.finished();
    } catch {
      // The page had already dropped the request.
    } finally {
      entregar();
    }
  });
  // Lets the held answer through; resolves once the page has received all of it (or had dropped it).
  return () => {
    release();
    return entregada;
  };
}

const rateRequests = (page: Page) => {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/travelSolution/hilo/')) urls.push(decodeURI(r.url()));
  });
  return urls;
};

const countOf = async (page: Page) => Number(/(\d+)/.exec((await countLine(page).textContent()) ?? '')?.[1]);

describe.each([{ dark: false }, { dark: true }])('results (dark: $dark)', ({ dark }) => {
  test('a destination search shows the list after the first thread and grows until "Cargando más hoteles" goes', async () => {
    const page = await signedIn(AGENTE, dark);
    const urls = rateRequests(page);
    const releaseSecond = hold(page, '2');
    await searchFromQuote(page, MASIVO, FECHAS);
    const cargando = activePage(page).getByText('Cargando más hoteles');
    await countLine(page).waitFor();
    await cargando.waitFor();
    const first = await countOf(page);
    expect(first).toBeGreaterThan(0);
    // Threads go one after another: the fourth is not asked while the second is held.
    expect(urls.filter((u) => u.includes('/hilo/4/'))).toEqual([]);
    void releaseSecond();
    await cargando.waitFor({ state: 'hidden' });
    const total = await countOf(page);
    expect(total).toBeGreaterThan(first);
    expect(total).toBeGreaterThanOrEqual(2000);
    // The thread without providers is skipped; the others were asked once each, in order.
    expect(urls.map((u) => /hilo\/(\d+)/.exec(u)?.[1])).toEqual(['1', '2', '4', '6']);
    // The user's id as the sign-in gave it (the seed draws it at random).
    const id = await page.evaluate(() => localStorage.getItem('id_usuario'));
    expect(id).toMatch(/^\d{9}$/);
    expect(urls[0]).toBe(
      `http://127.0.0.1:${new URL(urls[0] as string).port}/kav4/travelSolution/hilo/1/?filtro_disponibilidad=1&destino=d_900` +
        `&fecha_entrada=${FECHAS[0]}&fecha_salida=${FECHAS[1]}&plan=&habs=1&habitacion_1[adultos]=2&habitacion_1[num_ninios]=0` +
        `&proveedores=0,2,4,5&keyU=${id}`,
    );
    await activePage(page)
      .getByText(`Todo México (demostración masiva), Del ${FECHAS[0]} al ${FECHAS[1]}, 3 noches, 2 Adultos, 0 Menores`)
      .waitFor();
    // Only what is on screen is drawn, whatever the length of the list.
    await expect.poll(() => hotelCards(page).count()).toBeLessThan(15);
    await screenshot(page, `tarifas-${dark ? 'dark' : 'light'}`);
    await page.context().close();
  });
});

// While more providers answer, the summary and the list sit below "Cargando más hoteles" without it covering
// them; when it goes, they take its place, as if the line had never been there, at any text size.
test.each(['16px', '24px'])(
  '"Cargando más hoteles" leaves its place to the list when it goes (text %s)',
  async (size) => {
    const page = await signedIn();
    await page.evaluate((px) => (document.documentElement.style.fontSize = px), size);
    const releaseSecond = hold(page, '2');
    await searchFromQuote(page, MASIVO, FECHAS);
    const linea = activePage(page).getByRole('status').filter({ hasText: 'Cargando más hoteles' });
    const resumen = activePage(page).getByText(`Del ${FECHAS[0]} al ${FECHAS[1]}`, { exact: false });
    const caja = async (l: ReturnType<typeof activePage>) => {
      const b = await l.boundingBox();
      if (!b) throw new Error('no se ve');
      return b;
    };
    await linea.waitFor();
    await hotelCards(page).first().waitFor();
    const buscador = await caja(activePage(page).getByRole('searchbox', { name: 'Nombre Hotel' }));
    const durante = {
      linea: await caja(linea),
      resumen: await caja(resumen),
      tarjeta: await caja(hotelCards(page).first()),
    };
    // The line sits between the search bar and the summary: it covers neither the summary nor the first card.
    expect(durante.linea.y).toBeGreaterThanOrEqual(buscador.y + buscador.height - 1);
    expect(durante.linea.y + durante.linea.height).toBeLessThanOrEqual(durante.resumen.y + 1);
    expect(durante.linea.y + durante.linea.height).toBeLessThanOrEqual(durante.tarjeta.y + 1);
    void releaseSecond();
    await linea.waitFor({ state: 'hidden' });
    // Then the summary and the cards move up together into its place: no gap is left where it was, and the first
    // card still follows the summary as it did (a couple of pixels either way are nothing a person sees).
    const subida = async () => durante.resumen.y - (await caja(resumen)).y;
    await expect.poll(async () => Math.abs((await subida()) - durante.linea.height) <= 2).toBe(true);
    await enReposo(page);
    const despues = { resumen: await caja(resumen), tarjeta: await caja(hotelCards(page).first()) };
    const separacion = (r: typeof despues) => r.tarjeta.y - (r.resumen.y + r.resumen.height);
    expect(separacion(despues)).toBeGreaterThanOrEqual(-1);
    expect(Math.abs(separacion(despues) - separacion(durante))).toBeLessThanOrEqual(2);
    await page.context().close();
  },
);

test('at 200 % text the name typed in the search bar has room of its own beside the filter button', async () => {
  const page = await signedIn();
  await searchFromQuote(page, CANCUN, FECHAS);
  await countLine(page).waitFor();
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const campo = activePage(page).getByRole('searchbox', { name: 'Nombre Hotel' });
  await campo.fill('Sol');
  // The width the field leaves its text once its icon and its clear button have their places, in characters.
  const espacio = () =>
    campo.evaluate((i: HTMLInputElement) => {
      const s = getComputedStyle(i);
      return (i.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)) / parseFloat(s.fontSize);
    });
  await expect.poll(espacio).toBeGreaterThanOrEqual(4);
  const c = await campo.boundingBox();
  const f = await activePage(page).getByRole('button', { name: 'Filtrar' }).boundingBox();
  if (!c || !f) throw new Error('no se ve');
  // Side by side or one above the other, the button covers no part of the field.
  expect(c.x + c.width <= f.x + 1 || c.y + c.height <= f.y + 1).toBe(true);
  await page.context().close();
});

test('"Cargando hoteles" covers the screen until the first thread answers', async () => {
  const page = await signedIn();
  const releaseFirst = hold(page, '1');
  await searchFromQuote(page, CANCUN, FECHAS);
  const espera = page.getByRole('dialog', { name: 'Cargando hoteles' });
  await espera.waitFor();
  await screenshot(page, 'tarifas-cargando');
  // A tap on the back button meanwhile lands on the indicator: the search is not left behind.
  const atras = await activePage(page).locator('ion-back-button').boundingBox();
  if (!atras) throw new Error('sin botón de regreso');
  await page.mouse.click(atras.x + atras.width / 2, atras.y + atras.height / 2);
  await enReposo(page);
  await expect.poll(() => pageTitle(page, 'Hoteles').isVisible()).toBe(true);
  // The screen is up by now, and no card is drawn before a hotel is in.
  expect(await hotelCards(page).count()).toBe(0);
  void releaseFirst();
  await countLine(page).waitFor();
  await expectNoLoading(page);
  const nombres = await hotelCards(page).getByRole('heading').allTextContents();
  expect(nombres.length).toBeGreaterThan(0);
  expect(nombres.filter((n) => n.trim() === '')).toEqual([]);
  await page.context().close();
});

test('the title stays in its place in every frame while the screen is built', async () => {
  const page = await signedIn();
  const releaseFirst = hold(page, '1');
  // Where "Hoteles" stands in each frame from the tap on.
  await page.evaluate(() => {
    const lugares: number[] = [];
    (window as unknown as { lugares: number[] }).lugares = lugares;
    const mirar = () => {
      for (const t of document.querySelectorAll('ion-title')) {
        const r = t.getBoundingClientRect();
        if (t.textContent?.trim() === 'Hoteles' && r.width > 0) lugares.push(r.left);
      }
      requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  });
  await searchFromQuote(page, CANCUN, FECHAS);
  const atras = activePage(page).locator('ion-back-button');
  await atras.waitFor();
  await enReposo(page);
  await page.waitForFunction(() => (window as unknown as { lugares: number[] }).lugares.length > 5);
  const lugares = await page.evaluate(() => (window as unknown as { lugares: number[] }).lugares);
  const final = (await pageTitle(page, 'Hoteles').boundingBox())?.x;
  expect(lugares.length).toBeGreaterThan(5);
  expect(new Set(lugares)).toEqual(new Set([final]));
  void releaseFirst();
  await countLine(page).waitFor();
  await page.context().close();
});

test('a single hotel is asked once, to the first thread, with no providers', async () => {
  const page = await signedIn();
  const urls = rateRequests(page);
  await searchFromQuote(page, { codigo: 'h_900005', nombre: 'Hotel de prueba' }, FECHAS);
  await countLine(page).waitFor();
  await enReposo(page);
  expect(urls).toHaveLength(1);
  expect(urls[0]).toContain('/hilo/1/?');
  expect(urls[0]).toMatch(/&proveedores=&keyU=\d{9}$/);
  expect(urls[0]?.endsWith(`=${await page.evaluate(() => localStorage.getItem('id_usuario'))}`)).toBe(true);
  await expect.poll(() => countOf(page)).toBe(providersOf(900005).length);
  await page.context().close();
});

test('a failing thread ends its wait and the other threads still fill the list', async () => {
  const page = await signedIn();
  await page.route('**/travelSolution/hilo/2/**', (route) => route.fulfill({ status: 503, body: 'caído' }));
  await searchFromQuote(page, CANCUN, FECHAS);
  await activePage(page).getByText('Cargando más hoteles').waitFor({ state: 'hidden' });
  await expect.poll(() => countOf(page)).toBeGreaterThan(5);
  await expectNoLoading(page);
  await page.context().close();
});

test("a stay longer than the operator sells shows the back office's reason as the screen's message", async () => {
  const page = await signedIn();
  await searchFromQuote(page, CANCUN, estancia(0, 32));
  await activePage(page).getByText('La estancia no puede pasar de 30 noches. Elija otras fechas.').waitFor();
  await expectNoLoading(page);
  await expect.poll(() => activePage(page).getByText('Revise su conexión e intente de nuevo.').count()).toBe(0);
  await screenshot(page, 'tarifas-estancia-larga');
  await activePage(page).getByRole('button', { name: 'Volver al cotizador' }).click();
  await pageTitle(page, 'Cotizador').waitFor();
  await page.context().close();
});

test('when every thread fails the person is told and can go back to the quote', async () => {
  const page = await signedIn();
  await page.route('**/travelSolution/hilo/**', (route) => route.abort('connectionrefused'));
  await searchFromQuote(page, CANCUN, FECHAS);
  await activePage(page)
    .getByText('No fue posible consultar las tarifas de los proveedores en este momento.')
    .waitFor();
  await expectNoLoading(page);
  await activePage(page).getByRole('button', { name: 'Volver al cotizador' }).click();
  await pageTitle(page, 'Cotizador').waitFor();
  await page.context().close();
});

test('when the back office is busy the person is told to try again shortly, not to check the connection', async () => {
  const page = await signedIn();
  // The refusal the back office gives when its rates places are all taken and the wait ran out.
  await page.route('**/travelSolution/hilo/**', (route) =>
    route.fulfill({
      status: 503,
      headers: { 'retry-after': '5', 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: '{"error":"El servidor está ocupado. Intente de nuevo en unos segundos."}',
    }),
  );
  await searchFromQuote(page, CANCUN, FECHAS);
  await activePage(page)
    .getByText('El servicio está ocupado en este momento. Intente de nuevo en unos segundos.')
    .waitFor();
  expect(await activePage(page).getByText('Revisa tu conexión').count()).toBe(0);
  await expectNoLoading(page);
  await screenshot(page, 'tarifas-ocupado-light');
  await activePage(page).getByRole('button', { name: 'Volver al cotizador' }).click();
  await pageTitle(page, 'Cotizador').waitFor();
  await page.context().close();
});

test('a destination without hotels says so once, after the last thread', async () => {
  const page = await signedIn();
  await searchFromQuote(page, { codigo: 'd_999999', nombre: 'Sin hoteles' }, FECHAS);
  const alert = page.getByRole('alertdialog');
  await alert.getByText('No se encontraron hoteles disponibles con las mismas similitudes.').waitFor();
  await expect.poll(() => alert.getByText('Sin resultados').isVisible()).toBe(true);
  await alert.getByRole('button', { name: 'Cotizar' }).click();
  await pageTitle(page, 'Cotizador').waitFor();
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  await page.context().close();
});

test('a search left behind merges nothing into the next one', async () => {
  const page = await signedIn();
  const releaseSecond = hold(page, '2');
  await searchFromQuote(page, CANCUN, FECHAS);
  await countLine(page).waitFor();
  await activePage(page).locator('ion-back-button').click();
  await pageTitle(page, 'Cotizador').waitFor();
  await page.unroute('**/travelSolution/hilo/2/**');
  await searchFromQuote(page, { codigo: 'h_900005', nombre: 'Hotel de prueba' }, FECHAS);
  await countLine(page).waitFor();
  await releaseSecond(); // the old search's held answer arrives now
  await enReposo(page);
  await expect.poll(() => countOf(page)).toBe(providersOf(900005).length);
  await page.context().close();
});

/** A hotel of the massive destination carried by provider "3", whose on-demand rates answer or not. */
function hotelBajoDemanda(conRespuesta: boolean): number {
  for (let i = 0; i < 900; i++) {
    const id = 900000 + i;
    // Two providers at most, so both cards are on screen together.
    const provs = providersOf(id);
    if (provs.length <= 2 && provs.includes('3') && sorteo().respondeBajoDemanda(id) === conRespuesta) return id;
  }
  throw new Error('no such demo hotel');
}

test('a photo that cannot be loaded leaves the card its placeholder', async () => {
  const page = await signedIn();
  // The one failing address of the results, made here: every row of the first thread points at a missing picture.
  await page.route('**/travelSolution/hilo/1/**', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { row: Record<string, { foto?: { rutaImage: string; prov: string } }> };
    for (const row of Object.values(body.row)) row.foto = { rutaImage: 'imagenes/no-existe.svg', prov: 'X' };
    await route.fulfill({ response: res, json: body });
  });
  const fallidas: string[] = [];
  page.on('requestfailed', (r) => fallidas.push(r.url()));
  page.on('response', (r) => {
    if (r.status() >= 400) fallidas.push(r.url());
  });
  // A single hotel is asked of the first thread only.
  await searchFromQuote(page, { codigo: 'h_900005', nombre: 'Hotel' }, FECHAS);
  const card = hotelCards(page).first();
  await card.waitFor();
  await expect.poll(() => fallidas.some((u) => u.endsWith('/imagenes/no-existe.svg'))).toBe(true);
  // The broken photo is hidden (gone from what a screen reader lists too) and the drawn placeholder shows.
  await expect.poll(() => card.locator('.foto').getByRole('img').count()).toBe(0);
  await expect.poll(() => card.locator('.sin-imagen').isVisible()).toBe(true);
  await page.context().close();
});

describe('on-demand rates of provider "3"', () => {
  test.each([
    [true, 'opens the rate details'],
    [false, 'shows the provider alert'],
  ])('a hotel whose rates answer=%s %s', async (conRespuesta) => {
    const page = await signedIn(STAFF);
    const id = hotelBajoDemanda(conRespuesta);
    await searchFromQuote(page, { codigo: 'h_' + id, nombre: 'Hotel' }, FECHAS);
    const card = hotelCards(page).filter({ hasText: 'Akasol Hoteles' }).first();
    await card.waitFor();
    await card.getByRole('button', { name: 'Ver tarifas' }).click();
    if (conRespuesta) {
      await page.locator('ion-modal').getByRole('button', { name: 'Cerrar' }).waitFor();
    } else {
      await page
        .getByRole('alertdialog')
        .getByText('Lo sentimos estamos teniendo problemas con el proveedor')
        .waitFor();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    }
    // The on-demand wait is over either way (the details have an indicator of their own).
    await expect.poll(() => page.getByText('Cargando tarifas').count()).toBe(0);
    await page.context().close();
  });
});

test('the operator staff see provider names where agencies see the provider class', async () => {
  const page = await signedIn(STAFF);
  await searchFromQuote(page, { codigo: 'h_900005', nombre: 'Hotel' }, FECHAS);
  await hotelCards(page).first().waitFor();
  const cards = await hotelCards(page).allTextContents();
  expect(cards.some((c) => /Tradicional|Proveedor/.test(c))).toBe(false);
  expect(cards.some((c) => c.includes('Ventara'))).toBe(true);
  await page.context().close();
  const agent = await signedIn(AGENTE);
  await searchFromQuote(agent, { codigo: 'h_900005', nombre: 'Hotel' }, FECHAS);
  await hotelCards(agent).first().waitFor();
  const agentCards = await hotelCards(agent).allTextContents();
  expect(agentCards.every((c) => /Tradicional|Proveedor/.test(c))).toBe(true);
  await agent.context().close();
});
