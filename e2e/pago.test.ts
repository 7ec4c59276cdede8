/*
 * Drives the app in a browser from the sign-in to the payment choice, then checks booking now with
 * payment later or by deposit, and the computed figures of the card mode. Each test starts with
 * formLleno, which leaves a filled form and the quote total read from it, and goes on with
 * abrirPago, which opens the choice as a modal over that form. Request spies are set before the
 * tap they watch, so their arrays fill as the test goes on. Server failures are played by routing
 * a path to a canned answer. The contexts opened share one array, emptied after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { enReposo, phonePage, screenshot, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, pageTitle, signIn } from './support/app.js';
import { countLine, searchFromQuote } from './support/quote.js';
import { camposDe, espiar, form, modal, pago, radio, reservar } from './support/reserva.js';
import { cotizable, hotelPara, pagoHoy } from './support/demo.js';
import { ESTANCIA } from './support/fechas.js';

/**
 * The stay used when a test names no dates of its own. It has to go with payment deadlines later
 * than today, since that is what formLleno asks of the hotel by default.
 */
const LEJOS = ESTANCIA;
/**
 * Expected both in the alert after a booking and in the deposit text, so the two screens are held
 * to the same address.
 */
const CORREO = 'contabilidad@ventara.example';

/** A day counted from today on the phone, which runs in Mexico City's time zone, as "DD/MM/YYYY". */
const dia = (dias = 0) =>
  new Intl.DateTimeFormat('es-MX', {
    timeZone: 'America/Mexico_City',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(Date.now() + dias * 86_400_000));

/**
 * A getter: tests call browser() inside their own run, not while the module loads.
 */
const browser = useBrowser();

/** The road from the sign-in to a paid reservation crosses many screens. */
const LARGO = 150_000;

/**
 * Holds the contexts of the running test, also when the test fails halfway.
 */
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) hands over the contexts and empties the array in one step, so the next test's
  // cleanup does not close them again. A close that fails is swallowed, which lets the loop reach
  // the remaining contexts.
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

interface Abierta {
  /**
   * The page stays on the filled form; closing its context is left to afterEach, not to the test.
   */
  page: Page;
  /** The quote total as the form shows it ("12,345.60") and its currency. */
  total: string;
  /**
   * A single word taken from the same line as the total, such as "USD".
   */
  moneda: string;
}

/** Signs in, searches a hotel of the provider and fills in the form of one of its rates, ready to submit. */
async function formLleno(
  proveedor: string,
  badge: string,
  o: { fechas?: [string, string]; hoy?: boolean } = {},
): Promise<Abierta> {
  const { page, context } = await phonePage(browser());
  // Registered before the sign-in, so that a failure in any later step still gets the context
  // closed.
  abiertos.push(context);
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  // A hotel whose every rate of the provider is quoted with the deadline wanted: today, or a later day.
  const fechas = o.fechas ?? LEJOS;
  const hoy = o.hoy ?? false;
  // Both conditions go into the choice of the hotel. Comparing with `hoy` instead of testing for
  // true means that false demands a deadline other than today; it does not accept either kind.
  const hotel = hotelPara(proveedor, fechas, {
    opcion: (x) => cotizable(proveedor)(x) && pagoHoy(proveedor, x, fechas) === hoy,
  });
  await searchFromQuote(page, { codigo: 'h_' + hotel, nombre: 'Hotel' }, fechas);
  await countLine(page).waitFor();
  await reservar(page, badge);
  const f = form(page);
  // "Total: $ 12,345.60 USD" gives total "12,345.60" and moneda "USD". The thousands commas stay
  // in, because the tests look for the same text on the payment screen. Without a match the empty
  // array leaves both undefined.
  const [, total, moneda] =
    /Total: \$ ([\d,]+\.\d\d) (\w+)/.exec((await f.getByText('Total: $').textContent()) ?? '') ?? [];
  // The first group gets one name and the groups after it another. The first person is the one the
  // reservation details later show as the client, so the order matters.
  let primero = true;
  for (const group of await f.getByRole('group').all()) {
    await group.getByLabel('Nombre').fill(primero ? 'Andrés' : 'Luisa');
    await group.getByLabel('Apellido').fill(primero ? 'Quiñones' : 'Paz');
    primero = false;
  }
  await f.getByLabel('Agente Ventara').click();
  await modal(page).locator('ion-title', { hasText: 'Lista Agentes' }).waitFor();
  await modal(page).getByRole('button', { name: 'Claudia Herrera' }).click();
  // The agent list is an ion-modal itself. It has to leave the page before the form under it can
  // be tapped, and before later steps look for other ion-modal elements.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await f.getByRole('checkbox').click();
  return { page, total: total as string, moneda: moneda as string };
}

