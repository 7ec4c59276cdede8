/*
 * Pays filled reservations by card and checks what each outcome leaves on screen: approved,
 * declined, closed before paying, or not started. formLleno prepares the form and keeps the
 * console lines and the credential; tarjeta then chooses a gateway and plan until "Pagar" is
 * enabled. The test acts inside the bank's frame through `banco`, and the app reacts once the
 * gateway modal is closed, so the outcome is checked after that tap. detallesDelPago covers what
 * follows an approval. sinSecretos comes at the end of the card tests, because it searches the
 * console output gathered up to then.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { enReposo, phonePage, screenshot, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, pageTitle, signIn } from './support/app.js';
import { countLine, searchFromQuote } from './support/quote.js';
import { camposDe, espiar, form, modal, pago, radio, reservar } from './support/reserva.js';
import { hotelPara } from './support/demo.js';
import { estancia } from './support/fechas.js';

// The card roads end to end: the payment choice hands the payment to the simulated banks, their pages run in the
// gateway modals' frames, and "Cerrar" reads the bank log.

const LEJOS = estancia(38);
/** The demo merchant signing key (a build setting of the app): it must never reach the console. */
const CLAVE_COMERCIO = 'q7m2x9k4w1v8n3c6z5td';

const browser = useBrowser();

/**
 * formLleno adds its context before the sign-in, so a test that stops early is cleaned up as well.
 */
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

/**
 * In milliseconds, so 150 seconds a test. One test spends 6.5 of them in delays of its own, 1.5 on
 * the payment record and 5 on the gateway.
 */
const LARGO = 150_000;

/**
 * The console lines and the credential travel with the page so that sinSecretos can compare them
 * at the end.
 */
interface Abierta {
  page: Page;
  /** Every console line of the page. */
  consola: string[];
  /** The sign-in credential the back office handed out. */
  credencial: () => string;
}

/** Signs in, opens the form of a rate of the operator's own contracts and fills it in, ready to pay. */
async function formLleno(): Promise<Abierta> {
  const { page, context, console: consola } = await phonePage(browser());
  abiertos.push(context);
  // Filled in by the listener below, which is why callers get a function that reads it and not a
  // copy taken too soon.
  let credencial = '';
  // Attached before the sign-in; afterwards the answer that carries the credential would already
  // have passed.
  page.on('response', (r) => {
    if (!r.url().endsWith('/ws/Login')) return;
    // Read in the background without holding up the sign-in. An answer that cannot be read raises
    // nothing here and is caught by the format check in sinSecretos.
    void r
      .json()
      .then((a: { clave_usuario?: string }[]) => (credencial = a[0]?.clave_usuario ?? ''))
      .catch(() => undefined);
  });
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  await searchFromQuote(page, { codigo: 'h_' + hotelPara('0', LEJOS), nombre: 'Hotel' }, LEJOS);
  await countLine(page).waitFor();
  await reservar(page, 'Tradicional');
  const f = form(page);
  // The first person becomes the client of the reservation, and detallesDelPago looks for that
  // name.
  let primero = true;
  for (const group of await f.getByRole('group').all()) {
    await group.getByLabel('Nombre').fill(primero ? 'Andrés' : 'Luisa');
    await group.getByLabel('Apellido').fill(primero ? 'Quiñones' : 'Paz');
    primero = false;
  }
  await f.getByLabel('Agente Ventara').click();
  await modal(page).locator('ion-title', { hasText: 'Lista Agentes' }).waitFor();
  await modal(page).getByRole('button', { name: 'Claudia Herrera' }).click();
  // The list covers the form, so the checkbox can be tapped only after it is gone.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await f.getByRole('checkbox').click();
  return { page, consola, credencial: () => credencial };
}

