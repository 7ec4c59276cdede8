/*
 * Walks the reservations list, its details modal and the payment-link dialog in a browser,
 * checking what the screen shows against the seeded demo data. Expected dates are computed from
 * the seed by reservation id, because they move with the day of seeding. Most tests enter through
 * one helper that signs in and returns once the list is loaded. Failures are forced by
 * intercepting requests, and where an interception is installed decides which step breaks: before
 * the list opens, before a row is clicked, or after the details are up. Values that may still be
 * changing on screen are polled, and each test closes its own browser context.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { enReposo, phonePage, screenshot, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectAlert, expectNoLoading, pageTitle, signIn } from './support/app.js';
import { reservacionesDemo } from '../server/seed/reservaciones.js';

const browser = useBrowser();

const TITULO = 'Mis Resevas';

// The demo reservations are dated from the day the back office was seeded: today.
const SEMBRADAS = new Map(reservacionesDemo().map((r) => [r.id_reservacion, r]));
/**
 * The cast only satisfies the type checker. An id missing from the seed still yields undefined,
 * and the test then fails where it first reads a field.
 */
const sembrada = (id: number) => SEMBRADAS.get(id) as NonNullable<ReturnType<typeof SEMBRADAS.get>>;
/**
 * Indexed by month number minus one: "03" becomes 3, then index 2, "Mar".
 */
const MESES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Cuts the text instead of building a Date, so no time zone can shift the day: "2026-03-09" gives
 * "09/03/26".
 */