/** "Método de pago": the payment choice opens over the form. */
async function abrirPago(page: Page): Promise<Locator> {
  // Callers can run this again after closing the choice: the form beneath keeps what was filled
  // in.
  await form(page).getByRole('button', { name: 'Método de pago' }).click();
  const m = pago(page);
  await m.locator('ion-title', { hasText: 'Confirmacion' }).waitFor();
  // Returning only once no loading overlay is left keeps the caller's first tap from landing on
  // it.
  await expectNoLoading(page);
  return m;
}

describe('the deferred booking', () => {
  test(
    'pay later books at once, confirms the number and opens its details; "Cerrar" leads home',
    async () => {
      // The default deadline, later than today, is what keeps paying later on offer; with a
      // deadline of today the card mode stands alone, as the last test shows.
      const { page, total, moneda } = await formLleno('0', 'Tradicional');
      // Set before the choice opens, so that a request sent too early would be counted as well.
      const bookings = espiar(page, '/kav4/reservacion/guardarBooking/');
      const m = await abrirPago(page);
      await m.getByText('Detalles', { exact: true }).waitFor();
      // The expected date is worked out at each run. In the template literal `\\$` becomes `\$`, a
      // literal dollar sign, and the interpolated total follows it.
      await expect
        .poll(() => m.locator('.detalles').textContent())
        .toMatch(
          new RegExp(`Fecha de reservación:\\s*${dia().replaceAll('/', '\\/')}\\s*Total:\\s*\\$ ${total} ${moneda}`),
        );
      // Nothing was tapped yet, so this checks the default mode.
      await expect.poll(() => radio(m, 'Pago directo a Ventara Travel').getAttribute('aria-checked')).toBe('true');
      await m.getByText('Pago directo a Ventara Travel (Reservar ahora, pagar después)').waitFor();
      await expect
        .poll(() => m.locator('.total-diferido').textContent())
        .toMatch(new RegExp(`Total:\\s*${total} ${moneda}`));
      await screenshot(page, 'modalcupon-pago-directo');

      await m.getByRole('button', { name: 'Reservar' }).click();
      const alerta = page.getByRole('alertdialog');
      const header = await alerta.locator('.alert-title').textContent();
      // A title ending in "#5012" gives "5012". The pattern is anchored at both ends, so any other
      // wording leaves cupon undefined and the next check fails.
      const cupon = /^La reserva se hizo con exito, su numero de cupon es: #(\d+)$/.exec(header ?? '')?.[1];
      expect(cupon).toBeDefined();
      await expect.poll(() => alerta.locator('.alert-message strong').textContent()).toBe(CORREO);
      // innerText gives the text as laid out, with a line break between blocks, so joining the
      // four parts with "\n" checks their order and their separate lines too.
      await expect
        .poll(() => alerta.locator('.alert-message').innerText())
        .toBe(
          [
            'Estimado cliente, su nueva reservación está pendiente de pago.',
            'Los comprobantes de pagos realizados deberán ser enviados al área de contabilidad de Ventara Travel:',
            CORREO,
            'Agradecemos su pronto pago.',
          ].join('\n'),
        );
      // The address is never cut inside a word: from its "@" to its end it stays on one line.
      const alturas = await alerta.locator('.alert-message strong').evaluate((b) => {
        // The address may be spread over several text nodes. A Range counts characters within a
        // single node, so the one holding the "@" has to be found first.
        const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
        let texto: Text | null = null;
        while (walker.nextNode())
          if ((walker.currentNode as Text).data.includes('@')) texto = walker.currentNode as Text;
        // Measures one character: a range from i to i + 1 has the box of that character alone.
        // Rounding hides fractions of a pixel between characters of one line.
        const top = (i: number) => {
          const r = document.createRange();
          r.setStart(texto!, i);
          r.setEnd(texto!, i + 1);
          return Math.round(r.getBoundingClientRect().top);
        };
        // Equal tops for the "@" and the last character of its node mean one line. A break before
        // the "@" is allowed and goes unnoticed here.
        return [top(texto!.data.indexOf('@')), top(texto!.data.length - 1)];
      });
      expect(alturas[1]).toBe(alturas[0]);
      // The request went as the form built it, with the two encoded texts in its query.
      expect(bookings).toHaveLength(1);
      // %5B%5B is "[[" and %7B is "{" in URL encoding: the first value starts as an array of
      // arrays, the second as an object.
      expect(bookings[0]?.url()).toMatch(/\/guardarBooking\/\?cotizacion=%5B%5B.+&totalCotiz=%7B.+/);
      // The fields come as name and value pairs in the order sent, so this also fixes the field's
      // place as the last one.
      expect(camposDe(bookings[0] as Request).at(-1)).toEqual(['movil', '1']);
      // The button under the alert stays off after a success, so the same screen cannot book
      // twice.
      await expect.poll(() => m.getByRole('button', { name: 'Reservar' }).isDisabled()).toBe(true);
      await screenshot(page, 'modalcupon-cupon');

      await alerta.getByRole('button', { name: 'Confirmar' }).click();
      // Picked by the new number, since the payment choice is an ion-modal too and may still be
      // closing at this moment.
      const detalles = page.locator('ion-modal').filter({ hasText: `Reservacion: #${cupon}` });
      await detalles.getByText('Cliente:').waitFor();
      await expectNoLoading(page);
      await expect.poll(() => pago(page).count()).toBe(0);
      await expect
        .poll(() => detalles.locator('tr', { hasText: 'Cliente:' }).textContent())
        .toContain('Andrés Quiñones');
      await expect
        .poll(() => detalles.locator('tr', { hasText: 'Agente preferido:' }).textContent())
        .toContain('Claudia Herrera');
      // Without `exact`, any longer text containing the word would pass.
      await detalles.getByText('Reservado', { exact: true }).waitFor();
      await screenshot(page, 'modalcupon-detalles-nueva');

      await detalles.getByRole('button', { name: 'Cerrar' }).click();
      await pageTitle(page, AGENTE.agencia).waitFor();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      // The new reservation is on the agency's list (other test files book for the same agency at the same
      // time, so it need not be the very first).
      await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
      await pageTitle(page, 'Mis Resevas').waitFor();
      // `exact` keeps a number such as 501 from matching 5012, and first() allows for more than
      // one match, which would otherwise make the wait fail.
      await activePage(page).locator('ion-item').getByText(String(cupon), { exact: true }).first().waitFor();
    },
    LARGO,
  );

  test(
    'deposit shows the accounts and sends the same request as pay later',
    async () => {
      const { page } = await formLleno('0', 'Tradicional');
      const bookings = espiar(page, '/kav4/reservacion/guardarBooking/');
      let m = await abrirPago(page);
      await radio(m, 'Depósitos o Transferencia Bancaria').click();
      const deposito = m.locator('.deposito');
      await deposito.getByText(`al correo ${CORREO}, esto con el objeto`).waitFor();
      // The copy buttons sit among the account lines, so their labels have to be cut out of the
      // text. The match ignores case because innerText follows the styling, capitals included.
      // `\s*` takes the line break before a label, while `[ \t]*` stops at the one after it, so
      // two account lines are not joined. Lines left blank are dropped.
      const sinBotones = async () =>
        (await deposito.locator('.cuentas').innerText())
          .replace(/\s*(COPIAR (CUENTA|CLABE)|Copiado)[ \t]*/gi, '')
          .split('\n')
          .filter((l) => l.trim() !== '')
          .join('\n');
      await expect
        .poll(sinBotones)
        .toBe(
          [
            'Nombre: Ventara Travel S.A. de C.V.',
            'Banamex',
            'Cuenta: 7011 4432 981',
            'Clabe interbancaria: 002180701144329815',
            'Bancomer',
            'Cuenta: 0198 7654 32',
            'Clabe interbancaria: 012180001987654329',
          ].join('\n'),
        );
      // Each account and CLABE copies as it is written, ready to paste into a banking app.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // The last CLABE and then the first account, so that a button tied to the wrong bank shows
      // up.
      await deposito.getByRole('button', { name: 'Copiar CLABE' }).last().click();
      // Copying is asynchronous; the notice tells that the clipboard can be read.
      await deposito.getByRole('status').getByText('Copiado').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('012180001987654329');
      await deposito.getByRole('button', { name: 'Copiar cuenta' }).first().click();
      // Polled, unlike the first read: the notice of the earlier copy may still be on show and
      // would prove nothing about this one.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('7011 4432 981');
      await screenshot(page, 'modalcupon-deposito');
      await m.getByRole('button', { name: 'Reservar' }).click();
      // A locator is looked up anew at each use, so this one also serves for the alert of the
      // second booking.
      const alerta = page.getByRole('alertdialog');
      const primero = await alerta.locator('.alert-title').textContent();
      // A tap outside the alert only closes it.
      await page.mouse.click(20, 20);
      await alerta.waitFor({ state: 'hidden' });
      // Dismissing the alert opens no details, whereas "Confirmar" does. The payment choice stays
      // and has to be closed by hand.
      await expect.poll(() => pago(page).count()).toBe(1);
      await m.getByRole('button', { name: 'Cerrar' }).click();
      await pago(page).waitFor({ state: 'detached' });

      // The same form, paid later this time: the same request, and the same number for the same quote.
      m = await abrirPago(page);
      await m.getByRole('button', { name: 'Reservar' }).click();
      await expect.poll(() => alerta.locator('.alert-title').textContent()).toBe(primero);
      expect(bookings).toHaveLength(2);
      // Equal in every field and in order: nothing in the request tells the back office that
      // deposit was chosen.
      expect(camposDe(bookings[1] as Request)).toEqual(camposDe(bookings[0] as Request));
      expect(bookings[1]?.url()).toBe(bookings[0]?.url());
    },
    LARGO,
  );

  test(
    'a failed booking says the reservation was not created; an answer without number opens nothing',
    async () => {
      const { page } = await formLleno('0', 'Tradicional');
      // The glob covers any host and any query after the path. An error status is the first of two
      // failures; the second comes with status 200.
      await page.route('**/kav4/reservacion/guardarBooking/**', (r) => r.fulfill({ status: 503, body: '{}' }));
      let m = await abrirPago(page);
      await m.getByRole('button', { name: 'Reservar' }).click();
      const alerta = page.getByRole('alertdialog');
      await alerta.getByText('No se creó la reservación.', { exact: false }).waitFor();
      await expectNoLoading(page);
      // A failed attempt does not switch the button back on. Trying again takes closing the choice
      // and opening it anew, as the steps below do.
      await expect.poll(() => m.getByRole('button', { name: 'Reservar' }).isDisabled()).toBe(true);
      await screenshot(page, 'modalcupon-fallo');
      await alerta.getByRole('button', { name: 'Aceptar' }).click();
      await alerta.waitFor({ state: 'hidden' });
      await m.getByRole('button', { name: 'Cerrar' }).click();
      await pago(page).waitFor({ state: 'detached' });

      await page.unroute('**/kav4/reservacion/guardarBooking/**');
      // An HTTP success whose number is null: the status alone must not count as a booking.
      await page.route('**/kav4/reservacion/guardarBooking/**', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '{"cupon":null}' }),
      );
      m = await abrirPago(page);
      await m.getByRole('button', { name: 'Reservar' }).click();
      await alerta.locator('.alert-title', { hasText: 'Alerta' }).waitFor();
      await alerta
        .getByText('HUBO UN ERROR AL INTENTAR CREAR SU RESERVACIÓN! FAVOR DE CONTACTAR A VENTARA TRAVEL.')
        .waitFor();
      await alerta.getByRole('button', { name: 'Confirmar' }).click();
      await pago(page).waitFor({ state: 'detached' });
      // A poll for zero passes at the first zero it sees. Settling first gives a modal still on
      // its way the time to appear and be counted.
      await enReposo(page);
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      await pageTitle(page, 'Reservar').waitFor();
    },
    LARGO,
  );
});

