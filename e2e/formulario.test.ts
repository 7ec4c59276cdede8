/*
 * Follows a reservation form from opening to the payment choice, for agency users and for operator
 * staff. Most tests start with `openForm`, which signs in, searches for a hotel of a given
 * provider and reserves a rate by its badge; the two-room test instead sets up its own search
 * through the quote page. The checks then go through the helpers for rooms, passengers and modals,
 * which find elements by accessible role and name, so a changed label breaks them. Opened browser
 * contexts are collected in one shared list and closed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { enReposo, phonePage, screenshot, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, pageTitle, signIn, STAFF, tocarMenu } from './support/app.js';
import { countLine, hotelCards, searchFromQuote } from './support/quote.js';
import { reservar } from './support/reserva.js';
import { cotizable, hotelPara } from './support/demo.js';
import { diaDeEstancia, ESTANCIA } from './support/fechas.js';

const FECHAS = ESTANCIA;

/** Today on the phone, which runs in Mexico City's time zone. */
const hoy = () =>
  new Intl.DateTimeFormat('es-MX', {
    timeZone: 'America/Mexico_City',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());

const browser = useBrowser();

// Every test's phone is closed after it, passed or failed.
const abiertos: BrowserContext[] = [];
// `splice(0)` empties the list while handing over its contents, so no context is closed twice. The
// catch lets the remaining ones close when one fails.
afterEach(async () => {
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

async function signedIn(user: { email: string; password: string; agencia: string }): Promise<Page> {
  const { page, context } = await phonePage(browser());
  // Recorded before signing in, so that a failed sign-in still leaves the context to be closed.
  abiertos.push(context);
  await signIn(page, user);
  await pageTitle(page, user.agencia).waitFor();
  return page;
}

const form = (page: Page) => activePage(page);
/**
 * Takes the last one in the page, since an earlier modal may still be in the DOM while it leaves.
 */
const modal = (page: Page) => page.locator('ion-modal').last();

/** Signs in, searches one hotel of the provider and opens the reservation form of one of its rates. */
async function openForm(user: typeof AGENTE | typeof STAFF, proveedor: string, badge: string): Promise<Page> {
  const page = await signedIn(user);
  const hotel = hotelPara(proveedor, FECHAS, { opcion: cotizable(proveedor) });
  // The code is the hotel's id behind an `h_` prefix, which makes the search ask for that one
  // hotel; the name is just a label.
  await searchFromQuote(page, { codigo: 'h_' + hotel, nombre: 'Hotel' }, FECHAS);
  await countLine(page).waitFor();
  await reservar(page, badge);
  return page;
}

const room = (page: Page, k: number) => form(page).getByRole('region', { name: `Habitación ${k}` });
const pasajero = (page: Page, tipo: 'Adulto' | 'Menor', n: number, k: number) =>
  form(page).getByRole('group', { name: `${tipo} ${n}, habitación ${k}` });

/**
 * Fills the passenger groups in page order and starts over when the names run out: with two names,
 * a third passenger gets the first again.
 */
async function fillNames(page: Page, names: [string, string][]): Promise<void> {
  let i = 0;
  for (const group of await form(page).getByRole('group').all()) {
    const [nombre, apellido] = names[i++ % names.length] as [string, string];
    await group.getByLabel('Nombre').fill(nombre);
    await group.getByLabel('Apellido').fill(apellido);
  }
}

async function chooseAgent(page: Page, name: string): Promise<void> {
  await form(page).getByLabel('Agente Ventara').click();
  await modal(page).locator('ion-title', { hasText: 'Lista Agentes' }).waitFor();
  await modal(page).getByRole('button', { name }).click();
  // Waits until no modal is left, so the next step cannot click into the one that is closing.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/**
 * Limited to the table body, so header rows do not count as nights.
 */
const nightRows = (r: Locator) => r.getByRole('table').locator('tbody').getByRole('row');

describe('the form of a quote', () => {
  // The first column selects the provider whose hotel is searched, the second the badge of the
  // rate to reserve.
  test.each([
    ['0', 'Ventara Contratos'],
    ['1', 'Orbe Camas'],
    ['3', 'Akasol Hoteles'],
  ])('of provider "%s" (%s) shows the stay, the room and its nightly breakdown', async (proveedor, badge) => {
    const page = await openForm(STAFF, proveedor, badge);
    const f = form(page);
    await f.getByText('Detalles Reservación').waitFor();
    await screenshot(page, `formulario-proveedor-${proveedor}`);
    await expect.poll(() => f.getByText('Hotel:').textContent()).toMatch(/^\s*Hotel: .+ \| .+, .+\s+Plan: \S+/s);
    for (const text of ['Check in:', FECHAS[0], 'Check out:', FECHAS[1], 'Número habitaciones:']) {
      await f.getByText(text, { exact: true }).first().waitFor();
    }
    await f.getByText('Adultos: 2 Menores: 0').waitFor();
    await expect
      .poll(() => f.getByText('Total: $').textContent())
      .toMatch(/^\s*Total: \$ [\d,]+\.\d\d (MXN|USD|EUR)\s*$/);
    // Room type named from the quote: for brokers, from its list of room type ids.
    await expect
      .poll(() => room(page, 1).getByRole('heading', { level: 2 }).textContent())
      .toMatch(/^Habitación # 1: \S/);
    const rows = nightRows(room(page, 1));
    await expect.poll(() => rows.count()).toBe(3);
    // One room without children has two cells a night, date and price, as in "$1250.00"; the price
    // pattern allows no thousands separator here, unlike the total above.
    await expect
      .poll(() => rows.first().getByRole('cell').allTextContents())
      .toEqual([FECHAS[0], expect.stringMatching(/^\$\d+\.\d\d$/)]);
    // Rows count from zero, so index 2 is the third and last night, two days after check-in.
    await expect.poll(() => rows.nth(2).getByRole('cell').first().textContent()).toBe(diaDeEstancia(2));
    await f.getByText('Fecha límite para pagar').waitFor();
    // The operator's staff choose the agency; their own is shown until they do.
    await expect.poll(() => f.getByLabel('Agencia').inputValue()).toBe(STAFF.agencia);
    await f.getByText('Politicas de Cancelación').scrollIntoViewIfNeeded();
    await screenshot(page, `formulario-proveedor-${proveedor}-politicas`);
  });

  test('of two rooms with a child shows each room, the child age and four cells a night', async () => {
    const page = await signedIn(AGENTE);
    // Destination and dates are put in local storage before the quote page opens, so only the
    // rooms are left to choose there. They go in as arguments because the function runs in the
    // browser, where this file's constants do not exist.
    await page.evaluate(
      ([codigo, inicio, fin]) => {
        localStorage.setItem('HotelDestinoCodigo', codigo as string);
        localStorage.setItem('HotelDestinoNombre', 'Hotel');
        localStorage.setItem('FechaInicio', inicio as string);
        localStorage.setItem('FechaFin', fin as string);
      },
      ['h_' + hotelPara('4', FECHAS), ...FECHAS],
    );
    await tocarMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Cotizador', exact: true }).click();
    await pageTitle(page, 'Cotizador').waitFor();
    // Two rooms, the first with a child of 7.
    const q = activePage(page);
    await q.getByRole('button', { name: 'Agregar habitación' }).click();
    await q.getByRole('textbox', { name: 'Habitación 1', exact: true }).click();
    const m = modal(page);
    await m.getByRole('button', { name: 'Más menores' }).click();
    await m.locator('ion-select').first().click();
    // The exact match matters: by default a name matches on any part of it, so "7" would also find
    // "17".
    await page.locator('ion-popover').getByRole('radio', { name: '7', exact: true }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await m.getByRole('button', { name: 'Aplicar' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await q.getByRole('button', { name: 'BUSCAR' }).click();
    await pageTitle(page, 'Hoteles').waitFor();
    await hotelCards(page).first().waitFor();
    await reservar(page, 'Tradicional');

    const f = form(page);
    // Two rooms of two adults make 4, and the child added to the first room makes 1.
    await f.getByText('Adultos: 4 Menores: 1').waitFor();
    await pasajero(page, 'Menor', 1, 1).waitFor();
    await expect.poll(() => pasajero(page, 'Menor', 1, 1).getByLabel('Edad').inputValue()).toBe('7');
    await expect.poll(() => room(page, 2).getByRole('group').count()).toBe(2);
    // A traditional contract books one room type for every room.
    const nombres = await Promise.all(
      [1, 2].map(async (k) =>
        ((await room(page, k).getByRole('heading', { level: 2 }).textContent()) ?? '').replace(/^.*:\s*/, ''),
      ),
    );
    // Checked before comparing, since two headings with no room type would also be equal. The
    // prefix is cut up to the last colon, so "Habitación # 1: Doble" leaves "Doble".
    expect(nombres[0]).not.toBe('');
    expect(nombres[1]).toBe(nombres[0]);
    // The same table has two cells a night for a single room without children; here both rooms
    // must have four, including the second, which has no child.
    await expect.poll(() => nightRows(room(page, 1)).first().getByRole('cell').count()).toBe(4);
    await expect.poll(() => nightRows(room(page, 2)).first().getByRole('cell').count()).toBe(4);
    await pasajero(page, 'Menor', 1, 1).scrollIntoViewIfNeeded();
    await screenshot(page, 'formulario-dos-habitaciones');
  });
});

describe('checks and pickers', () => {
  test('an empty form gets one "Campos obligatorios" alert with the messages in order', async () => {
    const page = await openForm(AGENTE, '0', 'Tradicional');
    await form(page).getByRole('button', { name: 'Método de pago' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Campos obligatorios').waitFor();
    const text = (await alert.locator('.alert-message').textContent()) ?? '';
    const order = [
      'Por favor, acepta los terminos y condiciones de la reserva.',
      'Por favor, Seleccione Agente Preferido.',
      'El nombre y/o apellido de cliente son obligatorios.',
    ].map((m) => text.indexOf(m));
    // Must come before the order check: a missing message has index -1, and a list such as -1, 40,
    // 90 is already sorted and would pass.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because `sort` changes its array in place and would leave `order` being
    // compared with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // An agency user's form already carries the agency, so that message has no place in the alert.
    expect(text).not.toContain('Seleccione Agencia.');
    // One line per missing field: no message repeats.
    const lineas = text
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    // A set drops repeats, so its size falls below the number of lines as soon as one message
    // occurs twice.
    expect(new Set(lineas).size).toBe(lineas.length);
    await screenshot(page, 'formulario-campos-obligatorios');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await alert.waitFor({ state: 'hidden' });
    // Nothing else happened: the form is still there, the button usable again.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expect.poll(() => form(page).getByRole('button', { name: 'Método de pago' }).isDisabled()).toBe(false);
  });

  test('an agency user sees the own agency read-only and picks an agent by branch', async () => {
    const page = await openForm(AGENTE, '0', 'Tradicional');
    const f = form(page);
    const agencia = f.getByLabel('Agencia');
    await expect.poll(() => agencia.inputValue()).toBe(AGENTE.agencia);
    await agencia.click();
    // Gives a modal time to appear after the click; the poll for zero would otherwise pass at
    // once.
    await enReposo(page);
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    const agente = f.getByLabel('Agente Ventara');
    // The field shows the chosen agent as its placeholder, not its value, so that attribute is
    // what changes after a choice.
    await expect.poll(() => agente.getAttribute('placeholder')).toBe('Seleccionar Agencia');
    await agente.click();
    const m = modal(page);
    await m.locator('ion-title', { hasText: 'Lista Agentes' }).waitFor();
    await m.getByRole('heading', { name: 'PAQUETES' }).waitFor();
    // Compares the whole list, so the order of the branches counts and an extra heading fails too.
    await expect.poll(() => m.getByRole('heading').allTextContents()).toEqual(['MATRIZ', 'BAJIO', 'PAQUETES']);
    // The agent of a closed branch is listed nowhere.
    await expect.poll(() => m.getByText('Fernando Cárdenas').count()).toBe(0);
    await screenshot(page, 'modalagentes');
    // Closed without a choice: nothing changes.
    await m.getByRole('button', { name: 'Cerrar' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await expect.poll(() => agente.getAttribute('placeholder')).toBe('Seleccionar Agencia');

    await chooseAgent(page, 'Lucía Orozco');
    await expect.poll(() => agente.getAttribute('placeholder')).toBe('Lucía Orozco');
  });

  test('the operator staff search the agencies as they type and choose one', async () => {
    const page = await openForm(STAFF, '0', 'Ventara Contratos');
    const searches: string[] = [];
    // Listens from before the first key, so the recorded list holds every search the typing sets
    // off.
    page.on('request', (r) => {
      if (r.url().includes('/admin/agencias/busquedaAgencias')) searches.push(new URL(r.url()).search);
    });
    const agencia = form(page).getByLabel('Agencia');
    await agencia.click();
    const m = modal(page);
    await m.locator('ion-title', { hasText: 'Agencia' }).waitFor();
    // The list starts empty.
    await expect.poll(() => m.locator('ion-item').count()).toBe(0);
    const bar = m.getByRole('searchbox');
    await expect.poll(() => bar.getAttribute('placeholder')).toBe('Seleccionar Agenicia');
    await bar.pressSequentially('Via');
    await m.getByText('Viajes Sol y Mar').waitFor();
    // Typing "Via" key by key must send three requests, each with the text so far, in that order.
    await expect.poll(() => searches).toEqual(['?search=V', '?search=Vi', '?search=Via']);
    await screenshot(page, 'busquedagencia');

    await bar.fill('Tours & V');
    // The raw query is compared to check the encoding: an unescaped "&" would end the parameter,
    // and the agency would be searched as "Tours " alone.
    await expect.poll(() => searches.at(-1)).toBe('?search=Tours%20%26%20V');
    await m.getByRole('button', { name: 'Mundo Tours & Viajes' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await expect.poll(() => agencia.inputValue()).toBe('Mundo Tours & Viajes');
    // The commission shown is the chosen agency's, not the staff's own 0 %.
    await form(page)
      .getByText(/^Su comisión \(8 %\): \$ [\d,]+\.\d{2} MXN$/)
      .waitFor();
  });

  test('a failed agency search keeps the list shown', async () => {
    const page = await openForm(STAFF, '0', 'Ventara Contratos');
    await form(page).getByLabel('Agencia').click();
    const m = modal(page);
    const bar = m.getByRole('searchbox');
    await bar.fill('Sol');
    await m.getByText('Viajes Sol y Mar').waitFor();
    // Set up after the first search has filled the list, so only later searches get the error.
    await page.route('**/admin/agencias/busquedaAgencias**', (r) => r.fulfill({ status: 500, body: '{}' }));
    // Starts waiting before the text changes, as the response could otherwise arrive unnoticed.
    // The added space makes "Sol " a new search, sent as `Sol%20`.
    const failed = page.waitForResponse((r) => r.url().includes('search=Sol%20'));
    await bar.fill('Sol ');
    await failed;
    await enReposo(page);
    // The earlier result must still be there, and the next check adds that the failure raises no
    // alert.
    await expect.poll(() => m.getByText('Viajes Sol y Mar').count()).toBe(1);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('submission', () => {
  test('marks a name with a forbidden character, then opens the payment choice with the quote total', async () => {
    const page = await openForm(AGENTE, '0', 'Tradicional');
    const f = form(page);
    // Amount and currency are kept as two groups, read from the form before the modal covers it,
    // and compared later with what the payment choice shows.
    const total = /Total: \$ ([\d,]+\.\d\d) (\w+)/.exec((await f.getByText('Total: $').textContent()) ?? '');
    const nombre = pasajero(page, 'Adulto', 1, 1).getByLabel('Nombre');
    // The hyphen is the forbidden character. Leaving the field comes before the check for the
    // mark.
    await nombre.fill('Ana-María');
    await nombre.blur();
    await expect.poll(() => nombre.getAttribute('aria-invalid')).toBe('true');
    await pasajero(page, 'Adulto', 1, 1).scrollIntoViewIfNeeded();
    await screenshot(page, 'formulario-nombre-marcado');

    // Overwrites the marked name too. "José María" shows that accents and a space are accepted,
    // and the mark must then go away.
    await fillNames(page, [
      ['José María', 'Ruiz'],
      ['Luisa', 'Paz'],
    ]);
    await expect.poll(() => nombre.getAttribute('aria-invalid')).not.toBe('true');
    // Agent, names and the ticked box are the three things the empty form's alert asks for; with
    // them filled in, the button opens the payment modal.
    await chooseAgent(page, 'Claudia Herrera');
    await f.getByRole('checkbox').click();
    await f.getByRole('button', { name: 'Método de pago' }).click();

    // The payment choice opens with the day's date and the quote total in its currency.
    const m = modal(page);
    await m.getByRole('button', { name: 'Cerrar' }).waitFor();
    await m.getByText(hoy()).first().waitFor();
    await m.getByText(`$ ${total?.[1]} ${total?.[2]}`).first().waitFor();
    await expectNoLoading(page);
    await screenshot(page, 'formulario-pago');
    await m.getByRole('button', { name: 'Cerrar' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The form stays as it was, ready for another submission.
    await expect.poll(() => pasajero(page, 'Adulto', 1, 1).getByLabel('Nombre').inputValue()).toBe('José María');
  });
});
