// The password reset as a person goes through it: the link on the sign-in screen, the e-mail asked for, the
// demo outbox, the new password, and the phone still signed in with the old credential shut out.
import { expect, inject, test } from 'vitest';
import { appUrl, useBrowser, phonePage, screenshot } from './support/browser.js';
import {
  activePage,
  almacenado,
  expectAlert,
  expectNoLoading,
  guardarSinConexion,
  pageTitle,
  signIn,
} from './support/app.js';

// A user no other browser test signs in as: the reset ends every one of its sign-ins.
const CARIBE = { email: 'hola@caribeazul.example', password: 'CaribeAzul2026' };
const NUEVA = 'Marea-Alta-en-Tulum-7';

const browser = useBrowser();

test('request, outbox, new password, and the old password and credential refused', async () => {
  // A phone already signed in, which the reset must sign out.
  const antes = await phonePage(browser());
  await signIn(antes.page, CARIBE);
  await antes.page.locator('app-home').waitFor();
  // It keeps copies for offline reading and opened the reservations once, so the phone holds a copy of them.
  await guardarSinConexion(antes.page, true);
  await antes.page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  await pageTitle(antes.page, 'Mis Resevas').waitFor();
  await expectNoLoading(antes.page);
  await expect.poll(() => almacenado(antes.page).then((v) => v?.length ?? 0)).toBeGreaterThan(0);
  await activePage(antes.page).getByRole('button', { name: 'Volver al inicio' }).click();
  await antes.page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).waitFor();

  const { page, context } = await phonePage(browser());
  await page.goto(appUrl());
  const [recovery] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click(),
  ]);
  await recovery.getByRole('heading', { name: 'Recuperar contraseña' }).waitFor();
  expect(new URL(recovery.url()).pathname).toBe('/kav4/user/recovery.html');
  await screenshot(recovery, 'restablecer-pedir-light');
  await recovery.getByLabel('Correo electrónico').fill(CARIBE.email);
  await recovery.getByRole('button', { name: 'Enviar enlace' }).click();
  await recovery.getByRole('status').getByText('Si el correo está registrado').waitFor();
  await screenshot(recovery, 'restablecer-enviado-light');

  await recovery.getByRole('link', { name: 'bandeja de salida' }).click();
  await recovery.getByRole('heading', { name: 'Bandeja de salida (demostración)' }).waitFor();
  const mensaje = recovery
    .getByRole('article')
    .filter({ hasText: `Para ${CARIBE.email}` })
    .first();
  await mensaje.getByText('Ventara Travel: crea una nueva contraseña').waitFor();
  await screenshot(recovery, 'restablecer-bandeja-light');
  const enlace = (await mensaje.getByRole('link', { name: 'Abrir el enlace' }).getAttribute('href')) as string;
  await mensaje.getByRole('link', { name: 'Abrir el enlace' }).click();

  await recovery.getByRole('heading', { name: 'Nueva contraseña' }).waitFor();
  // A common password is refused on the same page, which stays usable.
  await recovery.getByLabel('Nueva contraseña').fill('Password2026!');
  await recovery.getByLabel('Repite la contraseña').fill('Password2026!');
  await recovery.getByRole('button', { name: 'Guardar contraseña' }).click();
  await recovery.getByRole('alert').getByText('demasiado común').waitFor();
  expect(await recovery.getByLabel('Nueva contraseña').getAttribute('aria-invalid')).toBe('true');
  await screenshot(recovery, 'restablecer-comun-light');
  await recovery.getByLabel('Nueva contraseña').fill(NUEVA);
  await recovery.getByLabel('Repite la contraseña').fill(NUEVA);
  await recovery.getByRole('button', { name: 'Guardar contraseña' }).click();
  await recovery.getByRole('status').getByText('Su contraseña se cambió').waitFor();
  await screenshot(recovery, 'restablecer-hecho-light');

  // The link works once.
  await recovery.goto(enlace);
  await recovery.getByText('El enlace no es válido, ya se usó o venció.').waitFor();
  await recovery.close();

  // The old password is refused, the new one signs in.
  await page.getByLabel('Email').fill(CARIBE.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(CARIBE.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expectAlert(page, 'Usuario o Contraseña invalido.');
  await page.getByLabel('Contraseña', { exact: true }).fill(NUEVA);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.locator('app-home').waitFor();

  // The phone signed in before the reset: its credential no longer opens the agency's reservations, the phone
  // says the session ended, the sign-in form is there for a screen reader too (the list's loading indicator was
  // still leaving when the alert was answered), and the copy kept of the reservations is gone.
  await antes.page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  await pageTitle(antes.page, 'Mis Resevas').waitFor();
  await expectAlert(antes.page, 'Su sesión expiró. Inicie sesión de nuevo.');
  await antes.page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
  await expectNoLoading(antes.page);
  // An ended session leaves no copy of the agency's reservations behind, as after signing out.
  await expect.poll(() => almacenado(antes.page)).toBeNull();
  await antes.context.close();
  await context.close();
});

test('the reset pages in the dark scheme', async () => {
  const { page, context } = await phonePage(browser(), { dark: true });
  const base = inject('backOfficeUrl');
  await page.goto(base + '/kav4/user/recovery.html');
  await page.getByRole('heading', { name: 'Recuperar contraseña' }).waitFor();
  await screenshot(page, 'restablecer-pedir-dark');
  await page.getByLabel('Correo electrónico').fill('nadie@solymar.example');
  await page.getByRole('button', { name: 'Enviar enlace' }).click();
  await page.getByRole('status').waitFor();
  await screenshot(page, 'restablecer-enviado-dark');
  await page.goto(base + '/demo/correos');
  await page.getByRole('heading', { name: 'Bandeja de salida (demostración)' }).waitFor();
  await screenshot(page, 'restablecer-bandeja-dark');
  await page.goto(base + '/kav4/user/restablecer.html?token=' + 'x'.repeat(43));
  await page.getByText('El enlace no es válido').waitFor();
  await screenshot(page, 'restablecer-vencido-dark');
  await context.close();
});
