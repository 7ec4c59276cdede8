/*
 * Drives the hotel rate details in a browser: what each kind of rate shows, the breakdown behind
 * "Ver más", and what RESERVAR sends or reports. A test first calls buscar, which works out in the
 * test process a demo hotel with a suitable rate, then abrirHotel, which reaches that hotel on
 * screen. The computed option then serves as the expected value for what is displayed. The two
 * sides agree only while both use the dates in FECHAS and the same number of rooms. The page's
 * localStorage carries the search in, and later shows which rate was chosen.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enReposo, phonePage, screenshot, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, pageTitle, signIn, STAFF, tocarMenu } from './support/app.js';
import { hotelCards } from './support/quote.js';
import { PROVIDERS } from '../server/providers/catalog.js';
import { providersOf } from '../server/providers/rates.js';
import { hotelMasivo } from '../server/providers/source.js';
import { RECHAZO_PROVEEDOR } from '../server/domain/cotizacion.js';
import { filaDe, rechazada, reservable, sorteo } from './support/demo.js';
import { planesDe, type RateOption, type RoomPlan } from '../src/app/core/cotizacion.js';
import { habitacionesDirectas, type HotelRow } from '../src/app/core/hoteles.js';
import { diaDeEstancia, ESTANCIA } from './support/fechas.js';

/**
 * Goes both into filaDe, to compute the expected rates, and into the page's localStorage, to
 * search for them. With different dates on each side, the expected prices and nights could stop
 * matching the screen.
 */
const FECHAS = ESTANCIA;
/**
 * Provider codes counted together for the agency test: its hotel must have exactly one of them,
 * because an agency's card says "Tradicional" and not which provider it is.
 */
const TRADICIONALES = ['0', '2', '4', '5'];

const browser = useBrowser();

// The demo catalogue is deterministic: each test picks, from the massive destination, a hotel whose rates
// have what it looks at, and then finds them on screen as a person would.

interface Hallazgo {
  /**
   * Stored for the search as "h_" followed by the number, so 900000 becomes "h_900000".
   */
  id: number;
  /**
   * The row as filaDe built it; its proveedor selects the card to tap and its nombre_hotel is the
   * title awaited in the details.
   */
  row: HotelRow;
  rooms: { nombre_hab: string; Planes: RateOption[] }[];
  room: { nombre_hab: string; Planes: RateOption[] };
  option: RateOption;
  /**
   * Position of the option inside room.Planes. The locator opcion uses the same number as the
   * position in the room's list on screen, so it relies on the screen keeping the computed order.
   */
  index: number;
}

/**
 * Tries the ids from 900000 to 900899 in order and returns the first option that satisfies pred,
 * so equal arguments lead to the same hotel. When nothing fits it throws, which makes a change in
 * the demo data show up here and not as a timeout on screen.
 */
function buscar(
  prov: string,
  habs: number,
  pred: (o: RateOption, h: Omit<Hallazgo, 'option' | 'index' | 'room'>) => boolean,
  hotelOk: (id: number) => boolean = () => true,
): Hallazgo {
  for (let id = 900_000; id < 900_900; id++) {
    // hotelOk receives only the id, so it can discard a hotel before its row is built.
    if (!providersOf(id).includes(prov) || !hotelOk(id)) continue;
    // Provider "3" rates come from its on-demand call, which the demo supplier does not always answer.
    if (prov === '3' && !sorteo().respondeBajoDemanda(id)) continue;
    // The room count shapes the options: with two rooms, an option holds two plans. It must equal
    // the habs later given to abrirHotel.
    const row = filaDe(id, prov, FECHAS, habs);
    // A row with a Warning is passed over before its rooms are worked out.
    if (row.Warning) continue;
    // Works on a deep copy, so whatever habitacionesDirectas does to its argument, the row
    // returned to the test stays as generated.
    const rooms = habitacionesDirectas(structuredClone(row)) as Hallazgo['rooms'];
    for (const room of rooms) {
      // pred also gets the hotel's id, row and rooms, for conditions that look beyond one option.
      // A result of -1 moves the search on to the next room.
      const index = room.Planes.findIndex((o) => pred(o, { id, row, rooms }));
      if (index >= 0) return { id, row, rooms, room, option: room.Planes[index] as RateOption, index };
    }
  }
  throw new Error(`no demo hotel of provider ${prov} fits`);
}

