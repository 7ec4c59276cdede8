/*
 * Runs a table of cases, each pairing a screen with an address pattern and a way of failing. The
 * single test at the end opens a page, builds a `fallar` function that starts breaking the
 * matching requests, and hands both to the case. The case decides when to call it: before the
 * sign-in when the request goes out early, or later when the steps before need real answers. The
 * checks shared by the cases run after it, so a case must close its own alert first.
 */
import { afterEach, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { enReposo, phonePage, screenshot, type PhonePage, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectAlert, expectNoLoading, openMenu, pageTitle, signIn, STAFF } from './support/app.js';
import { countLine, hotelCards, searchFromQuote } from './support/quote.js';
import { PROVIDERS } from '../server/providers/catalog.js';
import { hotelPara } from './support/demo.js';
import { ESTANCIA } from './support/fechas.js';

/**
 * One failure per screen, as a person meets it: the screen's indicator ends, it shows the alert its rules
 * name (or nothing where they say so), nothing typed or stored is lost, and the console holds only the
 * failure's own report. The other faults of the same screens are in their own test files.
 */

type Falla = 'error status' | 'no answer (refused)' | 'no answer (closed)' | 'body not JSON';
/**
 * The last kind answers with status 200 and a page of HTML, so a check of the status alone lets it
 * through and only reading the body fails. The Record type makes the compiler ask for a handler
 * when a new kind is added.
 */
const FALLAS: Record<Falla, (r: Route) => Promise<void>> = {
  'error status': (r) =>
    r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"fuera de servicio"}' }),
  'no answer (refused)': (r) => r.abort('connectionrefused'),
  'no answer (closed)': (r) => r.abort('connectionclosed'),
  'body not JSON': (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>Mantenimiento</h1></body></html>' }),
};

/** What a failure may write to the console: the client's report, the screen's own, the browser's. */
const REPORTES = [
  /^Petición fallida: /,
  /^Respuesta ilegible: /,
  /^No se obtuvieron las fotos del hotel: /,
  /^Respuesta de cotización ilegible$/,
  /^Failed to load resource: /,
];

const FECHAS = ESTANCIA;

const browser = useBrowser();
/**
 * A context is added as soon as its page opens, so it is closed even when the case throws halfway.
 */
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

async function entrar(t: PhonePage, user: typeof AGENTE | typeof STAFF = AGENTE): Promise<void> {
  // Waits for the agency's name in the title, so a case goes on from a home that is already
  // showing.
  await signIn(t.page, user);
  await pageTitle(t.page, user.agencia).waitFor();
}

async function desdeMenu(page: Page, item: string): Promise<void> {
  // The same text finds the menu entry and the title of the page it opens, so this suits only
  // entries where the two agree.
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: item, exact: true }).click();
  await pageTitle(page, item).waitFor();
}

/** An alert with its message and button, closed with that button. */
async function alerta(page: Page, message: string, button: string): Promise<void> {
  const a = page.getByRole('alertdialog');
  await a.getByText(message).waitFor();
  await a.getByRole('button', { name: button }).click();
  await a.waitFor({ state: 'hidden' });
}

/** The hotel rate details of the hotel's card for that provider. */
async function verTarifas(t: PhonePage, user: typeof AGENTE | typeof STAFF, proveedor: string): Promise<Locator> {
  await entrar(t, user);
  // hotelPara is given the same dates as the search, so the hotel it picks is chosen for the stay
  // that the screen will ask about.
  await searchFromQuote(t.page, { codigo: 'h_' + hotelPara(proveedor, FECHAS), nombre: 'Hotel de prueba' }, FECHAS);
  await countLine(t.page).waitFor();
  const badge = user === STAFF ? (PROVIDERS[proveedor]?.nombre as string) : 'Tradicional';
  const card = hotelCards(t.page).filter({ hasText: badge }).first();
  await card.getByRole('button', { name: 'Ver tarifas' }).click();
  // Returned without waiting for its content, because in one case the rates fail and the details
  // do not stay open.
  return t.page.locator('ion-modal').first();
}

