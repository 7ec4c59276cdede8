/*
 * Exercises the menu around the screens: navigation, the external news site and logout. One
 * signed-in page is shared by all the tests, so they depend on running in order. The navigation
 * rows end on home, the news test expects to find home still there, and logout comes last because
 * it ends the shared session.
 */
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { useBrowser, phonePage } from './support/browser.js';
import { AGENTE, openMenu, pageTitle, signIn } from './support/app.js';

const browser = useBrowser();
let page: Page;
beforeAll(async () => {
  page = (await phonePage(browser())).page;
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
});

/**
 * The exact name avoids a substring match, which would also accept a longer label containing the
 * same words.
 */
const menuItem = (p: Page, name: string) => p.locator('ion-menu').getByRole('button', { name, exact: true });

// Each row gives the menu label, the route and the expected title. Keep "Inicio" last: it leaves
// the page on home for the news test.
test.each([
  ['Mi Agencia', 'miagencia', 'Mi Agencia'],
  ['Cotizador', 'cotizador', 'Cotizador'],
  ['Reservaciones', 'reservaciones', 'Mis Resevas'],
  ['Promociones', 'promociones', 'Promociones'],
  ['Más Servicios', 'mas-servicios', 'Más Servicios'],
  ['Contacto', 'contacto', 'Contacto'],
  ['Inicio', 'home', AGENTE.agencia],
])('the menu item "%s" reaches /%s and closes the menu', async (item, route, title) => {
  await openMenu(page);
  await menuItem(page, item).click();
  await pageTitle(page, title).waitFor();
  expect(new URL(page.url()).pathname).toBe('/' + route);
  // Polled because the class goes away only when the closing animation is done, after the new
  // title may already be visible.
  await expect.poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'))).toBe(false);
});

test('"Noticias" opens the news site apart and leaves the current screen as it was', async () => {
  await openMenu(page);
  const [popup] = await Promise.all([page.waitForEvent('popup'), menuItem(page, 'Noticias').click()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(inject('backOfficeUrl') + '/noticias/');
  await popup.getByRole('heading', { name: 'Noticias para agencias' }).waitFor();
  await popup.close();
  await pageTitle(page, AGENTE.agencia).waitFor();
});

test('logout from another screen leaves only the login screen, also after a reload', async () => {
  await openMenu(page);
  await menuItem(page, 'Reservaciones').click();
  await pageTitle(page, 'Mis Resevas').waitFor();
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
  // A count of one shows that the earlier screens were removed from the outlet and not merely
  // hidden beneath the login.
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  await page.reload();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
});
