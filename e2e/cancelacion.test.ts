/*
 * Follows one non-refundable rate through the places an agent meets it: the rate list, the shared
 * PDF and the room details. One phone page goes through all three in order, each step starting
 * from what the previous one opened. The same sentence is expected word for word each time, and
 * wordings that would contradict it must be absent.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { useBrowser, phonePage, screenshot } from './support/browser.js';
import { AGENTE, expectNoLoading, pageTitle, signIn } from './support/app.js';
import { compartirEnPrueba, textoPdf } from './support/compartido.js';
import { countLine, hotelCards, searchFromQuote } from './support/quote.js';
import { modal } from './support/reserva.js';
import { hotelPara } from './support/demo.js';
import { ESTANCIA } from './support/fechas.js';

// A non-refundable rate has one cancellation rule, and every place that shows the rate says it the same way.

const REGLA = 'No reembolsable: cancelar, cambiar o no presentarse tiene cargo del 100 % de la estancia.';
const FECHAS = ESTANCIA;

const browser = useBrowser();
const abiertos: BrowserContext[] = [];
// splice(0) empties the list as it hands it over, so no context is closed twice. A failed close is
// swallowed so that it does not hide the test's own result.
afterEach(async () => {
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

describe('a non-refundable rate', () => {
  test('says so in the rate details, the room details and the shared quote, and nothing else', async () => {
    const { page, context, errors } = await phonePage(browser());
    abiertos.push(context);
    // Set up before signing in, so the app runs with sharing already captured in recibidos.
    const recibidos = await compartirEnPrueba(context, page);
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    // The operator's own contracts sell their first room's breakfast plan non-refundable.
    await searchFromQuote(
      page,
      { codigo: 'h_' + hotelPara('0', FECHAS, { soloProveedor: true }), nombre: 'Hotel' },
      FECHAS,
    );
    await countLine(page).waitFor();
    await hotelCards(page).first().getByRole('button', { name: 'Ver tarifas' }).click();
    const m = modal(page);
    const opcion = m.getByRole('listitem').filter({ hasText: 'No reembolsable' }).first();
    await opcion.getByText(REGLA).waitFor();
    await expectNoLoading(page);
    await opcion.scrollIntoViewIfNeeded();
    await screenshot(page, 'tarifa-no-reembolsable');

    await opcion.getByRole('button', { name: 'Compartir cotización' }).click();
    await expect.poll(() => recibidos.length).toBe(1);
    const pdf = recibidos[0]?.find((f) => f.type === 'application/pdf');
    // With no PDF the text is read from an empty buffer.
    const texto = textoPdf(pdf?.data ?? Buffer.alloc(0));
    expect(texto).toContain(REGLA);
    expect(texto).not.toContain('Consulte las políticas');
    // A non-refundable rate must not also promise a cancellation free of charge, in whatever
    // letter case.
    expect(texto).not.toMatch(/sin cargo/i);

    await opcion.getByRole('button', { name: 'Ver más' }).click();
    const habitacion = modal(page);
    await habitacion.locator('ion-title', { hasText: 'Detalles habitación' }).waitFor();
    await habitacion.locator('ion-card.politicas').getByText(REGLA).waitFor();
    expect(await habitacion.locator('ion-card.politicas').textContent()).not.toContain('Consulte las políticas');
    await screenshot(page, 'habitacion-no-reembolsable');
    expect(errors).toEqual([]);
  });
});