/** The reservation form of a contracted rate, with the passengers' names typed in. */
async function formulario(t: PhonePage): Promise<Page> {
  const detalles = await verTarifas(t, AGENTE, '0');
  await detalles.getByRole('button', { name: 'RESERVAR', exact: true }).first().click();
  await pageTitle(t.page, 'Reservar').waitFor();
  await expectNoLoading(t.page);
  // all() takes the groups present at that moment without waiting for more, so the loading check
  // before it is needed for each passenger to be filled in.
  for (const group of await activePage(t.page).getByRole('group').all()) {
    await group.getByLabel('Nombre').fill('Andrés');
    await group.getByLabel('Apellido').fill('Quiñones');
  }
  return t.page;
}

/**
 * Reads back the first passenger's two fields, to show after a failure that what formulario typed
 * is still there.
 */
const nombres = (page: Page) =>
  Promise.all([
    activePage(page).getByRole('group').first().getByLabel('Nombre').inputValue(),
    activePage(page).getByRole('group').first().getByLabel('Apellido').inputValue(),
  ]);

/**
 * Wants a non-digit or the edge of the text on both sides of the id, so 4120 matches "#4120" but
 * not 41205 or 14120.
 */
const reservacion = (page: Page, id: number) =>
  activePage(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`(^|\\D)${id}(\\D|$)`) });
const detallesReserva = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Reservacion: #' });

/**
 * Enters with the agency account, so the id must be one of that agency's reservations. The modal
 * is returned without waiting for its content, which one case makes fail.
 */
async function abrirReservacion(t: PhonePage, id: number): Promise<Locator> {
  await entrar(t);
  await t.page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  await pageTitle(t.page, 'Mis Resevas').waitFor();
  await reservacion(t.page, id).click();
  return detallesReserva(t.page);
}

interface Caso {
  /**
   * Appears in the test's title and, reduced to letters, digits and dashes, in the screenshot's
   * file name.
   */
  pantalla: string;
  /**
   * A Playwright address pattern, registered only when the case calls `fallar`.
   */
  peticion: string;
  falla: Falla;
  /** Reaches the screen, makes `peticion` fail with `fallar` at the right moment and checks what shows. */
  run: (t: PhonePage, fallar: () => Promise<void>) => Promise<void>;
}

