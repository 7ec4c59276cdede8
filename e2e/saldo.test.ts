/*
 * Pays off one demo reservation through a payment link, then checks that the details call it paid
 * and that no further link can be made. The reservation and its balance are worked out from the
 * seed when the module loads. The two runs share the back office's data and depend on their order:
 * the light run pays, and the dark run finds the balance already at zero. Both end in the same
 * closing checks.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, phonePage, screenshot } from './support/browser.js';
import { activePage, AGENTE, expectAlert, expectNoLoading, pageTitle, signIn } from './support/app.js';
import { reservacionesDemo } from '../server/seed/reservaciones.js';

const browser = useBrowser();

// A confirmed reservation of the agency with a balance that no other browser test opens.
const OTRAS = new Set([4105, 4107, 4110, 4120, 4133, 4140, 4143]);
/**
 * At least one payment is required because the light run expects the details to mention a partial
 * payment, and the payments must add up to less than the total.
 */
const RESERVA = reservacionesDemo().find(
  (r) =>
    r.id_agencia === 101 &&
    r.estatus === 'R' &&
    !OTRAS.has(r.id_reservacion) &&
    r.pagos.length > 0 &&
    r.pagos.reduce((s, p) => s + p.importe, 0) < r.total,
);
// Stops before any test runs if the seed no longer has such a reservation, and lets the lines
// below use it without a null check.
if (!RESERVA) throw new Error('no demo reservation with a balance');
const ID = RESERVA.id_reservacion;
/**
 * Counts in whole cents, because decimal fractions drift: 0.3 minus 0.1 gives 0.19999999999999998,
 * while (30 - 10) / 100 gives 0.2. The result is later compared as text with the amount field,
 * where such a drift would show.
 */
const SALDO =
  (Math.round(RESERVA.total * 100) - RESERVA.pagos.reduce((s, p) => s + Math.round(p.importe * 100), 0)) / 100;

const detalles = (page: Page) => page.locator('ion-modal').filter({ hasText: `Reservacion: #${ID}` });
/**
 * Recognised by its bank prompt, since the details modal stays open beneath it.
 */
const ligaModal = (page: Page) =>
  page.locator('ion-modal').filter({ hasText: 'Seleccione el banco de su preferencia:' });
const entrada = (page: Page) =>
  activePage(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`(^|\\D)${ID}(\\D|$)`) });

/**
 * Returns once the breakdown is on screen and the indicator has gone, so callers can read the text
 * straight away.
 */
async function abrirDetalles(page: Page): Promise<void> {
  await entrada(page).click();
  await detalles(page).getByText('Información de cancelaciones:').waitFor();
  await expectNoLoading(page);
}

// Light has to come first. Run alone on fresh data, the dark case would meet an unpaid balance and
// fail.
test.each([{ dark: false }, { dark: true }])(
  'the whole balance paid by link: the details say paid, and the link button says there is nothing to pay (dark: $dark)',
  async ({ dark }) => {
    const scheme = dark ? 'dark' : 'light';
    const { page, errors } = await phonePage(browser(), { dark });
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
    await pageTitle(page, 'Mis Resevas').waitFor();

    if (dark) {
      // The light run paid it: the balance is gone and the button opens nothing.
      await abrirDetalles(page);
    } else {
      await abrirDetalles(page);
      await expect.poll(() => detalles(page).locator('ion-content').innerText()).toMatch(/Pago parcial recibido/);
      await detalles(page).getByRole('button', { name: 'Generar liga de pago' }).click();
      const liga = ligaModal(page);
      await liga.getByRole('button', { name: 'SANTANDER' }).waitFor();
      await expectNoLoading(page);
      // Compared as plain text, so a balance of 1500.50 is expected as "1500.5".
      await expect.poll(() => liga.getByLabel('Importe $:').inputValue()).toBe(String(SALDO));
      await liga.getByLabel('Email').fill('cliente@correo.example');
      // Types key by key, so the field handles every digit as it would a person's typing.
      await liga.getByLabel('Celular').pressSequentially('5512345678');

      // More than the balance: the back office refuses it and says why, in its own words.
      await liga.getByLabel('Importe $:').fill((SALDO + 1).toFixed(2));
      await liga.getByRole('button', { name: 'SANTANDER' }).click();
      // Waits for the message on its own so the screenshot catches the alert while it is still
      // open.
      await page.getByRole('alertdialog').getByText('El importe excede el saldo de la reservación.').waitFor();
      await screenshot(page, 'ligapago-rechazo');
      await expectAlert(page, 'El importe excede el saldo de la reservación.');
      await expectNoLoading(page);
      // A refused amount must leave no link behind.
      expect(await liga.getByLabel('Liga generada').inputValue()).toBe('');

      // The same dialog is used again after the refusal, this time with the exact balance.
      await liga.getByLabel('Importe $:').fill(SALDO.toFixed(2));
      await liga.getByRole('button', { name: 'SANTANDER' }).click();
      await expect.poll(() => liga.getByLabel('Liga generada').inputValue()).toMatch(/\/bank\/liga\//);
      await expectNoLoading(page);
      // Listens for the bank's window before the click that opens it, so the event cannot be
      // missed.
      const [banco] = await Promise.all([page.waitForEvent('popup'), liga.getByRole('button', { name: 'IR' }).click()]);
      await banco.getByRole('button', { name: 'Pagar' }).click();
      await banco
        .getByRole('status')
        .getByText(/Pago aprobado/)
        .waitFor();
      await banco.close();
      await liga.getByRole('button', { name: 'Cerrar' }).click();
      await liga.waitFor({ state: 'detached' });
      await detalles(page).getByRole('button', { name: 'Cerrar' }).click();
      await detalles(page).waitFor({ state: 'detached' });
      // The details were loaded before the payment, so they are closed and opened again to fetch
      // the new state.
      await abrirDetalles(page);
    }

    const modal = detalles(page);
    const texto = await modal.locator('ion-content').innerText();
    expect(texto).toMatch(/Estatus:\s*Reservado/);
    expect(texto).toContain('Reservación pagada en su totalidad.');
    // The payments area loads separately from the text read above, so it is polled.
    await expect
      .poll(() => modal.getByRole('region', { name: 'Recibidos Generados' }).innerText())
      .toMatch(/Saldo pendiente\s*\$0\.00/);
    await screenshot(page, `saldo-pagado-${scheme}`);

    await modal.getByRole('button', { name: 'Generar liga de pago' }).click();
    const alerta = page.getByRole('alertdialog');
    await alerta.getByText('Esta reservación no tiene saldo pendiente.').waitFor();
    await screenshot(page, `saldo-sin-liga-${scheme}`);
    await alerta.getByRole('button', { name: 'Aceptar' }).click();
    await alerta.waitFor({ state: 'hidden' });
    await expectNoLoading(page);
    // The alert takes the place of the link dialog, and the details stay open behind it.
    expect(await ligaModal(page).count()).toBe(0);
    await expect.poll(() => modal.getByText(`Reservacion: #${ID}`).isVisible()).toBe(true);
    // The refused link is written to the console by the client; nothing else is.
    expect(errors.filter((e) => !e.includes('bancoEnlace') && !e.includes('status of 400'))).toEqual([]);
    await page.context().close();
  },
);
