import { afterEach, describe, expect, inject, test } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { phonePage, screenshot, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, pageTitle, signIn, tocarMenu } from './support/app.js';
import { countLine, searchFromQuote } from './support/quote.js';

const CANCUN = { codigo: 'd_1', nombre: 'Cancún, Quintana Roo' };
const OTRO = { codigo: 'd_2', nombre: 'Los Cabos' };

const browser = useBrowser();
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

/** The rates search the app sends to the back office: the thread list and each thread's rates. */
function busquedas(page: Page): string[] {
  const base = inject('backOfficeUrl');
  const vistos: string[] = [];
  page.on('request', (r: Request) => {
    const url = r.url().slice(base.length);
    if (r.url().startsWith(base) && /^\/kav4\/(Movil\/GetHilos|travelSolution\/hilo)\//.test(url)) vistos.push(url);
  });
  return vistos;
}

const cotizador = (page: Page) => activePage(page);
const chips = (page: Page) => cotizador(page).getByRole('region', { name: 'Últimas búsquedas' }).getByRole('button');

async function alCotizador(page: Page): Promise<void> {
  await tocarMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Cotizador', exact: true }).click();
  await pageTitle(page, 'Cotizador').waitFor();
}

async function terminada(page: Page): Promise<void> {
  await countLine(page).waitFor();
  await expect.poll(() => activePage(page).getByText('Cargando más hoteles').count()).toBe(0);
  await expectNoLoading(page);
}

describe('the last searches on the quote screen', () => {
  test('a past search is one tap away, moved to the same weekdays ahead, and sends the search it sent', async () => {
    const { page, context, errors } = await phonePage(browser());
    abiertos.push(context);
    // Monday 3 May 2027.
    await page.clock.install({ time: new Date('2027-05-03T09:00:00-05:00') });
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    const pedidos = busquedas(page);

    // Monday 10 to Thursday 13 May: a first search, then another one over it.
    await searchFromQuote(page, CANCUN, ['10/05/2027', '13/05/2027']);
    await terminada(page);
    const primera = pedidos.splice(0);
    await searchFromQuote(page, OTRO, ['20/05/2027', '22/05/2027']);
    await terminada(page);

    await alCotizador(page);
    await expect
      .poll(() => chips(page).evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label'))))
      .toEqual([
        'Los Cabos · 20/05–22/05 · 1 hab. · 2 adultos',
        'Cancún, Quintana Roo · 10/05–13/05 · 1 hab. · 2 adultos',
      ]);

    // Tuesday 11 May: the first stay has begun; one tap puts it on Monday 17 to Thursday 20.
    await page.clock.setSystemTime(new Date('2027-05-11T09:00:00-05:00'));
    await chips(page).nth(1).click();
    const q = cotizador(page);
    await expect.poll(() => q.getByLabel('Hotel/Destino').inputValue()).toBe(CANCUN.nombre);
    await expect.poll(() => q.getByLabel('Estancia').inputValue()).toBe('17/05/2027 - 20/05/2027');
    await q
      .getByRole('status')
      .getByText(
        'Las fechas de esta búsqueda ya pasaron: se movieron una semana, a los mismos días de la semana, del 17/05/2027 al 20/05/2027.',
      )
      .waitFor();
    await screenshot(page, 'ultimas-busquedas');

    pedidos.length = 0;
    await q.getByRole('button', { name: 'BUSCAR' }).click();
    await pageTitle(page, 'Hoteles').waitFor();
    await terminada(page);
    // The same requests as the first time, the dates moved and nothing else.
    const movidas = (u: string) =>
      u
        .replace('fecha_entrada=10/05/2027', 'fecha_entrada=17/05/2027')
        .replace('fecha_salida=13/05/2027', 'fecha_salida=20/05/2027');
    expect(pedidos).toEqual(primera.map(movidas));
    expect(primera.length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });

  test('an old stay is left for the agent, and a logout forgets the list', async () => {
    const { page, context } = await phonePage(browser());
    abiertos.push(context);
    await page.clock.install({ time: new Date('2027-05-03T09:00:00-05:00') });
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    await searchFromQuote(page, CANCUN, ['10/05/2027', '13/05/2027']);
    await terminada(page);

    await page.clock.setSystemTime(new Date('2027-07-01T09:00:00-05:00'));
    await alCotizador(page);
    await chips(page).first().click();
    const q = cotizador(page);
    await q
      .getByRole('status')
      .getByText('Las fechas de esta búsqueda (10/05/2027 al 13/05/2027) ya pasaron: elija la estancia.')
      .waitFor();
    await expect.poll(() => q.getByLabel('Hotel/Destino').inputValue()).toBe(CANCUN.nombre);
    // The form offers its own default stay, from tomorrow.
    await expect.poll(() => q.getByLabel('Estancia').inputValue()).not.toContain('10/05/2027');

    await tocarMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    await page.getByLabel('Email').fill(AGENTE.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(AGENTE.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await pageTitle(page, AGENTE.agencia).waitFor();
    await alCotizador(page);
    await cotizador(page).getByRole('button', { name: 'BUSCAR' }).waitFor();
    expect(await cotizador(page).getByRole('region', { name: 'Últimas búsquedas' }).count()).toBe(0);
  });
});
