import { expect, test } from 'vitest';
import { useBrowser, phonePage, screenshot } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, pageTitle, signIn } from './support/app.js';
import { countLine, hotelCards, searchFromQuote } from './support/quote.js';
import { ESTANCIA } from './support/fechas.js';

// A name search that leaves nothing says so in the list's place; while it leaves hotels the count line is hidden.

const browser = useBrowser();
const CANCUN = { codigo: 'd_1', nombre: 'Cancún, Quintana Roo' };

test('the results name search: the count line hides while it finds hotels, and an empty search says so', async () => {
  const { page, errors } = await phonePage(browser());
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  await searchFromQuote(page, CANCUN, ESTANCIA);
  await countLine(page).waitFor();
  await expectNoLoading(page);
  const primero = ((await hotelCards(page).first().getByRole('heading').textContent()) ?? '').trim();
  // The field is named as the bar is, not by the framework's English default.
  const campo = activePage(page).getByRole('searchbox', { name: 'Nombre Hotel' });
  const ninguno = activePage(page).getByRole('status').getByText('Ningún hotel con ese nombre');

  // The name as typed, in lower case: the matching ignores case.
  await campo.fill(primero.toLowerCase());
  await expect.poll(() => hotelCards(page).count()).toBeGreaterThan(0);
  await expect.poll(() => countLine(page).count()).toBe(0);
  expect(await ninguno.count()).toBe(0);

  await campo.fill('zzz ningún hotel así');
  await ninguno.waitFor();
  await expect.poll(() => hotelCards(page).count()).toBe(0);
  expect(await countLine(page).count()).toBe(0);
  await screenshot(page, 'tarifas-sin-nombre');

  await campo.fill('');
  await countLine(page).waitFor();
  await expect.poll(() => hotelCards(page).count()).toBeGreaterThan(0);
  expect(await ninguno.count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});
