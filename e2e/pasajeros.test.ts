/*
 * Checks that suggesting known passengers and contacts changes how fields get filled and not what
 * is sent. recorrido walks the same road typed or with suggestions and returns its requests,
 * reduced by firma to what should be equal, so that the first test can compare two lists.
 * abrirLiga and cerrarLiga work as a pair around two stacked modals, the details below and the
 * payment link above. The second test turns the suggestions off in the menu before making a link,
 * and expects the next link screen to offer nothing.
 */
import { afterEach, expect, inject, test } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { useBrowser, phonePage, screenshot } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, openMenu, pageTitle, signIn } from './support/app.js';
import { cotizable, hotelPara } from './support/demo.js';
import { countLine, searchFromQuote } from './support/quote.js';
import { form, reservar } from './support/reserva.js';
import { estancia } from './support/fechas.js';

const browser = useBrowser();
/**
 * The comparison test runs recorrido twice, so two contexts may be waiting here when it ends.
 */
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

// Two reservations of the same client, Valeria Robles Acosta, that no other browser test touches.
const CON_LIGA = 4108;
const OTRA = 4124;
const CONTACTO = { email: 'valeria.robles@correo.example', celular: '5512345678' };
/**
 * Set once for both runs: different dates would make their requests differ.
 */
const FECHAS = estancia(35);
const BADGE = 'Tradicional';

/**
 * Two modals are open at once on the link road, so each is told apart by a text of its own.
 */
const detalles = (page: Page, id: number) => page.locator('ion-modal').filter({ hasText: `Reservacion: #${id}` });
const liga = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Seleccione el banco de su preferencia:' });
const adulto1 = (page: Page) => form(page).getByRole('group', { name: 'Adulto 1, habitación 1' });

/** A request as the back office receives it, less what changes from one run to the next by itself. */
function firma(r: Request): string {
  // A multipart body is divided by a boundary that differs from request to request. Other bodies
  // have none and skip the replacement.
  const boundary = /boundary=(.+)$/.exec(r.headers()['content-type'] ?? '')?.[1];
  let body = r.postData() ?? '';
  // split and join replace each occurrence as plain text, so characters special to a regular
  // expression need no escaping.
  if (boundary) body = body.split(boundary).join('<límite>');
  // The quote carries the time it was asked at, and every sign-in gets a credential of its own.
  body = body.replace(/\b\d{2}:\d{2}:\d{2}\b/g, '<hora>');
  // Applied to the address and the body alike, since the credential may travel in either. Only
  // values starting with 32 or more hex digits are replaced.
  const credencial = (t: string) => t.replace(/password=[0-9a-f]{32,}/g, 'password=<credencial>');
  return `${r.method()} ${credencial(r.url())} ${credencial(body)}`;
}

/**
 * The row is found by its number with a non-digit or the text's edge on both sides, so 4108 does
 * not match 14108 or 41080.
 */
async function abrirLiga(page: Page, id: number): Promise<void> {
  await activePage(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`(^|\\D)${id}(\\D|$)`) })
    .click();
  // The balance arrives after the modal opens; waiting for it means the details are loaded before
  // the link is asked for.
  await detalles(page, id).getByRole('region', { name: 'Recibidos Generados' }).getByText('Saldo pendiente').waitFor();
  await expectNoLoading(page);
  await detalles(page, id).getByRole('button', { name: 'Generar liga de pago' }).click();
  await liga(page).getByRole('button', { name: 'BANCOMER' }).waitFor();
  await expectNoLoading(page);
}

async function cerrarLiga(page: Page, id: number): Promise<void> {
  // From the top down: the link screen covers the details, whose "Cerrar" can be tapped only
  // afterwards. The final count demands that no other modal is left.
  await liga(page).getByRole('button', { name: 'Cerrar' }).click();
  await detalles(page, id).getByRole('button', { name: 'Cerrar' }).click();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
}

/**
 * One agent's road: a link made for a client, the link screen of another of their reservations, then a booking
 * form whose first adult is that client. With `sugerencias`, the client's contact and name are taken from what
 * the screens suggest; without, typed by hand. The data-bearing requests sent, as the back office saw them.
 */