/**
 * Gives the first room's plan. The cast hides the case of an option without plans, which would
 * fail at the first property read.
 */
const primerPlan = (o: RateOption) => planesDe(o)[0] as RoomPlan;

/** Signs in, searches one hotel from the quote screen with `habs` rooms, and opens its rates by the card's badge. */
async function abrirHotel(user: typeof STAFF, h: Hallazgo, habs = 1, dark = false): Promise<Page> {
  const { page } = await phonePage(browser(), { dark });
  await signIn(page, user);
  await pageTitle(page, user.agencia).waitFor();
  // Stands in for choosing the destination and dates by hand. It runs after the sign-in and before
  // the quote screen opens, so that screen finds the values already stored. They are passed as an
  // argument because the callback runs inside the page and cannot see this function's variables.
  await page.evaluate(
    ([codigo, inicio, fin]) => {
      localStorage.setItem('HotelDestinoCodigo', codigo as string);
      localStorage.setItem('HotelDestinoNombre', 'Hotel de prueba');
      localStorage.setItem('FechaInicio', inicio as string);
      localStorage.setItem('FechaFin', fin as string);
    },
    ['h_' + h.id, ...FECHAS],
  );
  await tocarMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Cotizador', exact: true }).click();
  await pageTitle(page, 'Cotizador').waitFor();
  // Counts from 1 because the form is expected to start with one room: habs = 2 taps the button
  // once, habs = 1 does not tap it.
  for (let n = 1; n < habs; n++) await activePage(page).getByRole('button', { name: 'Agregar habitación' }).click();
  await activePage(page).getByRole('button', { name: 'BUSCAR' }).click();
  await pageTitle(page, 'Hoteles').waitFor();
  // The comparison is by identity, so callers must pass the STAFF constant itself. Staff cards are
  // found by the provider's name; for another user, a hotel with several "Tradicional" cards would
  // give the first one, which need not be the provider wanted.
  const badge = user === STAFF ? (PROVIDERS[h.row.proveedor]?.nombre as string) : 'Tradicional';
  const card = hotelCards(page).filter({ hasText: badge }).first();
  await card.getByRole('button', { name: 'Ver tarifas' }).click();
  // The hotel's name in the title shows that the intended card was opened, before anything inside
  // is compared.
  await detalles(page).locator('ion-title', { hasText: h.row.nombre_hotel }).waitFor();
  await sinCarga(page);
  return page;
}

/** The "Cargando detalles" indicator closes by itself after a moment; wait it out. */
async function sinCarga(page: Page): Promise<void> {
  // Counts elements and not visible ones, so an indicator that is hidden but still attached keeps
  // the wait going, for up to five seconds.
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 5000 }).toBe(0);
}

/**
 * The rate details are the first modal opened. "Ver más" puts another one over them, which the
 * tests reach with last(), so this locator keeps pointing at the details underneath.
 */
const detalles = (page: Page) => page.locator('ion-modal').first();
/**
 * Links the computed option to the screen: the region with the room's name, then the list item at
 * the computed index. It is resolved again at each use, so it can still be used after the list is
 * redrawn.
 */
const opcion = (page: Page, h: Hallazgo) =>
  detalles(page).getByRole('region', { name: h.room.nombre_hab }).getByRole('listitem').nth(h.index);

/**
 * Checks the text and the "Upss" heading before tapping OK, then waits until the alert is hidden
 * so that it cannot cover the next tap.
 */
async function aceptar(page: Page, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(message).waitFor();
  await expect.poll(() => alert.getByText('Upss').isVisible()).toBe(true);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'hidden' });
}

