import { expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useBrowser, phonePage } from './support/browser.js';
import { AGENTE, expectAlert, pageTitle, signIn, tocarMenu } from './support/app.js';

// Once a session ends, by a logout or by a credential the back office no longer takes, only the sign-in screen is
// left: the browser's Back reaches no signed-in screen, and nothing is sent without a credential.

const browser = useBrowser();

/** Every request to the back office that carries an empty credential. */
function sinCredencial(page: Page): Request[] {
  const vistas: Request[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.has('email') && u.searchParams.get('password') === '') vistas.push(r);
    if (/password=(&|$)/.test(r.postData() ?? '')) vistas.push(r);
  });
  return vistas;
}

const iniciarSesion = (page: Page) => page.getByRole('button', { name: 'Iniciar Sesión' });

test.each([
  [
    'a logout from the menu',
    async (page: Page) => {
      await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
      await pageTitle(page, 'Mis Resevas').waitFor();
      await tocarMenu(page);
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    },
  ],
  [
    'a credential the back office no longer takes',
    async (page: Page) => {
      await page.route('**/admin/apiTuristico/reservacion?**', (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Credenciales no válidas"}' }),
      );
      await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
      await expectAlert(page, 'Su sesión expiró. Inicie sesión de nuevo.');
    },
  ],
])('after %s, Back leads only to the sign-in screen and sends nothing', async (_what, terminar) => {
  const { page } = await phonePage(browser());
  const vacias = sinCredencial(page);
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  await terminar(page);
  await iniciarSesion(page).waitFor();
  for (let i = 0; i < 3; i++) {
    await page.goBack().catch(() => undefined);
    await iniciarSesion(page).waitFor();
    await expect.poll(() => pageTitle(page, 'Mis Resevas').count()).toBe(0);
  }
  // Even an address typed in for a signed-in screen lands on the sign-in.
  await page.evaluate(() => {
    history.pushState(null, '', '/reservaciones');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await iniciarSesion(page).waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(vacias.map((r) => r.url())).toEqual([]);
  await page.context().close();
});
