import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, useBrowser, phonePage, screenshot } from './support/browser.js';
import {
  activePage,
  AGENTE,
  almacenado,
  clavesAlmacenadas,
  expectNoLoading,
  guardarSinConexion,
  interruptorSinConexion as interruptor,
  openMenu,
  pageTitle,
  signIn,
} from './support/app.js';
import { workerHasApp } from './support/worker.js';
import { reservacionesDemo } from '../server/seed/reservaciones.js';

const browser = useBrowser();
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no context is closed twice. A
  // failed close is swallowed so that the remaining contexts still get closed.
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

const TITULO = 'Mis Resevas';
// The demo's dates run from the day the back office was seeded (today): 4105's deadline as the details show it.
const LIMITE_4105 = (reservacionesDemo().find((r) => r.id_reservacion === 4105)?.fecha_limite ?? '').slice(0, 10);
/**
 * Reorders the ISO date by position: "2031-04-07" becomes "07/04/2031".
 */
const LIMITE_4105_TEXTO = `${LIMITE_4105.slice(8, 10)}/${LIMITE_4105.slice(5, 7)}/${LIMITE_4105.slice(0, 4)}`;
const entrada = (page: Page, id: number) =>
  activePage(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`(^|\\D)${id}(\\D|$)`) });
const detalles = (page: Page, id: number) => page.locator('ion-modal').filter({ hasText: `Reservacion: #${id}` });
const aviso = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^Sin conexión — datos del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/ });

async function reservaciones(page: Page): Promise<void> {
  await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  await pageTitle(page, TITULO).waitFor();
}

/** Cuts the network as a phone losing it would, the page told so (see the install test for the double call). */
async function sinRed(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  // If the page still believes it is online, going online and offline again produces a fresh
  // change for it to notice.
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
}

describe('reservations offline', () => {
  test.each([false, true])(
    'the last list and the details opened read offline after a reload, and nothing after logout (dark %s)',
    async (dark) => {
      const { page, context } = await phonePage(browser(), { serviceWorker: true, dark });
      abiertos.push(context);
      await signIn(page, AGENTE);
      await pageTitle(page, AGENTE.agencia).waitFor();
      await expect.poll(() => page.evaluate(workerHasApp), { timeout: 45_000 }).toBe(true);
      await guardarSinConexion(page, true);

      await reservaciones(page);
      await entrada(page, 4105).click();
      await detalles(page, 4105).getByRole('region', { name: 'Recibidos Generados' }).getByText('REC-4105-1').waitFor();
      await expectNoLoading(page);
      await detalles(page, 4105).getByRole('button', { name: 'Cerrar' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      // Kept encrypted: no client's name or hotel is readable in the phone's storage.
      // The list, the details, their payments, and the passengers seen. The payments seen between two lists are
      // kept too when another test paid meanwhile on the shared back office: they are left out of the count.
      await expect
        .poll(async () =>
          (await clavesAlmacenadas(page))?.filter((k) => k !== 'pagosVistos').map((k) => k.replace(/:\d{6,}$/, ':')),
        )
        .toEqual(['desglose:4105', 'lista', 'pagos:4105', 'pasajeros:']);
      const guardado = await almacenado(page);
      for (const v of guardado ?? []) expect(v).not.toMatch(/Muñoz|Valeria|Posada|REC-4105/);

      await sinRed(context, page);
      await page.reload();
      await pageTitle(page, AGENTE.agencia).waitFor();
      await sinRed(context, page);
      await reservaciones(page);
      await aviso(page).waitFor();
      await entrada(page, 4105).waitFor();
      await entrada(page, 4143).waitFor();
      await expectNoLoading(page);
      await screenshot(page, `sin-conexion-lista-${dark ? 'oscuro' : 'claro'}`);

      await entrada(page, 4105).click();
      const d = detalles(page, 4105);
      await d.getByText(`Fecha límite para pagar: ${LIMITE_4105_TEXTO}`).waitFor();
      await d
        .getByRole('status')
        .filter({ hasText: /^Sin conexión — datos del / })
        .waitFor();
      await d.getByRole('region', { name: 'Recibidos Generados' }).getByText('REC-4105-1').waitFor();
      await expectNoLoading(page);
      await screenshot(page, `sin-conexion-detalles-${dark ? 'oscuro' : 'claro'}`);
      await d.getByRole('button', { name: 'Cerrar' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

      // A details screen never opened online was not kept: it says so.
      await entrada(page, 4143).click();
      await detalles(page, 4143).getByText('No se pudieron cargar los detalles de la reservación.').waitFor();
      await detalles(page, 4143).getByRole('button', { name: 'Cerrar' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

      // Logout wipes them: signed in again and offline, nothing of the agency's reservations shows.
      await openMenu(page);
      await page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
      await page.getByLabel('Email').waitFor();
      expect(await almacenado(page)).toBeNull();
      await context.setOffline(false);
      await signIn(page, AGENTE);
      await pageTitle(page, AGENTE.agencia).waitFor();
      await sinRed(context, page);
      await reservaciones(page);
      const alerta = page.getByRole('alertdialog');
      await alerta.waitFor();
      await alerta.getByRole('button').first().click();
      await expectNoLoading(page);
      expect(await activePage(page).locator('ion-item').count()).toBe(0);
      expect(await aviso(page).count()).toBe(0);
    },
  );

  test('in a browser nothing is kept until the person turns it on, and turning it off forgets at once', async () => {
    const { page, context } = await phonePage(browser());
    abiertos.push(context);
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    await openMenu(page);
    await expect.poll(() => interruptor(page).isChecked()).toBe(false);
    // What it protects against and what it does not, said beside the switch.
    await page
      .locator('ion-menu')
      .getByText(/no se pueden leer abriendo los archivos del equipo/i)
      .waitFor();
    await page.locator('ion-menu').getByRole('button', { name: 'Inicio', exact: true }).click();

    await reservaciones(page);
    await entrada(page, 4105).click();
    await detalles(page, 4105).getByRole('region', { name: 'Recibidos Generados' }).getByText('REC-4105-1').waitFor();
    await detalles(page, 4105).getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await almacenado(page)).toBeNull();

    await page.goto(appUrl());
    await pageTitle(page, AGENTE.agencia).waitFor();
    await openMenu(page);
    await screenshot(page, 'sin-conexion-interruptor-apagado');
    await page.locator('ion-menu').getByRole('button', { name: 'Inicio', exact: true }).click();
    await guardarSinConexion(page, true);
    await reservaciones(page);
    await entrada(page, 4105).waitFor();
    // The list and the passengers seen in it (and the payments seen between lists, when another test paid).
    await expect
      .poll(async () =>
        (await clavesAlmacenadas(page))?.filter((k) => k !== 'pagosVistos').map((k) => k.replace(/:\d{6,}$/, ':')),
      )
      .toEqual(['lista', 'pasajeros:']);
    await openMenu(page);
    await screenshot(page, 'sin-conexion-interruptor-encendido');
    await page.locator('ion-menu').getByRole('button', { name: 'Inicio', exact: true }).click();

    await guardarSinConexion(page, false);
    await expect.poll(() => almacenado(page)).toBeNull();
  });
});
