/*
 * Drives the hotel list in a browser and checks how its filter modal, name search and price slider
 * change what is listed. Each test gets its own signed-in page from `results`, which has already
 * run a search, and then reads the number in the count line before and after an action. Numbers
 * are compared with each other rather than with fixed totals, so a test first records `total` or
 * `filtered` and only then acts. One test also holds back a provider's request, to have a filter
 * applied while results are still loading.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enReposo, phonePage, screenshot, useBrowser } from './support/browser.js';
import { activePage, AGENTE, pageTitle, signIn } from './support/app.js';
import { countLine, hotelCards, searchFromQuote } from './support/quote.js';
import { ESTANCIA } from './support/fechas.js';

/**
 * The list has to be long: the slider test scrolls it past 1000 pixels and expects an upper price
 * with a thousands separator.
 */
const MASIVO = { codigo: 'd_900', nombre: 'Todo México (demostración masiva)' };
const FECHAS = ESTANCIA;

const browser = useBrowser();

async function results(holdSecond = false): Promise<{ page: Page; release: () => void }> {
  const { page } = await phonePage(browser());
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  // Does nothing unless a request is held. A Promise runs its executor at once, so `release` is
  // already the real resolver when the route is set up and when it is returned.
  let release = () => undefined as void;
  if (holdSecond) {
    const gate = new Promise<void>((r) => (release = r));
    // Must be registered before the search starts, or the request could go out without waiting for
    // the gate.
    await page.route('**/travelSolution/hilo/2/**', async (route) => {
      await gate;
      // Continuing fails if the page was closed while the request was held; the catch keeps that
      // from surfacing as an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
  }
  await searchFromQuote(page, MASIVO, FECHAS);
  await countLine(page).waitFor();
  // Totals are final once this text is gone. With a held request it would stay up, so the caller
  // waits for it after calling `release`.
  if (!holdSecond) await activePage(page).getByText('Cargando más hoteles').waitFor({ state: 'hidden' });
  return { page, release };
}

/**
 * Takes the first run of digits, so "Se encontraron 0 hoteles." gives 0. Text without digits gives
 * NaN, which equals no real count, so a poll keeps trying.
 */
const countOf = async (page: Page) => Number(/(\d+)/.exec((await countLine(page).textContent()) ?? '')?.[1]);
const modal = (page: Page) => page.locator('ion-modal');

async function openFilters(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: 'Filtrar' }).click();
  await modal(page).getByText('Rango Precio').waitFor();
  // One indicator may still be leaving while another comes and goes: none is left.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

test('the filter modal opens with both providers ticked and nothing else chosen, and shows the applied choices again', async () => {
  const { page } = await results();
  const total = await countOf(page);
  await openFilters(page);
  const m = modal(page);
  await expect.poll(() => m.getByRole('checkbox', { name: 'Ventara Travel' }).isChecked()).toBe(true);
  await expect.poll(() => m.getByRole('checkbox', { name: 'Proveedor' }).isChecked()).toBe(true);
  await expect.poll(() => m.getByRole('checkbox', { name: 'Spa' }).isChecked()).toBe(false);
  await screenshot(page, 'modalfiltro');

  await m.getByRole('button', { name: '5 estrellas' }).click();
  await m.getByRole('checkbox', { name: 'Spa' }).click();
  await m.getByRole('button', { name: 'Aplicar Filtros' }).click();
  await modal(page).waitFor({ state: 'detached' });
  const filtered = await countOf(page);
  expect(filtered).toBeGreaterThan(0);
  expect(filtered).toBeLessThan(total);
  // The picture is measured as well as named: five stars must be 5 * 17 = 85 pixels wide, so a
  // right label over a wrongly sized strip fails.
  await expect
    .poll(() =>
      hotelCards(page)
        .first()
        .getByRole('img', { name: '5 estrellas' })
        .evaluate((e) => e.clientWidth),
    )
    .toBe(5 * 17);

  await openFilters(page);
  await expect
    .poll(() => modal(page).getByRole('button', { name: '5 estrellas' }).getAttribute('aria-pressed'))
    .toBe('true');
  await expect.poll(() => modal(page).getByRole('checkbox', { name: 'Spa' }).isChecked()).toBe(true);
  // Closing is not applying: the count must stay at the filtered number, neither reset nor
  // filtered anew.
  await modal(page).getByRole('button', { name: 'Cerrar' }).click();
  await modal(page).waitFor({ state: 'detached' });
  await expect.poll(() => countOf(page)).toBe(filtered);
  await page.context().close();
});

test('a filter that leaves nothing offers "Restaurar Filtros", and "Filtrar" waits for it', async () => {
  const { page } = await results();
  const total = await countOf(page);
  await openFilters(page);
  await modal(page).getByRole('button', { name: '1 estrella' }).click();
  await modal(page).getByRole('button', { name: 'Aplicar Filtros' }).click();
  await modal(page).waitFor({ state: 'detached' });
  await activePage(page).getByText('Se encontraron 0 hoteles.').waitFor();
  await activePage(page).getByRole('button', { name: 'Filtrar' }).click();
  // A poll for zero passes on its first read, so without this wait it could succeed before a
  // wrongly opened modal had appeared.
  await enReposo(page);
  await expect.poll(() => modal(page).count()).toBe(0);
  await activePage(page).getByRole('button', { name: 'Restaurar Filtros' }).click();
  await expect.poll(() => countOf(page)).toBe(total);
  await page.context().close();
});

test('the name search keeps matching hotels, with the count line hidden while it is active', async () => {
  const { page } = await results();
  const total = await countOf(page);
  const bar = activePage(page).getByRole('searchbox');
  await bar.fill('pacífico 61');
  await expect.poll(() => countLine(page).count()).toBe(0);
  // Needed before the names are read: over an empty list the loop below would check nothing and
  // pass.
  await expect.poll(() => hotelCards(page).count()).toBeGreaterThan(0);
  const names = await hotelCards(page).getByRole('heading').allTextContents();
  for (const n of names) expect(n.toLowerCase()).toContain('pacífico 61');
  await bar.fill('');
  await expect.poll(() => countOf(page)).toBe(total);
  await page.context().close();
});

test('the price range shows as amounts beside the slider, and the list starts at its top after "Aplicar Filtros"', async () => {
  const { page } = await results();
  const lista = activePage(page).locator('cdk-virtual-scroll-viewport');
  await lista.evaluate((e) => e.scrollBy(0, 1500));
  // Proves the list really left its top; otherwise the final check for 0 would hold without any
  // reset.
  await expect.poll(() => lista.evaluate((e) => e.scrollTop)).toBeGreaterThan(1000);
  await openFilters(page);
  const texto = modal(page).getByText(/^\$ [\d,]+ – \$ [\d,]+$/);
  const antes = (await texto.textContent())!.trim();
  const [, lower, upper] = /^\$ ([\d,]+) – \$ ([\d,]+)$/.exec(antes)!;
  // The separators go first because Number('12,500') is NaN, and any comparison with NaN fails.
  expect(Number(upper!.replace(/,/g, ''))).toBeGreaterThan(Number(lower!.replace(/,/g, '')));
  // Requires at least one comma group: "12,500" matches, "950" and "12500" do not.
  expect(upper).toMatch(/^\d{1,3}(,\d{3})+$/);
  // The upper knob moved from the keyboard: the line follows.
  await modal(page).locator('ion-range').getByRole('slider').last().focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await texto.textContent())!.trim()).not.toBe(antes);
  await modal(page).getByRole('button', { name: 'Aplicar Filtros' }).click();
  await modal(page).waitFor({ state: 'detached' });
  await expect.poll(() => lista.evaluate((e) => e.scrollTop)).toBe(0);
  await page.context().close();
});

test('a provider answer after a filter shows the whole list again', async () => {
  const { page, release } = await results(true);
  await openFilters(page);
  await modal(page).getByRole('button', { name: '5 estrellas' }).click();
  await modal(page).getByRole('button', { name: 'Aplicar Filtros' }).click();
  await modal(page).waitFor({ state: 'detached' });
  // Counted while the second answer is still held, so this is the filtered part of an incomplete
  // list.
  const filtered = await countOf(page);
  release();
  await activePage(page).getByText('Cargando más hoteles').waitFor({ state: 'hidden' });
  await expect.poll(() => countOf(page)).toBeGreaterThan(filtered);
  // The cheapest hotels of the whole demo list are not five-star ones: the star filter no longer applies.
  const stars = await hotelCards(page)
    .getByRole('img', { name: /estrellas$/ })
    .evaluateAll((es) => es.map((e) => e.getAttribute('aria-label')));
  // One card with another rating is enough, since under the five-star filter there would be none.
  expect(stars.some((s) => s !== '5 estrellas')).toBe(true);
  await page.context().close();
});