const CASOS: Caso[] = [
  {
    pantalla: 'shell',
    peticion: '**/appViews/assets/**',
    falla: 'no answer (refused)',
    run: async (t, fallar) => {
      // This second route has no counter, so the final check that something failed depends on the
      // case's own pattern being requested.
      await t.page.route('**/vendor/bootstrap/**', FALLAS['no answer (refused)']);
      await fallar();
      await entrar(t); // the app starts and signs in without the site's stylesheets and script
    },
  },
  {
    pantalla: 'login',
    peticion: '**/ws/Login',
    falla: 'body not JSON',
    run: async (t, fallar) => {
      await fallar();
      await signIn(t.page, AGENTE);
      await expectAlert(t.page, 'Error de conexión');
      // A failed sign-in must leave both fields as typed, so the person can simply try again.
      await expect.poll(() => t.page.getByLabel('Email').inputValue()).toBe(AGENTE.email);
      await expect.poll(() => t.page.getByLabel('Contraseña', { exact: true }).inputValue()).toBe(AGENTE.password);
      // Nobody was signed in: a new start still asks for the account.
      await t.page.reload();
      await t.page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    },
  },
  {
    pantalla: 'home',
    peticion: '**/appViews/promociones/view/zona/home',
    falla: 'error status',
    // Home asks for its promotions when it opens, so the failure is set before signing in. No
    // alert is expected; being able to go on to the quote screen is the proof.
    run: async (t, fallar) => {
      await fallar();
      await entrar(t);
      await t.page.locator('app-home').getByRole('button', { name: 'Cotizador' }).click();
      await pageTitle(t.page, 'Cotizador de Tarifas').waitFor();
    },
  },
  {
    pantalla: 'buscarhotel',
    peticion: '**/kav4/busqueda/SearchDestinations',
    falla: 'no answer (closed)',
    run: async (t, fallar) => {
      await entrar(t);
      await t.page.locator('app-home').getByRole('button', { name: 'Cotizador' }).click();
      await pageTitle(t.page, 'Cotizador de Tarifas').waitFor();
      await fallar();
      await activePage(t.page).getByLabel('Hotel/Destino').click();
      const m = t.page.locator('ion-modal').last();
      await m.locator('ion-title', { hasText: 'Destino' }).waitFor();
      // The listener is set before typing, and the text is checked only after the request has
      // failed; an earlier check would prove nothing about the failure.
      const failed = t.page.waitForEvent('requestfailed', (r) => r.url().endsWith('/SearchDestinations'));
      await m.getByRole('searchbox').pressSequentially('Cancún');
      await failed;
      await expect.poll(() => m.getByRole('searchbox').inputValue()).toBe('Cancún');
    },
  },
  {
    pantalla: 'tarifas',
    peticion: '**/kav4/Movil/GetHilos/**',
    falla: 'body not JSON',
    // The failure is set after the sign-in and before the search that asks for the rates. Its
    // notice is a text in the page, so there is no alert to close.
    run: async (t, fallar) => {
      await entrar(t);
      await fallar();
      await searchFromQuote(t.page, { codigo: 'd_1', nombre: 'Cancún' }, FECHAS);
      await activePage(t.page).getByText('No fue posible consultar las tarifas de los proveedores').waitFor();
      await expectNoLoading(t.page);
      // The destination and the dates chosen are still there for the next try.
      await activePage(t.page).locator('ion-back-button').click();
      await pageTitle(t.page, 'Cotizador').waitFor();
      await expect.poll(() => activePage(t.page).getByLabel('Hotel/Destino').inputValue()).toBe('Cancún');
    },
  },
  {
    pantalla: 'tarifas (provider "3" rates)',
    peticion: '**/kav4/travelSolution/TarifasAkav3',
    falla: 'error status',
    run: async (t, fallar) => {
      await fallar();
      // Staff is needed here because their cards carry the provider's name, which is how the
      // provider "3" card can be told from the others.
      await verTarifas(t, STAFF, '3');
      await alerta(t.page, 'Lo sentimos estamos teniendo problemas con el proveedor', 'OK');
      // The details close with the alert while the result cards stay, so another hotel can be
      // chosen.
      await expect.poll(() => t.page.locator('ion-modal').count()).toBe(0);
      await expect.poll(() => hotelCards(t.page).count()).toBeGreaterThan(0);
    },
  },
  {
    pantalla: 'detalles-tarifas',
    peticion: '**/kav4/hotelesFotos/hotelesFotos',
    falla: 'no answer (refused)',
    run: async (t, fallar) => {
      await fallar();
      const detalles = await verTarifas(t, AGENTE, '0');
      // Missing photos must not get in the way of booking: the button appears although the photo
      // request was refused.
      await detalles.getByRole('button', { name: 'RESERVAR', exact: true }).first().waitFor();
      await expectNoLoading(t.page);
      await expect.poll(() => detalles.getByRole('list', { name: 'Fotos del hotel' }).getByRole('img').count()).toBe(0);
    },
  },
  {
    pantalla: 'detalles-tarifas (create-quote)',
    peticion: '**/kav4/reservacionMovil/createReservacionMovil',
    falla: 'body not JSON',
    run: async (t, fallar) => {
      await fallar();
      const detalles = await verTarifas(t, AGENTE, '0');
      await detalles.getByRole('button', { name: 'RESERVAR', exact: true }).first().click();
      await alerta(t.page, 'Tarifa no disponible, te sugerimos revisar una opción alterna.', 'OK');
      await expect.poll(() => detalles.isVisible()).toBe(true);
      expect(await t.page.evaluate(() => localStorage.getItem('DatosApi'))).not.toBeNull();
      // The filter at the end would allow this report any number of times; here it must appear
      // exactly once.
      await expect.poll(() => t.errors.filter((e) => e === 'Respuesta de cotización ilegible').length).toBe(1);
    },
  },
  {
    pantalla: 'formulario-reservacion',
    peticion: '**/kav4/agencias/getAgenteMovil',
    falla: 'body not JSON',
    run: async (t, fallar) => {
      // Set before the form opens, so the list of agents is already failing when the form asks for
      // it.
      await fallar();
      const page = await formulario(t);
      await activePage(page).getByRole('checkbox').click();
      await activePage(page).getByRole('button', { name: 'Método de pago' }).click();
      // No agent could be offered, so the form cannot go on, and it says why.
      const a = page.getByRole('alertdialog');
      await a.getByText('Campos obligatorios').waitFor();
      // The whole message is compared, so the agent must be the only field named; the passengers'
      // names and the checkbox have been accepted.
      await expect
        .poll(async () => (await a.locator('.alert-message').textContent())?.trim())
        .toBe('Por favor, Seleccione Agente Preferido.');
      await a.getByRole('button', { name: 'Aceptar' }).click();
      await a.waitFor({ state: 'hidden' });
      await expect.poll(() => nombres(page)).toEqual(['Andrés', 'Quiñones']);
    },
  },
  {
    pantalla: 'modalcupon',
    peticion: '**/kav4/reservacion/apiTasaCambioActual**',
    falla: 'no answer (closed)',
    run: async (t, fallar) => {
      const page = await formulario(t);
      const f = activePage(page);
      // An agent has to be chosen first, or the form would stop at the mandatory-fields alert and
      // this modal would not open.
      await f.getByLabel('Agente Ventara').click();
      await page.locator('ion-modal').last().getByRole('button', { name: 'Claudia Herrera' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await f.getByRole('checkbox').click();
      await f.getByRole('button', { name: 'Método de pago' }).click();
      const m = page.locator('ion-modal').filter({ hasText: 'Confirmacion' });
      await m.locator('ion-title', { hasText: 'Confirmacion' }).waitFor();
      await expectNoLoading(page);
      // Left until the modal has opened and settled, so what comes before gets real answers and
      // the failure falls on the request that follows the choice of payment and rate.
      await fallar();
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('apiTasaCambioActual'));
      await m.getByRole('radio', { name: 'Pago Tarjeta de credito o debito', exact: true }).click();
      await m.getByRole('radio', { name: 'Tarifa Agencia', exact: true }).click();
      await failed;
      await expect
        .poll(() => m.getByRole('radio', { name: 'Tarifa Agencia', exact: true }).getAttribute('aria-checked'))
        .toBe('true');
      await m.getByRole('button', { name: 'Cerrar' }).click();
      await m.waitFor({ state: 'detached' });
      await expect.poll(() => nombres(page)).toEqual(['Andrés', 'Quiñones']);
    },
  },
  {
    pantalla: 'ligapago',
    peticion: '**/kav4/mITLiga/bancoEnlace/**',
    falla: 'body not JSON',
    run: async (t, fallar) => {
      // The test of the agent's day lists this id, and the 4120 used further down, among the
      // reservations it leaves alone, so a payment made there does not change them.
      const detalles = await abrirReservacion(t, 4143);
      await detalles.getByRole('button', { name: 'Generar liga de pago' }).click();
      const liga = t.page.locator('ion-modal').filter({ hasText: 'Seleccione el banco de su preferencia:' });
      await liga.getByRole('button', { name: 'BANCOMER' }).waitFor();
      await expectNoLoading(t.page);
      await liga.getByLabel('Email').fill('cliente@correo.example');
      await liga.getByLabel('Celular').pressSequentially('5512345678');
      await liga.getByLabel('Importe $:').fill('500');
      await fallar();
      await liga.getByRole('button', { name: 'BANCOMER' }).click();
      await expectAlert(t.page, 'Error de conexión');
      // The fields are compared as one list, so the poll passes only when the three typed values
      // are all still in place.
      await expect
        .poll(async () => [
          await liga.getByLabel('Email').inputValue(),
          await liga.getByLabel('Celular').inputValue(),
          await liga.getByLabel('Importe $:').inputValue(),
          await liga.getByLabel('Liga generada').inputValue(),
        ])
        .toEqual(['cliente@correo.example', '5512345678', '500', '']);
    },
  },
  {
    pantalla: 'reservaciones',
    peticion: '**/kav4/admin/apiTuristico/reservacion?**',
    falla: 'body not JSON',
    run: async (t, fallar) => {
      await entrar(t);
      // Home asks for the same list at sign-in, so the failure is set after it and falls on the
      // request of the reservations screen.
      await fallar();
      await t.page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
      await expectAlert(t.page, 'Error de conexión');
      await pageTitle(t.page, 'Mis Resevas').waitFor();
    },
  },
  {
    pantalla: 'detallesreservacion',
    peticion: '**/kav4/admin/apiTuristico/reservacionDesglose',
    falla: 'no answer (closed)',
    run: async (t, fallar) => {
      await fallar();
      const detalles = await abrirReservacion(t, 4120);
      // The failure is told inside the modal instead of in an alert, and closing the modal leads
      // back to a list that still has the reservation.
      await detalles.getByText('No se pudieron cargar los detalles de la reservación.').waitFor();
      await detalles.getByRole('button', { name: 'Cerrar' }).click();
      await detalles.waitFor({ state: 'detached' });
      await expect.poll(() => reservacion(t.page, 4120).isVisible()).toBe(true);
    },
  },
  {
    pantalla: 'detallebloqueo',
    peticion: '**/kav4/bloqueos/getDetailBloqueo/**',
    falla: 'error status',
    run: async (t, fallar) => {
      await entrar(t);
      await fallar();
      // No screen lists blocks yet: the route is reached with the record in the navigation's state.
      await t.page.evaluate(() => {
        const here = location.pathname;
        const record = {
          id_bloqueo: 701,
          hotel_nombre: 'Gran Caribe Resort',
          tipo_plan: 'Todo incluido',
          estatus: '1',
        };
        // pushState does not raise an event, so the router would not notice it alone. The record's
        // entry goes in first, the current address is pushed over it, and going back then raises
        // popstate on the entry that carries the record.
        history.pushState({ modelobloqueo: record, navigationId: 900 }, '', '/detallebloqueo');
        history.pushState({ navigationId: 901 }, '', here);
        history.back();
      });
      await pageTitle(t.page, 'Bloqueo # ').waitFor();
      // This text comes from the record in the navigation's state, so it must show although the
      // detail request failed.
      await activePage(t.page).getByText('Todo incluido').first().waitFor();
    },
  },
  {
    pantalla: 'miagencia',
    peticion: '**/appViews/miAgencia/view/**',
    falla: 'error status',
    run: async (t, fallar) => {
      // No message is expected on this screen or the next: the page opens under its title, and an
      // alert would fail the shared check at the end.
      await entrar(t);
      await fallar();
      await desdeMenu(t.page, 'Mi Agencia');
      await expect.poll(async () => (await activePage(t.page).locator('ion-content').innerText()).trim()).toBe('');
    },
  },
  {
    pantalla: 'contacto',
    peticion: '**/appViews/contacto',
    falla: 'no answer (closed)',
    run: async (t, fallar) => {
      await entrar(t);
      await fallar();
      await desdeMenu(t.page, 'Contacto');
      await expect.poll(async () => (await activePage(t.page).locator('ion-content').innerText()).trim()).toBe('');
    },
  },
];

// The title uses the first two values of each entry; the case object travels third so the test can
// call its run.
test.each(CASOS.map((c) => [c.pantalla, c.falla, c] as const))(
  '%s: a request that fails (%s) ends its wait and loses nothing',
  async (pantalla, falla, caso) => {
    const t = await phonePage(browser());
    abiertos.push(t.context);
    let fallidas = 0;
    // The route stays in place for the rest of the page's life, so repeated requests fail as well,
    // and each one is counted.
    const fallar = async () => {
      await t.page.route(caso.peticion, (r) => {
        fallidas++;
        return FALLAS[falla](r);
      });
    };
    await caso.run(t, fallar);
    // Without this, a pattern that no longer matches any request would let the case pass with
    // nothing having failed. It is polled because the request may go out after run has ended.
    await expect.poll(() => fallidas).toBeGreaterThan(0);
    await expectNoLoading(t.page);
    // Only the alert the screen names, already closed above; none left or added afterwards.
    await enReposo(t.page);
    await expect.poll(() => t.page.getByRole('alertdialog').count()).toBe(0);
    expect(t.errors.filter((e) => !REPORTES.some((r) => r.test(e)))).toEqual([]);
    // For example, the case named 'tarifas (provider "3" rates)' is saved as
    // "falla-tarifas-provider-3-rates"; the second replace removes the dash left by the closing
    // bracket.
    await screenshot(t.page, 'falla-' + pantalla.replace(/[^a-z0-9-]+/gi, '-').replace(/-+$/, ''));
  },
  90_000,
);