/** "Método de pago", then the card mode with a gateway and plan, signed: "Pagar" is enabled. */
async function tarjeta(
  page: Page,
  pasarela: string,
  plan: string,
  tarifa = 'Tarifa Publica',
): Promise<{ m: Locator; pagar: Locator }> {
  await form(page).getByRole('button', { name: 'Método de pago' }).click();
  const m = pago(page);
  await m.locator('ion-title', { hasText: 'Confirmacion' }).waitFor();
  await expectNoLoading(page);
  // Mode, fare type, gateway and plan, in that order: tapping the gateway clears the plan, so the
  // plan has to come last.
  await radio(m, 'Pago Tarjeta de credito o debito').click();
  await radio(m, tarifa).click();
  await radio(m, pasarela).click();
  await radio(m, plan).click();
  const pagar = m.getByRole('button', { name: 'Pagar' });
  // The button comes on when the signature for the chosen figures has arrived, so waiting for it
  // is waiting for that answer.
  await expect.poll(() => pagar.isDisabled()).toBe(false);
  await expectNoLoading(page);
  return { m, pagar };
}

/**
 * Found by the frame's title and looked up anew at each use, so it keeps working while the frame
 * moves from the payment form to the result page.
 */
const banco = (page: Page) => page.frameLocator('ion-modal iframe[title="Página de pago del banco"]');

/** Neither the credential nor the merchant signing key was ever printed. */
function sinSecretos(a: Abierta): void {
  const todo = a.consola.join('\n');
  // Proves first that a credential was captured. Without one, not finding it in the console would
  // mean nothing.
  expect(a.credencial()).toMatch(/^[0-9a-f]{48}$/);
  expect(todo).not.toContain(a.credencial());
  expect(todo).not.toContain(CLAVE_COMERCIO);
}

