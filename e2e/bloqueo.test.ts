// An agent locked out after too many wrong passwords: the app says so and how long to wait, and a completed reset
// lets the new password in at once.
import { inject, test } from 'vitest';
import { useBrowser, phonePage, screenshot } from './support/browser.js';
import { expectAlert, expectNoLoading, signIn } from './support/app.js';

// A user no other browser test signs in as: its sign-ins stay refused from this machine for a while.
const GERENCIA = { email: 'gerencia@solymar.example', password: 'Gerencia#2026' };
const NUEVA = 'Laguna-Bacalar-en-Mayo-3';

const browser = useBrowser();

test('ten wrong passwords, then the lock said with its wait, then a reset lets the new password in', async () => {
  const { page, context } = await phonePage(browser());
  await signIn(page, { email: GERENCIA.email, password: 'no-es-la-clave' });
  await expectAlert(page, 'Usuario o Contraseña invalido.');
  // The other nine as a script would send them, straight to the back office.
  const base = inject('backOfficeUrl');
  for (let i = 1; i < 10; i++) {
    await page.request.post(base + '/ws/Login', { form: { email: GERENCIA.email, password: `intento-${i}` } });
  }

  await page.getByLabel('Contraseña', { exact: true }).fill(GERENCIA.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  const aviso = page.getByRole('alertdialog');
  await aviso.getByText('Demasiados intentos. Espere 15 minutos o restablezca su contraseña.').waitFor();
  await expectNoLoading(page);
  await screenshot(page, 'ingreso-bloqueado-light');
  await aviso.getByRole('button', { name: 'Aceptar' }).click();
  await aviso.waitFor({ state: 'hidden' });

  // The reset, as the sign-in screen's link leads to it.
  const [recovery] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }).click(),
  ]);
  await recovery.getByLabel('Correo electrónico').fill(GERENCIA.email);
  await recovery.getByRole('button', { name: 'Enviar enlace' }).click();
  await recovery.getByRole('link', { name: 'bandeja de salida' }).click();
  await recovery
    .getByRole('article')
    .filter({ hasText: `Para ${GERENCIA.email}` })
    .first()
    .getByRole('link', { name: 'Abrir el enlace' })
    .click();
  await recovery.getByLabel('Nueva contraseña').fill(NUEVA);
  await recovery.getByLabel('Repite la contraseña').fill(NUEVA);
  await recovery.getByRole('button', { name: 'Guardar contraseña' }).click();
  await recovery.getByRole('status').getByText('Su contraseña se cambió').waitFor();
  await recovery.close();

  await page.getByLabel('Contraseña', { exact: true }).fill(NUEVA);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.locator('app-home').waitFor();
  await context.close();
});