describe('the card mode', () => {
  test(
    'shows every figure of the chosen plan and enables "Pagar" only for the signed figures',
    async () => {
      // A broker rate in dollars, for an agency with a 10 % commission.
      const { page, total, moneda } = await formLleno('1', 'Proveedor');
      // The conversion to pesos checked below depends on a quote in dollars.
      expect(moneda).toBe('USD');
      const tasas = espiar(page, '/kav4/reservacion/apiTasaCambioActual');
      const firmas = espiar(page, '/kav4/reservacion/sharmin');
      const m = await abrirPago(page);
      await radio(m, 'Pago Tarjeta de credito o debito').click();
      // The fare type decides the figures: the agency fare is what takes the commission off in
      // `cobro`.
      await radio(m, 'Tarifa Agencia').click();
      await radio(m, 'Santander / Grupo Prosa').click();
      await m.getByText('Elige tu plan de pago').waitFor();
      await expect.poll(() => m.locator('ion-item-divider').allTextContents()).toEqual(['Débito', 'Crédito']);
      await radio(m, '6 meses +9.94% comisión').click();
      const pagar = m.getByRole('button', { name: 'Pagar' });
      await expect.poll(() => pagar.isDisabled()).toBe(false);

      // The commas have to go, since Number does not read "12,345.60".
      const subtotal = Number(total.replace(/,/g, ''));
      // What the bank should charge, in pesos: fee added, converted at 18.2, then 10 % commission
      // off. For a subtotal of 1,000 and a fee of 9.94: 1,099.40 dollars, 20,009.08 pesos, less
      // 2,000.908, which leaves 18,008.172.
      const cobro = (cargo: number) => {
        const a = ((subtotal * cargo) / 100 + subtotal) * 18.2;
        return a - a * 0.1;
      };
      // Puts a comma wherever the digits left before the point come in groups of three: 18008.172
      // becomes "$18,008.17".
      const usd = (n: number) => '$' + n.toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',');
      // Matches part of the row's text, so "Cargo por" alone finds the fee row of whichever plan
      // is chosen.
      const fila = (label: string) => m.locator('.totales ion-row', { hasText: label });
      await expect.poll(() => fila('Sub Total').innerText()).toMatch(new RegExp(`Sub Total\\s+${total} USD`));
      await expect.poll(() => fila('Cargo por 6 meses').innerText()).toMatch(/Cargo por 6 meses\s+9\.94%/);
      // The backslash ends up right before the dollar sign that usd returns and makes it a literal
      // one.
      await expect
        .poll(() => fila('Conversión').innerText())
        .toMatch(new RegExp(`Conversión\\s+\\${usd(cobro(9.94))} MXN`));
      await expect
        .poll(() => m.locator('.totales .total').innerText())
        .toMatch(new RegExp(`Total\\s+\\${usd(cobro(9.94))}$`));
      await m.getByText('Al dar clic en el botón "Pagar" usted estará saliendo').waitFor();
      // The signature was asked for the amount on show and its order number.
      const clave = camposDe(firmas.at(-1) as Request)[0]?.[1] ?? '';
      // The signed amount has no dollar sign and no commas, unlike the one on screen; its point is
      // escaped for the pattern.
      const importe = cobro(9.94).toFixed(2).replace('.', '\\.');
      expect(clave).toMatch(new RegExp(`^${importe}\\d{4}KZV\\d{4}5198347` + '484' + '0' + '[a-z0-9]{20}$'));
      expect(tasas.at(-1)?.url()).toMatch(/apiTasaCambioActual\?id_tarifa=\w+/);
      await m.locator('.totales .total').scrollIntoViewIfNeeded();
      await screenshot(page, 'modalcupon-tarjeta');

      // A new plan whose signature fails: the figures follow the choice, "Pagar" stays off.
      await page.route('**/kav4/reservacion/sharmin', (r) => r.fulfill({ status: 500, body: '{}' }));
      // Counted before the new choice, so that n + 1 below means one signature request for one
      // change of plan.
      const n = firmas.length;
      await radio(m, '12 meses +18.9% comisión').click();
      await expect.poll(() => pagar.isDisabled()).toBe(true);
      await expect.poll(() => firmas.length).toBe(n + 1);
      await expectNoLoading(page);
      await expect.poll(() => m.locator('.totales .total').innerText()).toMatch(new RegExp(`\\${usd(cobro(18.9))}$`));
      // Checked again once the failed answer is in: the button was off while waiting and must not
      // come on with the error.
      await expect.poll(() => pagar.isDisabled()).toBe(true);
      await page.unroute('**/kav4/reservacion/sharmin');
      // With the route gone a new plan is signed as usual, which shows that the earlier failure
      // does not block the screen.
      await radio(m, '3 meses +6.16% comisión').click();
      await expect.poll(() => pagar.isDisabled()).toBe(false);

      // The gateway tapped again asks for the plan again.
      await radio(m, 'Santander / Grupo Prosa').click();
      // The tapped gateway was already selected, yet the tap clears the plan, and with it the fee
      // row and the signed state.
      await expect.poll(() => fila('Cargo por').count()).toBe(0);
      await expect.poll(() => pagar.isDisabled()).toBe(true);
      await expect.poll(() => radio(m, '3 meses +6.16% comisión').getAttribute('aria-checked')).toBe('false');
    },
    LARGO,
  );

  test(
    'with the payment due today only the card mode is offered, and it is chosen from the start',
    async () => {
      // A stay starting in two days, with `hoy` set so that the hotel search accepts just rates
      // payable today.
      const { page, total } = await formLleno('0', 'Tradicional', { fechas: [dia(2), dia(4)], hoy: true });
      const m = await abrirPago(page);
      const modos = m.getByRole('radiogroup', { name: 'Elija su forma de pago' }).getByRole('radio');
      await expect.poll(() => modos.allTextContents()).toEqual(['Pago Tarjeta de credito o debito']);
      await expect.poll(() => radio(m, 'Pago Tarjeta de credito o debito').getAttribute('aria-checked')).toBe('true');
      // Absent, not merely disabled: without a pay-later mode there is no button for it.
      await expect.poll(() => m.getByRole('button', { name: 'Reservar' }).count()).toBe(0);
      await m.getByText('Escoger tipo de tarifa').waitFor();
      // The pesos subtotal is shown converted at once, with no fee.
      await expect.poll(() => m.locator('.totales .total').innerText()).toMatch(new RegExp(`Total\\s+\\$${total}$`));
      // The quote is already in pesos, so the total equals the subtotal and no conversion row
      // appears.
      await expect.poll(() => m.locator('.totales', { hasText: 'Conversión' }).count()).toBe(0);
      await screenshot(page, 'modalcupon-solo-tarjeta');
    },
    LARGO,
  );
});