/** After an accepted payment: the reservations list with the paid reservation's details on top. */
async function detallesDelPago(page: Page): Promise<{ detalles: Locator; numero: string }> {
  // The list has to be the page beneath before the details are looked at: closing them is expected
  // to lead there.
  await pageTitle(page, 'Mis Resevas').waitFor();
  const detalles = page.locator('ion-modal').filter({ hasText: /Reservacion: #\d+/ });
  await detalles.getByText('Cliente:').waitFor();
  await expectNoLoading(page);
  // "Reservacion: #5012" gives "5012". A title without a number becomes 0 and fails the next
  // check.
  const numero = /#(\d+)/.exec((await detalles.locator('ion-title').textContent()) ?? '')?.[1] ?? '';
  // The lower bound tells a new reservation from those already there, which have smaller numbers,
  // such as the 4108 another test opens.
  expect(Number(numero)).toBeGreaterThanOrEqual(5001);
  await expect.poll(() => detalles.locator('tr', { hasText: 'Cliente:' }).textContent()).toContain('Andrés');
  await expect
    .poll(() => detalles.locator('tr', { hasText: 'Agente preferido:' }).textContent())
    .toContain('Claudia Herrera');
  await detalles.getByText('Reservado', { exact: true }).waitFor();
  return { detalles, numero };
}

describe('the BBVA road', () => {
  test(
    'an accepted card opens the reservations list and the new reservation, whose "Cerrar" returns to the list',
    async () => {
      const a = await formLleno();
      const { page } = a;
      const { pagar } = await tarjeta(page, 'BBVA', '12 meses +23.95% comisión');
      // One spy watches the record sent to the back office, the other the form posted to the bank;
      // the test then holds the two against each other.
      const registros = espiar(page, '/kav4/reservacion/ecomerceAgencias');
      const formularios = espiar(page, '/VPBridgeWeb/servlets/TransactionStartBridge');
      await pagar.click();

      const bbva = page.locator('ion-modal').filter({ hasText: 'Pago BBVA' });
      await bbva.locator('ion-title', { hasText: 'Pago BBVA' }).waitFor();
      await page.locator('ion-loading', { hasText: 'Cargando pago' }).waitFor();
      await screenshot(page, 'modalbancomer-cargando');
      // The payment choice is gone: the gateway modal posted the form itself.
      await expect.poll(() => pago(page).count()).toBe(0);
      await banco(page).getByRole('heading', { name: 'BBVA: pago con tarjeta' }).waitFor();
      await expectNoLoading(page);

      // One tap on "Pagar" makes one record.
      expect(registros).toHaveLength(1);
      // The record's first field is a whole JSON document, whereas the bank gets a URL-encoded
      // form.
      const registro = JSON.parse(camposDe(registros[0] as Request)[0]?.[1] ?? '{}');
      // From here on `form` is the posted data and hides the imported function of that name within
      // this test.
      const form = new URLSearchParams(formularios[0]?.postData() ?? '');
      // Compares the names in the order posted, so a field added, missing or moved fails the
      // check.
      expect([...form.keys()]).toEqual([
        'Ds_Merchant_Amount',
        'Ds_Merchant_Currency',
        'Ds_Merchant_Order',
        'Ds_Merchant_ProductDescription',
        'Ds_Merchant_MerchantCode',
        'Ds_Merchant_MerchantURL',
        'Ds_Merchant_UrlOK',
        'Ds_Merchant_UrlKO',
        'Ds_Merchant_MerchantSignature',
        'Ds_Merchant_Terminal',
        'Ds_Merchant_TransactionType',
        'Ds_Promo_Parcializacion',
        'Ds_Promo_TipoPlan',
      ]);
      // The two promotion fields go along because the plan has instalments; the payment in full in
      // the next test sends neither.
      expect(form.get('Ds_Promo_Parcializacion')).toBe('12');
      expect(form.get('Ds_Promo_TipoPlan')).toBe('03');
      // The back office must keep exactly what the bank received, field by field, or the two could
      // disagree on the amount or the order.
      expect(registro.request).toEqual(Object.fromEntries(form));
      // The order number doubles as the reservation's reference, which ties the payment to it.
      expect(registro.Reservacion.referencia).toBe(form.get('Ds_Merchant_Order'));
      // Looks at these three properties and tolerates others. The plan is the number 12 here,
      // while the form carries the text "12".
      expect(registro.ecomerce).toMatchObject({
        importe: form.get('Ds_Merchant_Amount'),
        banco: 'Bancomer',
        planPago: 12,
      });
      await screenshot(page, 'modalbancomer-banco');

      await banco(page).getByRole('button', { name: 'Pagar' }).click();
      await banco(page).getByRole('heading', { name: 'Pago aprobado' }).waitFor();
      await screenshot(page, 'modalbancomer-aprobado');

      await bbva.getByRole('button', { name: 'Cerrar' }).click();
      // The approval itself changed nothing outside the frame; the tap on "Cerrar" brings up the
      // list and the details.
      const { detalles, numero } = await detallesDelPago(page);
      await screenshot(page, 'modalbancomer-detalles');

      await detalles.getByRole('button', { name: 'Cerrar' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      await pageTitle(page, 'Mis Resevas').waitFor();
      // On the list; other test files book for the same agency meanwhile, so not necessarily the first line.
      await activePage(page).locator('ion-item').getByText(numero, { exact: true }).first().waitFor();
      sinSecretos(a);
    },
    LARGO,
  );

  test(
    'a failed payment record says the payment could not start; a refused card then opens nothing',
    async () => {
      const a = await formLleno();
      const { page } = a;
      const { pagar } = await tarjeta(page, 'BBVA', 'Pago de contado sin comisión');
      await page.route('**/kav4/reservacion/ecomerceAgencias', async (r) => {
        // The delay leaves time to see the button off before the error comes back.
        await new Promise((listo) => setTimeout(listo, 1500));
        await r.fulfill({ status: 503, body: '{}' });
      });
      await pagar.click();
      // One hand-off at a time: "Pagar" is off from the tap until the hand-off fails.
      await expect.poll(() => pagar.isDisabled()).toBe(true);
      const alerta = page.getByRole('alertdialog');
      await alerta.getByText('No se pudo iniciar el pago con el banco. Intente de nuevo en un momento.').waitFor();
      await screenshot(page, 'modalcupon-pago-no-iniciado');
      await alerta.getByRole('button', { name: 'Ok' }).click();
      await alerta.waitFor({ state: 'hidden' });
      // The same plan can be tried again at once, with no new choice.
      await expect.poll(() => pagar.isDisabled()).toBe(false);
      // The second try has to reach the back office.
      await page.unroute('**/kav4/reservacion/ecomerceAgencias');

      // Set after the failed try, so index 0 is the form of the hand-off that goes through.
      const formularios = espiar(page, '/VPBridgeWeb/servlets/TransactionStartBridge');
      // A slow gateway: the frame shows the mobile payment page meanwhile.
      await page.route('**/VPBridgeWeb/servlets/TransactionStartBridge', async (r) => {
        // Long enough for the waiting page to be seen, and for the app's own loading notice to go
        // away while the bank has not answered.
        await new Promise((listo) => setTimeout(listo, 5000));
        await r.continue();
      });
      await pagar.click();
      const bbva = page.locator('ion-modal').filter({ hasText: 'Pago BBVA' });
      await banco(page).getByText('Conectando con la página segura del banco…').waitFor();
      await expectNoLoading(page);
      await screenshot(page, 'modalbancomer-pagomovil');
      await banco(page).getByRole('heading', { name: 'BBVA: pago con tarjeta' }).waitFor();
      const enviado = new URLSearchParams(formularios[0]?.postData() ?? '');
      // With payment in full the fields are left out altogether, not sent empty.
      expect(enviado.has('Ds_Promo_Parcializacion')).toBe(false);
      expect(enviado.has('Ds_Promo_TipoPlan')).toBe(false);
      await expectNoLoading(page);
      await banco(page).getByRole('button', { name: 'Rechazar' }).click();
      await banco(page).getByRole('heading', { name: 'Pago no realizado' }).waitFor();
      await screenshot(page, 'modalbancomer-rechazado');

      await bbva.getByRole('button', { name: 'Cerrar' }).click();
      await bbva.waitFor({ state: 'detached' });
      // Lets a late modal or alert appear first; the polls below would otherwise pass on an early
      // zero.
      await enReposo(page);
      // Nothing opens: the person is back on the reservation form.
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      await pageTitle(page, 'Reservar').waitFor();
      sinSecretos(a);
    },
    LARGO,
  );
});

describe('the Santander road', () => {
  test(
    'the link page in the modal over the payment choice; an accepted card opens the new reservation, settled',
    async () => {
      const a = await formLleno();
      const { page } = a;
      // The agency fare is chosen for the sake of the receipt, where the commission kept has to
      // appear on a line of its own.
      const { m, pagar } = await tarjeta(page, 'Santander / Grupo Prosa', '3 meses +6.16% comisión', 'Tarifa Agencia');
      // Read before paying, as the payment choice will be gone by the time the receipt is
      // compared. From "Total $18,008.17" it keeps "$18,008.17".
      const cobro = /\$[\d,]+\.\d{2}/.exec((await m.locator('ion-row.total').textContent()) ?? '');
      const registros = espiar(page, '/kav4/reservacion/ecomerceAgencias');
      const paginas = espiar(page, '/api/santander/liga.php');
      await pagar.click();
      const mit = page.locator('ion-modal').filter({ hasText: 'Pago Santander' });
      await mit.locator('ion-title', { hasText: 'Pago Santander' }).waitFor();
      await banco(page).getByRole('heading', { name: 'Santander: pago con tarjeta' }).waitFor();
      await expectNoLoading(page);
      // The payment choice stays open beneath.
      await expect.poll(() => pago(page).count()).toBe(1);

      // On this road the record comes as separate fields, so they are looked up by name. Just the
      // reservation is JSON within one of them.
      const campos = new Map(camposDe(registros[0] as Request));
      // The fee as a factor: 6.16 % gives 1 + 0.0616 = 1.0616.
      expect(campos.get('comision')).toBe('1.0616');
      expect(campos.get('promocion')).toBe('3');
      expect(campos.get('banco')).toBe('Santander');
      const referencia = campos.get('Ds_Merchant_Order') ?? '';
      // One reference has to appear in three places: the order field, the reservation's JSON and
      // the address of the bank page.
      expect(JSON.parse(campos.get('reservacion') ?? '{}').Reservacion.referencia).toBe(referencia);
      // Describes the query up to its end, with names and order fixed. The payment is still marked
      // pending when the page opens.
      expect(paginas[0]?.url()).toMatch(
        new RegExp(
          `\\?id_MIT=[\\w-]+&reference=${referencia}&monto=[\\d.]+&monto_total=[\\d.]+&comision=1\\.0616&` +
            `email_cliente=${AGENTE.email}&estatus=PENDIENTE&celular=\\d+&promocion=3$`,
        ),
      );
      await screenshot(page, 'modalmit-banco');

      await banco(page).getByRole('button', { name: 'Pagar' }).click();
      await banco(page).getByRole('heading', { name: 'Pago aprobado' }).waitFor();
      await mit.getByRole('button', { name: 'Cerrar' }).click();
      const { detalles, numero } = await detallesDelPago(page);
      // The receipt says what the bank charged, by the in-app card road, and the commission the agency kept.
      const recibos = detalles.locator('.vt-recibos');
      const tarjetaLinea = recibos.locator('tr', { hasText: 'Tarjeta Santander' });
      // The amount on the receipt is the total shown before paying, to the cent.
      await tarjetaLinea.getByText(`Cobrado por el banco: ${cobro?.[0]} MXN`, { exact: false }).waitFor();
      await recibos.locator('tr', { hasText: 'Comisión retenida por la agencia (10 %)' }).waitFor();
      // The receipts must not present this payment as one made through a payment link.
      await expect.poll(() => recibos.textContent()).not.toContain('Liga');
      // Nothing is owed although the bank charged less than the public price: the commission kept
      // by the agency counts towards the balance.
      await expect.poll(() => recibos.locator('tr', { hasText: 'Saldo pendiente' }).textContent()).toContain('$0.00');
      await recibos.scrollIntoViewIfNeeded();
      await screenshot(page, 'modalmit-recibos-tarifa-agencia');
      await detalles.getByRole('button', { name: 'Cerrar' }).click();
      await detalles.waitFor({ state: 'detached' });
      await pageTitle(page, 'Mis Resevas').waitFor();
      // The list agrees: nothing left to pay.
      const fila = activePage(page)
        .locator('ion-item')
        .filter({ hasText: new RegExp(`(^|\\D)${numero}(\\D|$)`) });
      // The row was picked with non-digits around the number, so 5012 does not find 15012.
      await expect.poll(() => fila.innerText()).toContain('Saldo $0.00');
      sinSecretos(a);
    },
    LARGO,
  );

  test(
    'a declined card, then an accepted one: closing the new reservation leaves no payment choice to pay again',
    async () => {
      const a = await formLleno();
      const { page } = a;
      const { pagar } = await tarjeta(page, 'Santander / Grupo Prosa', 'Pago de contado +2.4% comision');
      // Serves for both attempts: each use finds the modal that is open at that moment.
      const mit = page.locator('ion-modal').filter({ hasText: 'Pago Santander' });
      await pagar.click();
      await banco(page).getByRole('button', { name: 'Rechazar' }).click();
      await banco(page).getByRole('heading', { name: 'Pago no realizado' }).waitFor();
      await mit.getByRole('button', { name: 'Cerrar' }).click();
      await mit.waitFor({ state: 'detached' });
      // A refusal is a definite answer, so paying again is allowed; compare the next test, where
      // the result is unknown.
      await expect.poll(() => pagar.isDisabled()).toBe(false);

      await pagar.click();
      await banco(page).getByRole('button', { name: 'Pagar' }).click();
      await banco(page).getByRole('heading', { name: 'Pago aprobado' }).waitFor();
      await mit.getByRole('button', { name: 'Cerrar' }).click();
      // The second approval has to lead to the reservation just as a first one does, whatever the
      // refusal before it left behind.
      const { detalles } = await detallesDelPago(page);
      await detalles.getByRole('button', { name: 'Cerrar' }).click();
      await detalles.waitFor({ state: 'detached' });
      await pageTitle(page, 'Mis Resevas').waitFor();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      // On this road the payment choice stays open under the bank's modal, so after an approval it
      // has to be closed as well. Left behind, it would offer the same payment again.
      expect(await pago(page).count()).toBe(0);
      sinSecretos(a);
    },
    LARGO,
  );

  test(
    '"Cerrar" before paying says the payment is being confirmed and offers no second payment',
    async () => {
      const a = await formLleno();
      const { page } = a;
      const { m, pagar } = await tarjeta(
        page,
        'American Express / TC Internacional',
        'Tarjeta de Crédito Internacional o AmEx. +3.5% comisión bancaria',
      );
      // Watches the bank log, which the app asks about once "Cerrar" is tapped.
      const logs = espiar(page, '/kav4/admin/general/logBanco/ref/');
      await pagar.click();
      const mit = page.locator('ion-modal').filter({ hasText: 'Pago Santander' });
      await banco(page).getByRole('heading', { name: 'Santander: pago con tarjeta' }).waitFor();
      // Neither button of the bank page was tapped, so the log holds no outcome to report.
      await mit.getByRole('button', { name: 'Cerrar' }).click();
      const alerta = page.getByRole('alertdialog');
      await alerta.getByText('Pago en confirmación').waitFor();
      await alerta.getByText('Consulte su estado en "Reservaciones"', { exact: false }).waitFor();
      await screenshot(page, 'modalmit-pendiente');
      // One tap, one question: the app does not keep asking before it tells the person.
      expect(logs).toHaveLength(1);
      await alerta.getByRole('button', { name: 'Aceptar' }).click();
      await alerta.waitFor({ state: 'hidden' });
      await expect.poll(() => pago(page).count()).toBe(1);
      // The choice stays on screen but cannot pay: the first payment may still go through, and a
      // second would charge twice.
      await expect.poll(() => pagar.isDisabled()).toBe(true);
      // Not even a new plan enables it again.
      await radio(m, 'American Express / TC Internacional').click();
      // Choosing a plan normally ends in a signature that enables the button. Here the unresolved
      // payment has to outweigh it.
      await radio(m, 'Tarjeta de Crédito Internacional o AmEx. +3.5% comisión bancaria').click();
      await expectNoLoading(page);
      // The button is already off, so an early look would pass at once. Settling first lets a
      // signature that might switch it on arrive.
      await enReposo(page);
      await expect.poll(() => pagar.isDisabled()).toBe(true);
      sinSecretos(a);
    },
    LARGO,
  );

  // Runs on the default time limit, since it goes no further than the sign-in and one screen.
  test('the route "blog" shows the Santander screen with an empty frame; "Cerrar" leads home', async () => {
    const { page, context } = await phonePage(browser());
    abiertos.push(context);
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    // No screen opens it: the address is entered as a link into the running app would.
    await page.evaluate(() => {
      // pushState changes the address without loading the page, so the running app keeps its
      // session, but it fires no event. The popstate sent after it is what makes the router look
      // at the new address.
      history.pushState(null, '', '/blog');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await pageTitle(page, 'Pago Santander').waitFor();
    // With no payment under way there is no bank page to show, and the screen holds no iframe
    // element at all.
    await expect.poll(() => activePage(page).locator('iframe').count()).toBe(0);
    await screenshot(page, 'blog');
    await activePage(page).getByRole('button', { name: 'Cerrar' }).click();
    await pageTitle(page, AGENTE.agencia).waitFor();
  });
});