describe('the lines, badges and buttons of each provider class', () => {
  test('provider "0" as the operator\'s staff: photos, stars, commercial name, market note, price and RESERVAR', async () => {
    const h = buscar('0', 1, (o) => reservable(o) && primerPlan(o).reembolsable !== '');
    const page = await abrirHotel(STAFF, h);
    const d = detalles(page);
    const hotel = hotelMasivo(h.id);
    // The stars are a single image whose accessible name holds the number, so four stars are found
    // as "4 estrellas" and not as four images.
    await expect.poll(() => d.getByRole('img', { name: `${hotel?.estrellas} estrellas` }).count()).toBe(1);
    const fotos = d.getByRole('list', { name: 'Fotos del hotel' }).getByRole('img');
    await fotos.first().waitFor();
    await expect.poll(() => fotos.first().getAttribute('src')).toMatch(/\/imagenes\/hotel-\d+-1\.svg$/);

    // The description starts hidden and the arrows toggle it.
    const descripcion = d.getByText(hotel?.descripcion as string);
    // A count of zero asks for more than being invisible: before the tap the description must not
    // be in the page at all.
    await expect.poll(() => descripcion.count()).toBe(0);
    await d.getByRole('button', { name: 'Ver descripción' }).click();
    await descripcion.waitFor();
    await expect.poll(() => d.getByText('Descripción:').isVisible()).toBe(true);
    await screenshot(page, 'detalles-tarifas-descripcion');
    await d.getByRole('button', { name: 'Ocultar descripción' }).click();
    await descripcion.waitFor({ state: 'hidden' });

    const o = opcion(page, h);
    const p = primerPlan(h.option);
    await o.scrollIntoViewIfNeeded();
    for (const text of [
      p.tipo_plan as string,
      p.nombrePlan as string,
      p.reembolsable as string,
      `$ ${p.precio} ${p.moneda}`,
      '*Nota: Estas tarifas solo aplican a mercado méxicano.',
    ]) {
      // The message makes a failed poll name the text that was missing, which the loop would
      // otherwise hide.
      await expect.poll(() => o.getByText(text, { exact: true }).isVisible(), { message: text }).toBe(true);
    }
    // Checked after the option's own texts have appeared, so a count of zero means the line is
    // absent and not that the option is still being drawn.
    await expect.poll(() => o.getByText(/Habs\. disponibles/).count()).toBe(0);
    await expect.poll(() => o.getByRole('button', { name: 'RESERVAR' }).isVisible()).toBe(true);
    await page.context().close();
  });

  test('provider "1": rooms left, the price-check note and the supplier photos', async () => {
    // Needs a plan whose tarifa is RECHECK, since the note about the price changing before the
    // charge is looked for below.
    const h = buscar('1', 1, (o) => reservable(o) && primerPlan(o).tarifa === 'RECHECK');
    const page = await abrirHotel(STAFF, h);
    const o = opcion(page, h);
    const p = primerPlan(h.option);
    await o.scrollIntoViewIfNeeded();
    await o.getByText(`${p.habitaciones_disponibles} Habs. disponibles`).waitFor();
    await o.getByText('*Nota: Precio sujeto a cambios antes del cobro, verificar en el siguiente paso.').waitFor();
    await expect.poll(() => o.getByText(`$ ${p.precio} USD`).isVisible()).toBe(true);
    await expect.poll(() => o.getByText('*Nota: Estas tarifas solo aplican a mercado méxicano.').count()).toBe(0);
    // Staff see the commercial name for every provider.
    await expect.poll(() => o.getByText(p.nombrePlan as string, { exact: true }).isVisible()).toBe(true);

    const fotos = detalles(page).getByRole('list', { name: 'Fotos del hotel' }).getByRole('img');
    await fotos.first().waitFor();
    await expect.poll(() => fotos.first().getAttribute('src')).toMatch(/\/proveedor\/giata\/bigger\/hotel-\d+-1\.svg$/);
    // An image with a correct address can still fail to load; a natural width above zero shows
    // that it was fetched and decoded.
    await expect.poll(() => fotos.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.context().close();
  });

  test('provider "2" on two rooms as an agency: a line per room and the option total, no commercial name', async () => {
    // The only traditional provider of its hotel, so its card is the one marked "Tradicional".
    const h = buscar('2', 2, reservable, (id) => providersOf(id).filter((p) => TRADICIONALES.includes(p)).length === 1);
    // The 2 repeats the room count given to buscar; with another number the screen would show a
    // different option from the computed one.
    const page = await abrirHotel(AGENTE, h, 2);
    const o = opcion(page, h);
    await o.scrollIntoViewIfNeeded();
    const planes = planesDe(h.option);
    // Fixes the number of plans before the loop, which would otherwise check fewer lines and still
    // pass.
    expect(planes).toHaveLength(2);
    for (const [i, p] of planes.entries()) {
      await o.getByText(`Habitacion ${i + 1}`, { exact: true }).waitFor();
      // Accepts more than one match, because two rooms at the same price show the same text twice.
      await expect.poll(() => o.getByText(`$ ${p.precio} MXN`).count()).toBeGreaterThan(0);
    }
    await o.getByText(`Total: $ ${h.option.Total_planes?.precio} MXN`).waitFor();
    await expect.poll(() => o.getByText(planes[0]?.nombrePlan as string, { exact: true }).count()).toBe(0);
    await expect.poll(() => o.getByRole('button', { name: 'Ver más' }).count()).toBe(2);
    await screenshot(page, 'detalles-tarifas');
    await page.context().close();
  });

  test('an OUTLET option shows its badge and tooltip and cannot be booked', async () => {
    const h = buscar('0', 1, (o) => o.tipo_boton === 'OUTLET');
    const page = await abrirHotel(STAFF, h);
    const o = opcion(page, h);
    await o.scrollIntoViewIfNeeded();
    const badge = o.getByRole('img', { name: 'OUTLET' });
    await badge.waitFor();
    await expect.poll(() => badge.getAttribute('src')).toMatch(/\/kav4\/assets\/img\/outlet\.svg$/);
    await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The badge has already been awaited, so the option is drawn and the missing button is a real
    // absence.
    await expect.poll(() => o.getByRole('button', { name: 'RESERVAR' }).count()).toBe(0);
    await badge.click();
    const tip = o.getByRole('tooltip');
    await tip
      .getByText('La tarifa estará disponible únicamente para agencias participantes durante las fechas del evento.')
      .waitFor();
    // Shown for real: the site's stylesheet must not hide it.
    await expect.poll(() => tip.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await screenshot(page, 'detalles-tarifas-outlet');
    await page.context().close();
  });

  // The first value is the tipo_boton searched for in the demo rates, the second the exact label
  // its button must have.
  test.each([
    ['BLOQUEO', 'IR AL BLOQUEO'],
    ['RESTRICCIONES', 'DISPONIBILIDAD'],
    ['OUTLETGRUPOS', 'Solicitar Grupo'],
  ])('a %s option shows "%s" and its tap sends nothing', async (kind, label) => {
    const h = buscar('0', 1, (o) => o.tipo_boton === kind);
    const page = await abrirHotel(STAFF, h);
    // Listening starts once the details are open, so the requests of the sign-in and the search
    // are not collected.
    const sent: string[] = [];
    page.on('request', (r) => sent.push(r.url()));
    const button = opcion(page, h).getByRole('button', { name: label, exact: true });
    await button.scrollIntoViewIfNeeded();
    await button.click();
    // Lets the page settle before the list is read; a request sent a moment after the tap would
    // otherwise be missed.
    await enReposo(page);
    expect(sent.filter((u) => u.includes('reservacionMovil'))).toEqual([]);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await expect.poll(() => detalles(page).isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('"Ver más"', () => {
  test('with a calendar: the policies and each night from the calendar', async () => {
    // Asks for policies in object form, because the test walks through their entries further down;
    // provider "3" sends HTML instead.
    const h = buscar('0', 1, (o) => reservable(o) && typeof primerPlan(o).politicas_cancelacion === 'object');
    const page = await abrirHotel(STAFF, h);
    const o = opcion(page, h);
    await o.scrollIntoViewIfNeeded();
    await o.getByRole('button', { name: 'Ver más' }).click();
    const m = page.locator('ion-modal').last();
    await m.locator('ion-title', { hasText: 'Detalles habitación' }).waitFor();
    const p = primerPlan(h.option);
    // The calendar numbers its rooms from "1" but its nights from "0", so the first night of the
    // only room is habitacion['1'].Fechas['0'].
    const cal = (p.calendario as { habitacion: Record<string, { Fechas: Record<string, Record<string, string>> }> })
      .habitacion['1'];
    // The user code: "U", the user's id (the seed's random one, as the sign-in gave it), "A", the agency.
    const id = await page.evaluate(() => localStorage.getItem('id_usuario'));
    await m.getByText(`U${id}A9`, { exact: true }).waitFor();
    await expect.poll(() => m.getByText(p.nombrePlan as string, { exact: true }).isVisible()).toBe(true);
    for (const politica of Object.values(p.politicas_cancelacion as Record<string, Record<string, string>>)) {
      await expect.poll(() => m.getByText(politica['descripcion'] as string).isVisible()).toBe(true);
    }
    const rows = m.getByRole('row');
    await rows.first().waitFor();
    // Heading, three nights, total; a single room has no "Habitación 1" heading.
    await expect.poll(() => rows.count()).toBe(5);
    await expect.poll(() => m.getByText('Habitación 1').count()).toBe(0);
    // Only the separator changes, not the order of the parts: "05-03-2030" is expected on screen
    // as "05/03/2030".
    const [d, mo, y] = (cal?.Fechas['0']?.['Fecha'] as string).split('-');
    const first = cal?.Fechas['0'] as Record<string, string>;
    // Row 0 is the heading, so row 1 is the first night. The total has a space after "$" and a
    // currency, unlike the two cells before it.
    expect((await rows.nth(1).getByRole('cell').allTextContents()).map((t) => t.trim())).toEqual([
      `${d}/${mo}/${y}`,
      `$${first['Adultos']}`,
      `$${first['Menores']}`,
      `$ ${first['total']} MXN`,
    ]);
    await screenshot(page, 'detalles-habitacion-calendario');
    await m.getByRole('button', { name: 'Cerrar' }).click();
    await page.locator('ion-modal', { hasText: 'Detalles habitación' }).waitFor({ state: 'detached' });
    await expect.poll(() => detalles(page).isVisible()).toBe(true);
    await page.context().close();
  });

  test('without a calendar: the price spread over the nights, and provider "3" HTML policies made safe', async () => {
    const h = buscar('3', 1, (o) => reservable(o) && !rechazada('3', o));
    const page = await abrirHotel(STAFF, h);
    const o = opcion(page, h);
    await o.scrollIntoViewIfNeeded();
    await o.getByRole('button', { name: 'Ver más' }).click();
    const m = page.locator('ion-modal').last();
    await m.locator('ion-title', { hasText: 'Detalles habitación' }).waitFor();
    const p = primerPlan(h.option);
    // Commas have to go before Number, which gives NaN for "4,500.00". Without them that price is
    // 4500, and over three nights each one shows 1500.00.
    const noche = (Number(String(p.precio).replace(/,/g, '')) / 3).toFixed(2);
    const rows = m.getByRole('row');
    await rows.first().waitFor();
    // Comparing the whole list also fixes the number of rows. The total is the plan's own price
    // and not the sum of the rounded nights: 100.00 gives three nights of 33.33, which add up to
    // 99.99, yet the last row must say 100.00.
    expect((await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      `Fecha Adultos: 2 - Menores: 0 Importe`,
      `${diaDeEstancia(0)} $ ${noche} USD $ ${noche} USD`,
      `${diaDeEstancia(1)} $ ${noche} USD $ ${noche} USD`,
      `${diaDeEstancia(2)} $ ${noche} USD $ ${noche} USD`,
      `Total: $ ${p.precio} USD`,
    ]);
    // The supplier's HTML is shown formatted, without its script or event handlers.
    await m.getByText('Aplican restricciones del proveedor.').waitFor();
    // The bold label must survive, so removing all the markup would fail here just as leaving the
    // script in would fail on the next line.
    await expect.poll(() => m.locator('.server-html b', { hasText: 'Cancelación:' }).count()).toBe(1);
    await expect.poll(() => m.locator('.server-html [onclick], .server-html script').count()).toBe(0);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await screenshot(page, 'detalles-habitacion-calculado');
    await page.context().close();
  });
});

describe('RESERVAR', () => {
  test('opens a quote: the form opens forward, the details close and going back shows the results', async () => {
    const h = buscar('0', 1, reservable);
    const page = await abrirHotel(STAFF, h);
    const posted: string[] = [];
    // Attached before the tap so the request cannot slip past. An empty body is kept as an entry,
    // so the count below is still right.
    page.on('request', (r) => {
      if (r.url().endsWith('/reservacionMovil/createReservacionMovil')) posted.push(r.postData() ?? '');
    });
    const o = opcion(page, h);
    await o.scrollIntoViewIfNeeded();
    await o.getByRole('button', { name: 'RESERVAR' }).click();
    await page.waitForURL(/\/formulario-reservacion$/);
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expectNoLoading(page);

    expect(posted).toHaveLength(1);
    // Reads the field names out of the multipart body. The comparison that follows fixes both
    // which fields are sent and their order.
    const names = [...(posted[0] as string).matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual([
      'datos_generales',
      'input_resultado_busqueda',
      'datos_api',
      'input_front_form',
      'proveedor',
      'startProcess',
      'roomRates',
      'id_usuario',
      'id_agencia',
      'movil',
    ]);
    // What is stored is the option's full list of plans, not only the one shown first.
    const datosApi = await page.evaluate(() => localStorage.getItem('DatosApi'));
    expect(JSON.parse(datosApi as string)).toEqual(planesDe(h.option));

    // One step back must land on the results, so the details may not come back in between.
    await activePage(page).locator('ion-back-button').click();
    await pageTitle(page, 'Hoteles').waitFor();
    await page.context().close();
  });

  test.each(['1', '3'])(
    'a rate the provider-%s supplier refuses shows its text and returns to the results',
    async (prov) => {
      // rechazada picks a rate that looks bookable but that the demo supplier turns down, so the
      // refusal comes only after the tap.
      const h = buscar(prov, 1, (o) => reservable(o) && rechazada(prov, o));
      const page = await abrirHotel(STAFF, h);
      const o = opcion(page, h);
      await o.scrollIntoViewIfNeeded();
      await o.getByRole('button', { name: 'RESERVAR' }).click();
      await aceptar(page, RECHAZO_PROVEEDOR);
      // A refused rate closes the details, whereas a failed request, tested next, leaves them open
      // for another try.
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      await expect.poll(() => pageTitle(page, 'Hoteles').isVisible()).toBe(true);
      await expectNoLoading(page);
      await page.context().close();
    },
  );

  test('a failing create-quote keeps the details open with its alert, and the rate can be tried again', async () => {
    const h = buscar('0', 1, reservable);
    const page = await abrirHotel(STAFF, h, 1, true);
    // Answered inside the browser, so the server does not receive the call. The body is valid
    // JSON, which leaves the 500 status as the only thing wrong.
    await page.route('**/reservacionMovil/createReservacionMovil', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"caído"}' }),
    );
    const o = opcion(page, h);
    await o.scrollIntoViewIfNeeded();
    await o.getByRole('button', { name: 'RESERVAR' }).click();
    // Waits for the alert on its own because the screenshot needs it open, and aceptar closes it.
    await page
      .getByRole('alertdialog')
      .getByText('Tarifa no disponible, te sugerimos revisar una opción alterna.')
      .waitFor();
    await screenshot(page, 'detalles-tarifas-error-dark');
    await aceptar(page, 'Tarifa no disponible, te sugerimos revisar una opción alterna.');
    await expectNoLoading(page);
    await expect.poll(() => detalles(page).isVisible()).toBe(true);
    // The chosen rate stays stored although the call failed.
    expect(await page.evaluate(() => localStorage.getItem('DatosApi'))).not.toBeNull();

    // The pattern must be the same text that was given to route, or the failing answer would stay
    // in place and the second tap would fail as well.
    await page.unroute('**/reservacionMovil/createReservacionMovil');
    await o.getByRole('button', { name: 'RESERVAR' }).click();
    await page.waitForURL(/\/formulario-reservacion$/);
    await page.context().close();
  });

  test('without the stored hotel row nothing is sent and the person is told', async () => {
    const h = buscar('0', 1, reservable);
    const page = await abrirHotel(STAFF, h);
    // Removed once the details are on screen and before the tap, so only the booking step meets
    // the missing row.
    await page.evaluate(() => localStorage.removeItem('LocalTarifa'));
    const sent: string[] = [];
    page.on('request', (r) => sent.push(r.url()));
    const o = opcion(page, h);
    await o.scrollIntoViewIfNeeded();
    await o.getByRole('button', { name: 'RESERVAR' }).click();
    await aceptar(page, 'Ocurrió un error inesperado');
    await expectNoLoading(page);
    expect(sent.filter((u) => u.includes('reservacionMovil'))).toEqual([]);
    await expect.poll(() => detalles(page).isVisible()).toBe(true);
    await page.context().close();
  });
});