const ddmmyy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(2, 4)}`;
/**
 * Reads only the first ten characters, so a value with a time after the date formats the same way.
 */
const ddmmyyyy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
/** What an ion-content element offers for scrolling. */
type Scrollable = { scrollToTop(): Promise<void>; scrollToBottom(): Promise<void> };
// The entry's texts run together ("…Ruiz4143"), so the number is told apart from other digits only.
const entrada = (page: Page, id: number) =>
  activePage(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`(^|\\D)${id}(\\D|$)`) });
/**
 * The details and the payment-link dialog are both ion-modal elements and can be open together, so
 * the heading text tells them apart. The locator is looked up afresh at each use, which lets one
 * constant serve for waiting, reading and checking that the modal is gone.
 */
const detalles = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Reservacion: #' });

/** Signs in as the agency user and opens the reservations from the home screen, as a person would. */
async function abrirReservaciones(page: Page): Promise<void> {
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  await pageTitle(page, TITULO).waitFor();
  // The title can be there before the rows are, so a known entry is awaited as the sign that the
  // list has arrived.
  await entrada(page, 4143).waitFor();
  await expectNoLoading(page);
}

// The search bar's host element carries the placeholder too: the text field is the input that has it.
const buscador = (page: Page) =>
  activePage(page).getByPlaceholder('Nombre del cliente/Nombre del hotel/Cupon').and(page.locator('input'));

/**
 * Replaces whatever the field held, so successive searches do not add up. It does not wait for the
 * list to change; callers poll for the result.
 */
async function buscar(page: Page, texto: string): Promise<void> {
  await buscador(page).fill(texto);
}

/**
 * Takes one reading without waiting and gives an empty array when no row is shown. Use it inside a
 * poll whenever the list may still be changing.
 */
const visibles = (page: Page) => activePage(page).locator('ion-item').allInnerTexts();

describe.each([{ dark: false }, { dark: true }])('reservations (dark: $dark)', ({ dark }) => {
  test('list → search → details → payment link, and "Cerrar" back to the list as it was', async () => {
    // The errors gathered here are checked at the very end, so the whole journey has to run
    // without one.
    const { page, errors } = await phonePage(browser(), { dark });
    const scheme = dark ? 'dark' : 'light';
    await abrirReservaciones(page);

    // The badge shows the deadline's day over its month; the stay and the balance are formatted.
    const r4107 = entrada(page, 4107);
    await r4107.scrollIntoViewIfNeeded();
    const texto4107 = await r4107.innerText();
    const r4107s = sembrada(4107);
    const limite4107 = r4107s.fecha_limite;
    // Day, month and year are separate pieces of the badge, so any white space, line breaks
    // included, may stand between them. A deadline of "2026-03-09" must read 09, Mar, 2026.
    expect(texto4107).toMatch(
      new RegExp(
        `${limite4107.slice(8, 10)}\\s+${MESES[Number(limite4107.slice(5, 7)) - 1]}\\s+${limite4107.slice(0, 4)}`,
      ),
    );
    expect(texto4107).toContain(`${ddmmyy(r4107s.fecha_inicial)} - ${ddmmyy(r4107s.fecha_final)}`);
    expect(texto4107).toContain('Hotel Real de Minas');
    const texto4140 = await entrada(page, 4140).innerText();
    // A stay across the turn of the year.
    const r4140s = sembrada(4140);
    // Guards the premise of this case. If the seed moved the start away from 30 December, the next
    // check would still pass but would no longer cover a stay over New Year.
    expect(r4140s.fecha_inicial.slice(5)).toBe('12-30');
    expect(texto4140).toContain(`${ddmmyy(r4140s.fecha_inicial)} - ${ddmmyy(r4140s.fecha_final)}`);
    // A settled reservation still shows its balance, as a formatted zero.
    expect(texto4140).toContain('Saldo $0.00');
    await expect.poll(() => entrada(page, 4105).innerText()).toContain('Saldo $25,786.20 MXN');
    // The badges' colours are named under the list.
    const leyenda = activePage(page).getByRole('region', { name: 'Colores del estatus' });
    for (const t of ['Reservado', 'Cancelado', 'Pendiente cancelacion', 'Reserva incompleta']) {
      await leyenda.getByText(t, { exact: true }).waitFor();
    }
    // Reading entry 4107 may have scrolled the list, so it goes back to the top to give the
    // screenshot a fixed starting point. The scroll methods belong to the ion-content element,
    // which the DOM types do not know, hence the cast.
    await activePage(page)
      .locator('ion-content')
      .evaluate((c) => (c as unknown as Scrollable).scrollToTop());
    await screenshot(page, `reservaciones-${scheme}`);

    await buscar(page, '12');
    // The list may narrow a moment after the text is typed. Polling until fewer than 44 rows
    // remain keeps the next line from reading the unfiltered list.
    await expect.poll(async () => (await visibles(page)).length).toBeLessThan(44);
    const con12 = await visibles(page);
    expect(con12.length).toBeGreaterThan(5);
    for (const t of con12) expect(t).toContain('12');
    // This and the next check show that digits are also looked for inside names, not just in
    // numbers.
    expect(con12.some((t) => t.includes('Colegio 12 de Octubre'))).toBe(true);
    expect(con12.some((t) => t.includes('Suites Paseo 12'))).toBe(true);

    await buscar(page, 'maría');
    // Lower-case "maría" has to find "María", so the search ignores case.
    await expect.poll(async () => (await visibles(page)).every((t) => t.includes('María Hernández Soto'))).toBe(true);
    // The check with every() also holds for an empty list, so this one makes sure something was
    // found.
    expect((await visibles(page)).length).toBeGreaterThan(0);
    await activePage(page).getByRole('searchbox', { name: 'Nombre del cliente/Nombre del hotel/Cupon' }).waitFor();
    // Asks only that the clear button exists in the page, whether or not it is visible at this
    // moment.
    await activePage(page).getByRole('button', { name: 'Borrar búsqueda' }).waitFor({ state: 'attached' });
    // A search that matches nothing says so; letters with and without accents stay different letters.
    const ninguna = activePage(page).getByRole('status').getByText('Ninguna reservación coincide');
    // The second text is a name from the seed without its accents. It must find nothing here,
    // while the accented spelling below finds three rows.
    for (const t of ['sin coincidencia alguna', 'angel munoz']) {
      await buscar(page, t);
      await ninguna.waitFor();
      expect(await visibles(page)).toEqual([]);
    }
    await buscar(page, 'ángel muñoz');
    await expect.poll(async () => (await visibles(page)).length).toBe(3);
    // The notice must go away again once there are matches.
    await expect.poll(() => ninguna.count()).toBe(0);
    await screenshot(page, `reservaciones-busqueda-${scheme}`);

    // The search is still active when the entry is opened. The end of the test relies on that to
    // see whether the list comes back filtered.
    await entrada(page, 4105).click();
    const modal = detalles(page);
    await modal.getByText('Reservacion: #4105').waitFor();
    await modal.getByText('Información de cancelaciones:').waitFor();
    await expectNoLoading(page);
    // One reading taken after the content has arrived and the indicator has gone; the text checks
    // below all work on this copy.
    const texto = await modal.locator('ion-content').innerText();
    expect(texto).toContain(`Reservado: ${ddmmyyyy(sembrada(4105).log)}`);
    expect(texto).toMatch(/Elaboró: Ricardo Fuentes \| Tipo:Manual/);
    expect(texto).toMatch(/Estatus:\s*Pendiente cancelacion/);
    expect(texto).toContain(`Fecha límite para pagar: ${ddmmyyyy(sembrada(4105).fecha_limite)}`);
    expect(texto).toContain('Calle República de Uruguay #Ext 38 Col Centro Histórico CP 06000');
    expect(texto).toContain('Desayuno incluido');
    expect(texto).toContain('Tomás Herrera');
    await expect.poll(() => modal.getByRole('img', { name: '3 estrellas' }).isVisible()).toBe(true);
    // An image that has not loaded, or failed to, has a natural width of 0, so a positive width
    // proves the picture really arrived.
    await expect
      .poll(() =>
        modal.getByRole('img', { name: 'Posada del Ángel' }).evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    // Guests room after room; an adult's 30 shows as an empty cell, a child's and a junior's age show.
    const filas = await modal.getByRole('table', { name: 'Huéspedes' }).locator('tbody tr').allInnerTexts();
    // The inner text of a table row separates its cells with tabs, so "N, Renata Muñoz Quiroz, 9"
    // comes back as three strings. The comparison is exact, which also fixes the order of the
    // guests.
    expect(filas.map((f) => f.split('\t').map((c) => c.trim()))).toEqual([
      ['A', 'Ángel Muñoz Quiroz', ''],
      ['A', 'Jorge Muñoz Quiroz', ''],
      ['A', 'Rocío Muñoz Quiroz', ''],
      ['N', 'Renata Muñoz Quiroz', '9'],
      ['A', 'Carlos Muñoz Quiroz', ''],
      ['A', 'Sofía Muñoz Quiroz', ''],
      ['A', 'Miguel Muñoz Quiroz', ''],
      ['J', 'Emiliano Muñoz Quiroz', '13'],
    ]);
    const recibos = modal.getByRole('region', { name: 'Recibidos Generados' });
    await recibos.getByText('REC-4105-1').waitFor();
    // The receipts come from a request of their own and may arrive later than the rest of the
    // details, so their text is polled.
    await expect.poll(() => recibos.innerText()).toContain('$25,786.20');
    await screenshot(page, `detalles-${scheme}`);
    await modal.getByRole('button', { name: 'Generar liga de pago' }).scrollIntoViewIfNeeded();
    await screenshot(page, `detalles-abajo-${scheme}`);
    await recibos.scrollIntoViewIfNeeded();
    await modal.locator('ion-content').evaluate((c) => (c as unknown as Scrollable).scrollToBottom());
    await screenshot(page, `detalles-recibos-${scheme}`);

    await modal.getByRole('button', { name: 'Generar liga de pago' }).click();
    const liga = page.locator('ion-modal').filter({ hasText: 'Referencia:' });
    await expect.poll(() => liga.getByLabel('Referencia:').inputValue()).toBe('4105');
    // The field holds the bare number, without separators or a trailing zero: $25,786.20 in the
    // details is 25786.2 here.
    await expect.poll(() => liga.getByLabel('Importe $:').inputValue()).toBe('25786.2');
    await expectNoLoading(page);
    await screenshot(page, `ligapago-${scheme}`);
    await liga.getByRole('button', { name: 'Cerrar' }).click();
    // Waits until the dialog has left the DOM, not just the view, so that its buttons cannot be
    // confused with those of the details underneath.
    await liga.waitFor({ state: 'detached' });
    await expect.poll(() => modal.getByText('Reservacion: #4105').isVisible()).toBe(true);

    await modal.getByRole('button', { name: 'Cerrar' }).click();
    await modal.waitFor({ state: 'detached' });
    await pageTitle(page, TITULO).waitFor();
    // Closing the details must leave the search text and its three rows untouched.
    await expect.poll(() => buscador(page).inputValue()).toBe('ángel muñoz');
    expect((await visibles(page)).length).toBe(3);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

test('the terms link opens the terms document apart', async () => {
  const { page } = await phonePage(browser());
  await abrirReservaciones(page);
  await entrada(page, 4143).click();
  const modal = detalles(page);
  await modal.getByText('Fecha límite para pagar:').waitFor();
  // The wait for the popup starts before the click; begun afterwards, it could miss the event.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    modal.getByRole('link', { name: 'Términos y Condiciones' }).click(),
  ]);
  // A new window may not have reached its address when the event fires, so the URL is polled.
  await expect
    .poll(() => popup.url())
    .toBe(inject('backOfficeUrl') + '/formatos/Terminos-y-condiciones-Grales-de-contat-de-servicios-a-KZV.pdf');
  // The address alone does not show that a document is served there, so it is requested again to
  // read the content type.
  const res = await page.request.get(popup.url());
  expect(res.headers()['content-type']).toBe('application/pdf');
  await popup.close();
  await page.context().close();
});

test('a failing breakdown shows its message under a working "Cerrar"', async () => {
  const { page } = await phonePage(browser());
  await abrirReservaciones(page);
  // Installed once the list is loaded, so just the breakdown asked for by the click below gets the
  // 500.
  await page.route('**/kav4/admin/apiTuristico/reservacionDesglose', (route) =>
    route.fulfill({ status: 500, body: '{"error":"fallo"}' }),
  );
  await entrada(page, 4120).click();
  const modal = detalles(page);
  await modal.getByText('No se pudieron cargar los detalles de la reservación.').waitFor();
  await expectNoLoading(page);
  // Without a breakdown there is nothing to pay for, so the link button must be absent, while
  // "Cerrar" has to keep working.
  await expect.poll(() => modal.getByRole('button', { name: 'Generar liga de pago' }).count()).toBe(0);
  await screenshot(page, 'detalles-fallo');
  await modal.getByRole('button', { name: 'Cerrar' }).click();
  await modal.waitFor({ state: 'detached' });
  await pageTitle(page, TITULO).waitFor();
  await page.context().close();
});

test('a failing payments page leaves its area empty and the rest shows', async () => {
  const { page } = await phonePage(browser());
  await abrirReservaciones(page);
  // Breaks the connection itself instead of answering with an error status.
  await page.route('**/appViews/pagosGenerados/**', (route) => route.abort('connectionrefused'));
  await entrada(page, 4105).click();
  const modal = detalles(page);
  await modal.getByText('Información de cancelaciones:').waitFor();
  await expectNoLoading(page);
  // The region stays in the page with no text in it; the wait above has already shown that the
  // other details arrived.
  expect((await modal.getByRole('region', { name: 'Recibidos Generados' }).innerText()).trim()).toBe('');
  await page.context().close();
});

// Both cases break the same address. The last value picks the moment: on opening an entry, or on
// asking for the link from details that opened normally.
test.each([
  ['the breakdown check', '**/ws/ReservacionDesglose', 'entry'],
  ['the link check', '**/ws/ReservacionDesglose', 'link'],
])('a failing %s ends its indicator and opens nothing', async (_caso, pattern, when) => {
  const { page } = await phonePage(browser());
  await abrirReservaciones(page);
  if (when === 'entry') {
    await page.route(pattern, (route) => route.fulfill({ status: 403, body: '{"error":"no"}' }));
    await entrada(page, 4110).click();
    // Sees the indicator appear first. Otherwise the next wait could pass before loading had even
    // begun.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(1);
    await expectNoLoading(page);
    await expect.poll(() => detalles(page).count()).toBe(0);
  } else {
    await entrada(page, 4110).click();
    const modal = detalles(page);
    await modal.getByText('Información de cancelaciones:').waitFor();
    await expectNoLoading(page);
    // Opening the details uses this address too, so it is broken only once they are on screen.
    await page.route(pattern, (route) => route.abort('connectionrefused'));
    await modal.getByRole('button', { name: 'Generar liga de pago' }).click();
    await expectNoLoading(page);
    // A count of zero also holds just before a late dialog opens, so the page is left to come to
    // rest before counting.
    await enReposo(page);
    await expect.poll(() => page.getByText('Referencia:').count()).toBe(0);
    await expect.poll(() => modal.getByText('Reservacion: #4110').isVisible()).toBe(true);
  }
  await page.context().close();
});

test('a failing list shows the connection error and no indicator stays', async () => {
  const { page } = await phonePage(browser());
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  // Installed after sign-in but before the list is opened, which makes the list's own request the
  // one that fails.
  await page.route('**/kav4/admin/apiTuristico/reservacion?**', (route) => route.abort('connectionrefused'));
  await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  await expectAlert(page, 'Error de conexión');
  await expectNoLoading(page);
  // The screen itself still opens, even though its entries could not be fetched.
  await pageTitle(page, TITULO).waitFor();
  await page.context().close();
});

test('the back button leads to the home screen already on the stack', async () => {
  const { page } = await phonePage(browser());
  await abrirReservaciones(page);
  await activePage(page).getByRole('button', { name: 'Volver al inicio' }).click();
  await pageTitle(page, AGENTE.agencia).waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
  // Going back must remove the reservations page. Pushing a second home screen would show the same
  // title and path but leave more than one page in the outlet.
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  await page.context().close();
});