async function recorrido(sugerencias: boolean): Promise<string[]> {
  const { page, context, errors } = await phonePage(browser());
  abiertos.push(context);
  // Handed over by the Vitest setup, so the test does not fix the server's address.
  const backOffice = inject('backOfficeUrl');
  const enviadas: string[] = [];
  // Listening starts before the sign-in, so its requests are compared too. Scripts, images and
  // page loads are left out by resource type.
  page.on('request', (r) => {
    if (r.url().startsWith(backOffice) && ['fetch', 'xhr'].includes(r.resourceType())) enviadas.push(firma(r));
  });
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  await pageTitle(page, 'Mis Resevas').waitFor();

  await abrirLiga(page, CON_LIGA);
  await liga(page).getByLabel('Email').fill(CONTACTO.email);
  await liga(page).getByLabel('Celular').fill(CONTACTO.celular);
  await liga(page).getByRole('button', { name: 'BANCOMER' }).click();
  // Once the link is there, the contact typed for it has been used; the second reservation relies
  // on that.
  await expect.poll(() => liga(page).getByLabel('Liga generada').inputValue()).toMatch(/^https?:\/\//);
  await expectNoLoading(page);
  await cerrarLiga(page, CON_LIGA);

  await abrirLiga(page, OTRA);
  const sugerido = liga(page).getByRole('button', { name: /^Valeria Robles Acosta/ });
  if (sugerencias) {
    // The suggestion carries the email and phone typed for the other reservation, which shows
    // where it was learnt.
    await expect.poll(() => sugerido.textContent()).toContain(`${CONTACTO.email} · ${CONTACTO.celular}`);
    await screenshot(page, 'pasajeros-liga-sugerida');
    await sugerido.click();
    // Once chosen, the suggestion disappears.
    await expect.poll(() => sugerido.count()).toBe(0);
  } else {
    await liga(page).getByLabel('Email').fill(CONTACTO.email);
    await liga(page).getByLabel('Celular').fill(CONTACTO.celular);
  }
  await expect.poll(() => liga(page).getByLabel('Email').inputValue()).toBe(CONTACTO.email);
  await expect.poll(() => liga(page).getByLabel('Celular').inputValue()).toBe(CONTACTO.celular);
  // An enabled button is enough here. No second link is made, in either run, so none shows in the
  // lists.
  await expect.poll(() => liga(page).getByRole('button', { name: 'BANCOMER' }).isDisabled()).toBe(false);
  await cerrarLiga(page, OTRA);

  // Called with the same arguments in both runs; the comparison counts on getting the same hotel.
  const hotel = hotelPara('0', FECHAS, { opcion: cotizable('0') });
  await searchFromQuote(page, { codigo: 'h_' + hotel, nombre: 'Hotel' }, FECHAS);
  await countLine(page).waitFor();
  await reservar(page, BADGE);
  const nombre = adulto1(page).getByLabel('Nombre');
  const apellido = adulto1(page).getByLabel('Apellido');
  if (sugerencias) {
    // Sends real key strokes one by one. The letters belong to the surname though they are typed
    // in the first-name field: the search covers the whole name.
    await nombre.pressSequentially('rob');
    const valeria = adulto1(page).getByRole('button', { name: /^Valeria Robles Acosta/ });
    await valeria.waitFor();
    // Her companions of the reservation opened are offered too; no child is offered for an adult.
    await adulto1(page)
      .getByRole('button', { name: /^Ana Robles Acosta/ })
      .waitFor();
    await expect.poll(() => adulto1(page).getByRole('button').allTextContents()).not.toContainEqual(/Renata/);
    await adulto1(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'pasajeros-formulario-sugerencias');
    await valeria.click();
    await expect.poll(() => valeria.count()).toBe(0);
  } else {
    await nombre.fill('Valeria');
    await apellido.fill('Robles Acosta');
  }
  // Either way must end in the same values; with suggestions this also shows that the typed "rob"
  // was replaced.
  await expect.poll(() => nombre.inputValue()).toBe('Valeria');
  await expect.poll(() => apellido.inputValue()).toBe('Robles Acosta');
  expect(errors).toEqual([]);

  // Requests sent side by side may leave in a different order in each run. Sorting removes that,
  // while a request missing or sent twice still shows.
  return enviadas.sort();
}

test('a passenger and a client contact suggested and chosen fill the fields, with the same requests as typing', async () => {
  const typed = await recorrido(false);
  const suggested = await recorrido(true);
  // Two empty lists would be equal as well, so this keeps the comparison from passing on nothing.
  expect(typed.length).toBeGreaterThan(0);
  expect(suggested).toEqual(typed);
});

test('turned off in the menu, nothing is suggested', async () => {
  const { page, context } = await phonePage(browser());
  abiertos.push(context);
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  await openMenu(page);
  const interruptor = page.locator('ion-menu').getByRole('switch', { name: 'Recordar pasajeros' });
  // Suggestions are on unless the person turns them off.
  await expect.poll(() => interruptor.isChecked()).toBe(true);
  await interruptor.scrollIntoViewIfNeeded();
  await screenshot(page, 'pasajeros-menu');
  // Turned off before the first link is made, so the contact typed below is entered with the
  // setting already off.
  await interruptor.click();
  await expect.poll(() => interruptor.isChecked()).toBe(false);
  await page.locator('ion-menu').getByRole('button', { name: 'Reservaciones', exact: true }).click();
  await pageTitle(page, 'Mis Resevas').waitFor();
  await abrirLiga(page, CON_LIGA);
  await liga(page).getByLabel('Email').fill(CONTACTO.email);
  await liga(page).getByLabel('Celular').fill(CONTACTO.celular);
  await liga(page).getByRole('button', { name: 'BANCOMER' }).click();
  await expect.poll(() => liga(page).getByLabel('Liga generada').inputValue()).toMatch(/^https?:\/\//);
  await cerrarLiga(page, CON_LIGA);
  // The same client's other reservation: its link screen opens with empty contact fields and nothing offered.
  await abrirLiga(page, OTRA);
  await expect.poll(() => liga(page).getByLabel('Email').inputValue()).toBe('');
  expect(
    await liga(page)
      .getByRole('button', { name: /Valeria Robles Acosta/ })
      .count(),
  ).toBe(0);
});
