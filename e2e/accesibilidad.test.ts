// Every screen and modal the demo data reaches, checked with axe-core in both colour schemes: no serious or
// critical violation, so every button and field has a name and text has contrast. Screens are reached by taps,
// as a person would; each check runs once the screen has settled.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ROOT } from '../server/config.js';
import { appUrl, enReposo, useBrowser, PHONE, phonePage, screenshot } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, openMenu, pageTitle, signIn } from './support/app.js';
import { hotelCards, searchFromQuote } from './support/quote.js';
import { reservar } from './support/reserva.js';
import { hotelPara } from './support/demo.js';
import { enviar, ligaDePago } from '../server/test/requests.js';
import { ESTANCIA } from './support/fechas.js';

/**
 * Read once as text, because the script is injected inline into each document that needs it.
 */
const AXE = fs.readFileSync(path.join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
const CANCUN = { codigo: 'd_1', nombre: 'Cancún, Quintana Roo' };

/**
 * Just the parts of an axe result that the report uses. A target entry can itself be an array when
 * the element sits in a shadow root, hence `unknown[]`.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

const browser = useBrowser();
/**
 * Each test adds its context right after creating it, so the context is closed even when a later
 * assertion throws.
 */
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. A close that fails is swallowed, so the remaining contexts still get closed.
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

/** Serious and critical violations of what is on screen now (the top modal, or the page beneath none). */
async function violaciones(page: Page): Promise<string[]> {
  // Overlays animate in: axe reads colours, so it waits until nothing moves.
  await enReposo(page);
  // The global lives as long as the document. Moving between screens inside the app keeps it,
  // while a `goto` that loads a new document drops it and the script goes in again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  // This callback runs in the browser, so it can't use anything from the test file, and its result
  // comes back as serialised data.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } })
      .axe;
    // Overlays marked `overlay-hidden` are in the document but not on show, so they must not be
    // chosen as the thing to check.
    const modals = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover')].filter(
      (m) => !m.classList.contains('overlay-hidden'),
    );
    // The last visible overlay in document order counts as the top one. With a hotel modal and a
    // room modal open, index 1 is checked and the hotel modal beneath is left out, having been
    // checked on its own before.
    const context = modals.length ? modals[modals.length - 1] : document;
    const res = await axe.run(context, { resultTypes: ['violations'] });
    return res.violations;
  });
  // Violations of moderate, minor or null impact are dropped. Each one kept becomes a single line
  // with its rule, impact and all its targets, but the failure summary of the first node only,
  // with line breaks collapsed to spaces.
  return (found as Violation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} → ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}` +
        ` (${v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ') ?? ''})`,
    );
}

