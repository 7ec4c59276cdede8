/*
 * Follows a session from the first start through sign-in and the home screen to its end, including
 * the ways each step can fail. Failures are staged by intercepting a request before the action
 * that sends it. The user entries in localStorage link the steps: they decide whether the next
 * start opens home, and an expired session must clear them. Alerts are checked together with the
 * loading indicator, which must not stay behind.
 */
import { describe, expect, test } from 'vitest';
import { appUrl, phonePage, screenshot, sinCargasPendientes, useBrowser } from './support/browser.js';
import { AGENTE, expectAlert, expectNoLoading, openMenu, pageTitle, signIn } from './support/app.js';

const browser = useBrowser();

describe.each([{ dark: false }, { dark: true }])('sign-in and home (dark: $dark)', ({ dark }) => {
  test('first start shows the login screen, and signing in reaches home with the agency and its promotions', async () => {
    // Errors and console lines are collected from before the first load, so the checks at the end
    // cover the whole run.
    const { page, errors, console: lines } = await phonePage(browser(), { dark });
    const scheme = dark ? 'dark' : 'light';
    await page.goto(appUrl());
    const submit = page.getByRole('button', { name: 'Iniciar Sesión' });
    await submit.waitFor();
    // With both fields still empty, the button must not accept a press.
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await page.getByRole('img', { name: 'Ventara Travel' }).waitFor();
    await screenshot(page, `login-${scheme}`);

    await page.getByLabel('Email').fill(AGENTE.email);
    // The exact match matters: a loose one ignores case and accepts partial text, so it could also
    // catch the "Mostrar contraseña" button.
    await page.getByLabel('Contraseña', { exact: true }).fill(AGENTE.password);
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    // Revealing the password must keep both the field's label and what was typed.
    await expect.poll(() => page.getByLabel('Contraseña', { exact: true }).inputValue()).toBe(AGENTE.password);
    await submit.click();

    await pageTitle(page, AGENTE.agencia).waitFor();
    const home = page.locator('app-home');
    await home.getByRole('heading', { name: 'Riviera Maya todo incluido' }).waitFor();
    // A width above 0 shows that the agency's logo really loaded and is not just an empty image
    // element.
    await expect
      .poll(() => home.getByRole('img', { name: AGENTE.agencia }).evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    for (const name of ['Cotizador', 'Promociones', 'Reservaciones', 'Contacto']) {
      await expect.poll(() => home.getByRole('button', { name }).isVisible()).toBe(true);
    }
    // The fragment's script and event attribute were removed before it was shown.
    await sinCargasPendientes(page);
    // Checking that something is absent passes too easily when done early, so pending loads are
    // waited out first to give the fragment its chance to act.
    await expect.poll(() => page.getByText('SCRIPT EJECUTADO').count()).toBe(0);
    await expect.poll(() => page.getByText('EVENTO EJECUTADO').count()).toBe(0);
    await screenshot(page, `home-${scheme}`);

    await openMenu(page);
    const menu = page.locator('ion-menu');
    await menu.getByText(AGENTE.nombre).waitFor();
    await screenshot(page, `menu-${scheme}`);

    // The credential is in protected storage only: in no localStorage value and no console line.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
    // The id is the seed's random one, of nine digits.
    expect(stored).toMatch(/^id_usuario=\d{9}$/m);
    // The credential is recognised by its form, 48 hexadecimal digits in a row, so no stored value
    // may contain such a run.
    expect(stored).not.toMatch(/[0-9a-f]{48}/);
    // The console is searched for the typed password as well as for the credential.
    expect(lines.join('\n')).not.toMatch(/[0-9a-f]{48}|SolyMar2026/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

test('a wrong password is refused and the fields keep what was typed', async () => {
  const { page } = await phonePage(browser());
  await signIn(page, { email: AGENTE.email, password: 'otra-clave' });
  await expectAlert(page, 'Usuario o Contraseña invalido.');
  await expectNoLoading(page);
  await expect.poll(() => page.getByLabel('Email').inputValue()).toBe(AGENTE.email);
  await page.context().close();
});

test('with the back office down the sign-in says so and no indicator stays', async () => {
  const { page } = await phonePage(browser());
  // Set before signing in, so the very first login request already meets a broken connection.
  await page.route('**/ws/Login', (route) => route.abort('connectionrefused'));
  await signIn(page, AGENTE);
  await expectAlert(page, 'Error de conexión');
  await expectNoLoading(page);
  await page.context().close();
});

test('a failing agency breakdown shows its alert and the user stays signed in', async () => {
  const { page } = await phonePage(browser());
  await page.route('**/ws/AgenciaDesglose', (route) => route.fulfill({ status: 500, body: 'fallo' }));
  await signIn(page, AGENTE);
  await expectAlert(page, 'No se obtuvieron los datos de la agencia.');
  await expectNoLoading(page);
  // Lifted before the reload; otherwise a new breakdown request would fail in the same way.
  await page.unroute('**/ws/AgenciaDesglose');
  // The user entries were kept, so the next start opens home.
  await page.reload();
  await pageTitle(page, AGENTE.agencia).waitFor();
  await page.context().close();
});

test('an empty agency breakdown shows "Error en la peticion" and stays on the login screen', async () => {
  const { page } = await phonePage(browser());
  // A success status with no content is a different case from the 500 above: here the user does
  // not get past the login screen.
  await page.route('**/ws/AgenciaDesglose', (route) => route.fulfill({ status: 200, body: '' }));
  await signIn(page, AGENTE);
  await expectAlert(page, 'Error en la peticion');
  await expectNoLoading(page);
  await expect.poll(() => page.getByRole('button', { name: 'Iniciar Sesión' }).isVisible()).toBe(true);
  await page.context().close();
});

test('a credential the back office no longer takes ends the session: the alert, then the sign-in screen', async () => {
  const { page, errors, console: lines } = await phonePage(browser());
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  // What the back office answers for an expired or ended credential.
  await page.route('**/admin/apiTuristico/reservacion?**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Credenciales no válidas"}' }),
  );
  // Opening the list sends the request that meets the 401, so the session ends in the middle of
  // use and not at start.
  await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  // The alert is awaited separately so it can be captured before the next check deals with it.
  await page.getByRole('alertdialog').getByText('Su sesión expiró. Inicie sesión de nuevo.').waitFor();
  await screenshot(page, 'sesion-expirada-alerta');
  await expectAlert(page, 'Su sesión expiró. Inicie sesión de nuevo.');
  await expectNoLoading(page);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
  await screenshot(page, 'sesion-expirada-login');
  // The whole store must be empty, not just the user id, or the next start could still count as
  // signed in.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // Only the one alert: not the connection error as well.
  await expect.poll(() => page.getByText('Error de conexión').count()).toBe(0);
  // The failed request's own lines, without its query (which carries the credential), and nothing else.
  expect(errors.filter((e) => !/status of 401|^Petición fallida: GET \S+\/reservacion HTTP 401$/.test(e))).toEqual([]);
  // Ending the session must not report a failure of its own, nor print the credential.
  expect(lines.join('\n')).not.toMatch(/No se pudo cerrar la sesión|[0-9a-f]{48}/);
  await page.context().close();
});

test('a stored empty id_usuario counts as signed in', async () => {
  const { page } = await phonePage(browser());
  // An init script runs on every page load. The mark in sessionStorage makes it plant the empty id
  // just once, so a later load would not put back an entry the app had removed.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('sembrado')) {
      localStorage.setItem('id_usuario', '');
      sessionStorage.setItem('sembrado', '1');
    }
  });
  await page.goto(appUrl());
  // An absent entry reads as null and an empty one as "". Home must open for the second, so what
  // counts is that the entry exists, not that it holds text.
  await page.locator('app-home').getByRole('button', { name: 'Cotizador' }).waitFor();
  await page.context().close();
});