/** Checks the screen and keeps what it found under its name, so one run lists every screen's faults. */
function revisor(page: Page, scheme: string) {
  // Keyed by the screen's name. A screen without violations still gets an entry, an empty list,
  // and using a name twice in one test would overwrite the first result.
  const hallazgos: Record<string, string[]> = {};
  // The walk through the screens is also a walk of the demo: none of its requests may fail.
  const fallidas: string[] = [];
  // Listening on the context covers every page in it, but only from this moment on, so a test
  // calls `revisor` before it navigates. This event reports requests that got no response at all.
  page.context().on('requestfailed', (r) => fallidas.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
  // An HTTP error is a completed request and does not raise `requestfailed`, so statuses from 400
  // up are gathered here.
  page.context().on('response', (r) => {
    if (r.status() >= 400) fallidas.push(`${r.url()} ${r.status()}`);
  });
  // Both collections are handed out by reference and keep filling during the walk, so tests
  // compare them at the end.
  return {
    hallazgos,
    fallidas,
    // The check waits for the screen to settle, so the picture taken after it shows the same still
    // state. The scheme in the file name keeps the light and dark runs from overwriting each
    // other.
    async revisar(nombre: string) {
      hallazgos[nombre] = await violaciones(page);
      await screenshot(page, `a11y-${nombre}-${scheme}`);
    },
  };
}

/**
 * A locator is resolved anew at each use, so this means whichever modal is last at that moment,
 * not the one open when it was created.
 */
const modal = (page: Page) => page.locator('ion-modal').last();

async function cerrarModal(page: Page): Promise<void> {
  // Comparing with the earlier count lets this work on stacked modals too: from 2 it waits for 1.
  // Without that wait, the next `modal(page)` could still find the one being closed.
  const antes = await page.locator('ion-modal').count();
  await modal(page).getByRole('button', { name: 'Cerrar' }).first().click();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(antes - 1);
}

async function irPorMenu(page: Page, item: string, titulo: string): Promise<void> {
  await openMenu(page);
  // `exact` is needed because Playwright otherwise matches names by substring, ignoring case.
  await page.locator('ion-menu').getByRole('button', { name: item, exact: true }).click();
  await pageTitle(page, titulo).waitFor();
  await expectNoLoading(page);
}

// The whole group runs once per colour scheme, since contrast can pass in one and fail in the
// other.
describe.each([{ dark: false }, { dark: true }])('accessibility (dark: $dark)', ({ dark }) => {
  const scheme = dark ? 'dark' : 'light';

  test('sign-in, home, menu and the content screens', async () => {
    const { page, context } = await phonePage(browser(), { dark });
    abiertos.push(context);
    const r = revisor(page, scheme);
    await page.goto(appUrl());
    await page.getByLabel('Email').waitFor();
    await r.revisar('login');

    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    await expectNoLoading(page);
    await r.revisar('home');
    await openMenu(page);
    await r.revisar('menu');
    await page.locator('ion-menu').getByRole('button', { name: 'Inicio', exact: true }).click();
    // Home is already showing, so its title can't tell that the menu has gone. The sign-out button
    // disappearing does, and the loop below needs a closed menu to open.
    await expect
      .poll(() => page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).isVisible())
      .toBe(false);

    // Each row holds the menu entry, the page title to wait for, and the plain name used for the
    // result and the screenshot.
    for (const [item, titulo, nombre] of [
      ['Mi Agencia', 'Mi Agencia', 'miagencia'],
      ['Promociones', 'Promociones', 'promociones'],
      ['Más Servicios', 'Más Servicios', 'mas-servicios'],
      ['Contacto', 'Contacto', 'contacto'],
    ] as const) {
      await irPorMenu(page, item, titulo);
      await r.revisar(nombre);
    }
    // The expected value has the same keys with empty lists, for example `{ login: [], home: []
    // }`. A failure therefore shows the faults of all the screens in one diff instead of stopping
    // at the first.
    expect(r.hallazgos).toEqual(Object.fromEntries(Object.keys(r.hallazgos).map((k) => [k, []])));
    expect(r.fallidas).toEqual([]);
  });

  test('the quote screen, its pickers, the results, their filter and a hotel with a room plan', async () => {
    const { page, context } = await phonePage(browser(), { dark });
    abiertos.push(context);
    const r = revisor(page, scheme);
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    await page.locator('app-home').getByRole('button', { name: 'Cotizador' }).click();
    await pageTitle(page, 'Cotizador').waitFor();
    await r.revisar('cotizador');
    // Searching with no destination is deliberate: it brings up the error state, which is checked
    // as a screen of its own once the field is marked invalid.
    await activePage(page).getByRole('button', { name: 'BUSCAR' }).click();
    await activePage(page).getByRole('alert').getByText('Elija un destino u hotel').waitFor();
    await expect.poll(() => activePage(page).getByLabel('Hotel/Destino').getAttribute('aria-invalid')).toBe('true');
    await r.revisar('cotizador-sin-destino');

    await activePage(page).getByLabel('Hotel/Destino').click();
    await modal(page).getByRole('searchbox').first().waitFor();
    await r.revisar('buscarhotel');
    await cerrarModal(page);

    await activePage(page).getByRole('textbox', { name: 'Habitación 1' }).click();
    await modal(page).getByRole('button', { name: 'Más adultos' }).waitFor();
    await r.revisar('modalhabitacion');
    await cerrarModal(page);

    await searchFromQuote(page, CANCUN, ESTANCIA);
    await expect.poll(() => hotelCards(page).count()).toBeGreaterThan(0);
    await expectNoLoading(page);
    await r.revisar('tarifas');

    await activePage(page).getByRole('button', { name: 'Filtrar' }).click();
    await modal(page).getByRole('button', { name: 'Aplicar Filtros' }).waitFor();
    await r.revisar('modalfiltro');
    await cerrarModal(page);

    await hotelCards(page).first().getByRole('button', { name: 'Ver tarifas' }).click();
    await modal(page).getByRole('button', { name: 'Ver más' }).first().waitFor();
    await expectNoLoading(page);
    await r.revisar('detalles-tarifas');
    await modal(page).getByRole('button', { name: 'Ver más' }).first().click();
    // The room plan opens over the hotel, so two modals must be present before the check, or it
    // would pick the hotel again.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(2);
    await expectNoLoading(page);
    await r.revisar('detalles-habitacion');
    expect(r.hallazgos).toEqual(Object.fromEntries(Object.keys(r.hallazgos).map((k) => [k, []])));
    expect(r.fallidas).toEqual([]);
  });

  test('the reservation form and its agent picker', async () => {
    const { page, context } = await phonePage(browser(), { dark });
    abiertos.push(context);
    const r = revisor(page, scheme);
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    // A hotel of the own contracts: its first rate opens the form (no supplier check refuses it).
    const fechas = ESTANCIA;
    // The same dates go into choosing the hotel and into the search. The code starts with `h_` for
    // a hotel, where `CANCUN` has `d_` for a destination.
    await searchFromQuote(page, { codigo: 'h_' + hotelPara('0', fechas), nombre: 'Hotel' }, fechas);
    await reservar(page, 'Tradicional');
    await expectNoLoading(page);
    await r.revisar('formulario-reservacion');
    await activePage(page).getByLabel('Agente Ventara').click();
    await modal(page).locator('ion-title', { hasText: 'Lista Agentes' }).waitFor();
    await expectNoLoading(page);
    await r.revisar('modalagentes');
    await modal(page).getByRole('button', { name: 'Claudia Herrera' }).click();
    // Choosing an agent closes the picker by itself, so there is no `cerrarModal` here; the form
    // is used again only once the modal has left the document.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    const f = activePage(page);
    // The chosen agent reads as a value, not as the field's grey hint.
    await f.getByLabel('Agente Ventara').scrollIntoViewIfNeeded();
    await r.revisar('formulario-agente');
    // `all()` does not wait for elements, so it relies on the form having finished loading by now.
    for (const group of await f.getByRole('group').all()) {
      await group.getByLabel('Nombre').fill('Andrés');
      await group.getByLabel('Apellido').fill('Quiñones');
    }
    await f.getByLabel('Observaciones').fill('Llegada tarde');
    await f.getByRole('checkbox').click();
    await r.revisar('formulario-lleno');
    await f.getByRole('button', { name: 'Método de pago' }).click();
    const pago = page.locator('ion-modal').filter({ hasText: 'Confirmacion' });
    await pago.locator('ion-title', { hasText: 'Confirmacion' }).waitFor();
    await expectNoLoading(page);
    // The deposit mode when the rate offers it (a rate due today is paid by card only).
    const deposito = pago.getByRole('radio', { name: 'Depósitos o Transferencia Bancaria', exact: true });
    // `count()` answers at once without waiting, which is why loading must be over first. If the
    // option is absent the click is skipped and the modal is checked as it stands.
    if (await deposito.count()) await deposito.click();
    await r.revisar('modalcupon');
    expect(r.hallazgos).toEqual(Object.fromEntries(Object.keys(r.hallazgos).map((k) => [k, []])));
    expect(r.fallidas).toEqual([]);
  });

  test('the stay calendar', async () => {
    const { page, context } = await phonePage(browser(), { dark });
    abiertos.push(context);
    const r = revisor(page, scheme);
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    await page.locator('app-home').getByRole('button', { name: 'Cotizador' }).click();
    await pageTitle(page, 'Cotizador').waitFor();
    await activePage(page).getByLabel('Estancia').click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(1);
    await r.revisar('calendario');
    // With a single screen the expected value is written out, so this also proves that the
    // calendar was checked.
    expect(r.hallazgos).toEqual({ calendario: [] });
    expect(r.fallidas).toEqual([]);
  });

  test('reservations, their details and the payment link', async () => {
    const { page, context } = await phonePage(browser(), { dark });
    abiertos.push(context);
    const r = revisor(page, scheme);
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
    await pageTitle(page, 'Mis Resevas').waitFor();
    await expectNoLoading(page);
    await r.revisar('reservaciones');

    await activePage(page).locator('ion-item').filter({ hasText: '4105' }).first().click();
    // Found by its text rather than as the last modal, so it still points at the details after the
    // payment link opens on top, when `modal(page)` means the link.
    const detalles = page.locator('ion-modal').filter({ hasText: 'Reservacion: #' });
    await detalles.getByText('Información de cancelaciones:').waitFor();
    await expectNoLoading(page);
    await r.revisar('detallesreservacion');
    await detalles.getByRole('button', { name: 'Generar liga de pago' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(2);
    await modal(page).getByLabel('Referencia:').waitFor();
    await r.revisar('ligapago');
    expect(r.hallazgos).toEqual(Object.fromEntries(Object.keys(r.hallazgos).map((k) => [k, []])));
    expect(r.fallidas).toEqual([]);
  });
});

// These pages are opened by address instead of by taps. Each `goto` loads a new document, so the
// checker is injected again for each one.
test.each([{ dark: false }, { dark: true }])(
  "the back office's own pages the app opens (dark: $dark)",
  async ({ dark }) => {
    // These pages forbid every script of their own; the checker is let in by the browser.
    const context = await browser().newContext({
      viewport: PHONE,
      colorScheme: dark ? 'dark' : 'light',
      bypassCSP: true,
    });
    abiertos.push(context);
    const page = await context.newPage();
    const r = revisor(page, dark ? 'dark' : 'light');
    const base = inject('backOfficeUrl');
    // A payment link of one of the agency's reservations, made as the app makes it: its bank page too.
    const login = await fetch(base + '/ws/Login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `email=${encodeURIComponent(AGENTE.email)}&password=${encodeURIComponent(AGENTE.password)}`,
    });
    const [{ id_usuario }] = (await login.json()) as { id_usuario: string }[];
    // The reply body is a JSON string, quotes included, so parsing it yields the bare address.
    const liga = JSON.parse((await enviar(base, ligaDePago(4105, '100.00', id_usuario, '1'))).body) as string;
    // For the bank page only the path of the link is kept and joined to `base`, so it opens on the
    // same host as the others; a query string would be dropped.
    for (const [ruta, nombre] of [
      ['/kav4/user/recovery.html', 'recovery'],
      ['/demo/correos', 'bandeja'],
      ['/operador/servicios/circuitos', 'operador-circuitos'],
      ['/operador/contacto', 'operador-contacto'],
      [new URL(liga).pathname, 'banco-liga'],
    ] as const) {
      await page.goto(base + ruta);
      await page.getByRole('heading', { level: 1 }).waitFor();
      await r.revisar(nombre);
    }
    expect(r.hallazgos).toEqual(Object.fromEntries(Object.keys(r.hallazgos).map((k) => [k, []])));
    expect(r.fallidas).toEqual([]);
  },
);

/** The system text size at 200 %: Ionic sizes its text in rem, so the root font size is what the phone scales. */
async function texto200(page: Page): Promise<void> {
  // A percentage on the root is relative to the browser's own default, so 1rem goes from 16px to
  // 32px where that default is 16px. Applying it twice still gives 200 %, not 400 %.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await enReposo(page);
}

/** Nothing spills out sideways: the screen scrolls down, never across. */
const anchoDeMas = (page: Page) =>
  page.evaluate(() => {
    const ancho = document.documentElement.clientWidth;
    // Screens that are in the document but not displayed measure zero wide and are left out.
    const contents = [...document.querySelectorAll('ion-content')].filter((c) => c.getBoundingClientRect().width);
    // Ionic scrolls an element inside the shadow root of `ion-content`, so overflow there does not
    // show in the document's own width.
    const scrolls = contents.map((c) => c.shadowRoot?.querySelector('.inner-scroll')).filter(Boolean) as Element[];
    // A screen drawn without the framework's content scrolls in a page's own main area.
    scrolls.push(...[...document.querySelectorAll('.ion-page > main')].filter((m) => m.getBoundingClientRect().width));
    // The widest content minus the visible width: on a 390px screen, content of 412px gives 22 and
    // content that fits gives 0.
    return Math.max(document.documentElement.scrollWidth, ...scrolls.map((s) => s.scrollWidth)) - ancho;
  });

// One page is walked from sign-in to the results. Each screen is photographed before its width is
// asserted, so a failure leaves a picture behind.
test('at 200 % text size the first screens keep every control reachable and nothing spills sideways', async () => {
  const { page, context } = await phonePage(browser());
  abiertos.push(context);
  await page.goto(appUrl());
  await page.getByLabel('Email').waitFor();
  await texto200(page);
  await screenshot(page, 'texto200-login');
  await expect.poll(() => anchoDeMas(page)).toBeLessThanOrEqual(0);
  // The form is filled in on the enlarged page, so signing in at this text size is itself part of
  // the test.
  await page.getByLabel('Email').fill(AGENTE.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(AGENTE.password);
  const entrar = page.getByRole('button', { name: 'Iniciar Sesión' });
  await entrar.scrollIntoViewIfNeeded();
  await entrar.click();
  await pageTitle(page, AGENTE.agencia).waitFor();
  await expectNoLoading(page);
  await texto200(page);
  await screenshot(page, 'texto200-home');
  await expect.poll(() => anchoDeMas(page)).toBeLessThanOrEqual(0);
  for (const b of ['Cotizador', 'Promociones', 'Reservaciones', 'Contacto']) {
    // Playwright calls an element visible when it has a size and isn't hidden, even if it lies
    // below the fold, so a button that needs scrolling still passes.
    await expect.poll(() => page.locator('app-home').getByRole('button', { name: b }).isVisible()).toBe(true);
  }
  await openMenu(page);
  await screenshot(page, 'texto200-menu');
  await page.locator('ion-menu').getByRole('button', { name: 'Cotizador', exact: true }).click();
  await pageTitle(page, 'Cotizador').waitFor();
  // The menu has to be gone before the picture and the measurement, so that both show the quote
  // screen alone.
  await expect
    .poll(() => page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).isVisible())
    .toBe(false);
  await screenshot(page, 'texto200-cotizador');
  await expect.poll(() => anchoDeMas(page)).toBeLessThanOrEqual(0);
  const buscar = activePage(page).getByRole('button', { name: 'BUSCAR' });
  await buscar.scrollIntoViewIfNeeded();
  await expect.poll(() => buscar.isVisible()).toBe(true);
  await searchFromQuote(page, CANCUN, ESTANCIA);
  await expect.poll(() => hotelCards(page).count()).toBeGreaterThan(0);
  await expectNoLoading(page);
  await screenshot(page, 'texto200-tarifas');
  await expect.poll(() => anchoDeMas(page)).toBeLessThanOrEqual(0);
});
