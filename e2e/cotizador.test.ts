/*
 * Drives the quote screen: the destination search, the room and calendar modals, and the step to
 * the results. The first group signs in once and shares one page, so its tests must run in order,
 * each starting where the previous one stopped: the destination modal opened by the second test
 * stays open until the fifth chooses a zone, and history and rooms build up. The later groups open
 * a page for each test. Choices are checked twice over, in the fields the user sees and in
 * localStorage, where the app keeps the destination and the stay.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { enReposo, phonePage, screenshot, useBrowser } from './support/browser.js';
import { AGENTE, activePage, openMenu, pageTitle, signIn } from './support/app.js';

const browser = useBrowser();

/**
 * The same text is looked for in the results, in the stored name, in the field and in the history.
 */
const ZONA = 'Zona Hotelera, Cancún';

async function openQuote(page: Page, opts: { now?: Date } = {}): Promise<void> {
  // The clock is fixed before signing in, so the app has the chosen day from its first look at the
  // date. Only the date stands still; timers go on running, so waits and animations still end.
  if (opts.now) await page.clock.setFixedTime(opts.now);
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  await page.locator('app-home').getByRole('button', { name: 'Cotizador' }).click();
  await pageTitle(page, 'Cotizador de Tarifas').waitFor();
}

const quote = (page: Page) => activePage(page);
/**
 * The last modal in the document is the one opened latest. Locators are resolved again at each
 * use, which is why a test can keep one in a variable while modals close and open.
 */
const modal = (page: Page) => page.locator('ion-modal').last();
/**
 * A number finds one room by its exact label, so 1 becomes "Habitación 1"; a pattern finds
 * several, for counting them. The exact option has no effect on a pattern.
 */
const room = (page: Page, n: number | RegExp) =>
  quote(page).getByRole('textbox', { name: typeof n === 'number' ? `Habitación ${n}` : n, exact: true });
/**
 * Gives null for a key that was never written, which the tests use to tell "shown" from "stored".
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Checking the method leaves out a preflight request that a browser may send to the same address.
 */
const isSearch = (r: Request) => r.method() === 'POST' && r.url().endsWith('/kav4/busqueda/SearchDestinations');

/**
 * Waits for the title as well, so that the next step cannot act on a modal that is still opening.
 */
async function openDestination(page: Page): Promise<void> {
  await quote(page).getByLabel('Hotel/Destino').click();
  await modal(page).locator('ion-title', { hasText: 'Destino' }).waitFor();
}

/** Types into the destination search bar and waits for the answer to the last letter. */
async function typeSearch(page: Page, text: string): Promise<void> {
  // The wait is set up before typing, or a quick answer could be missed. In the form body a value
  // is followed by a line break, so the last letter's request is told from the earlier ones: for
  // "tulum" the body with "tulu" does not match. After "Ca", typing just "n" matches the body
  // holding "Can".
  const answered = page.waitForResponse(
    (r) => isSearch(r.request()) && (r.request().postData() ?? '').includes(`${text}\r\n`),
  );
  // Keys are added to what the bar already holds, one by one; callers that want a new search empty
  // it first with fill('').
  await modal(page).getByRole('searchbox').pressSequentially(text);
  await answered;
}

/**
 * Presses nothing itself: it waits until the modal dismissed by an earlier tap has left the
 * document. It expects a single modal, since with another one beneath, the last modal would never
 * be gone.
 */
async function closeModal(page: Page): Promise<void> {
  await modal(page).waitFor({ state: 'detached' });
}

describe('the quote screen and its modals', () => {
  // Shared by all tests of this group, so each has to leave it in the state the next one expects.
  let page: Page;
  beforeAll(async () => {
    page = (await phonePage(browser())).page;
    await openQuote(page, { now: new Date('2025-05-06T10:00:00-06:00') }); // a fixed day keeps the screenshot stable
  });

  test('a fresh quote has one room of two adults, and the stay shows the default dates without storing them', async () => {
    await quote(page).getByText('Habitación 1').waitFor();
    await expect.poll(() => room(page, 1).inputValue()).toBe('2 Adultos - 0 Menores');
    // Only the shape is checked here; the calendar test further down, on the same fixed day,
    // checks the actual dates.
    await expect
      .poll(() => quote(page).getByLabel('Estancia').inputValue())
      .toMatch(/^\d{2}\/\d{2}\/\d{4} - \d{2}\/\d{2}\/\d{4}$/);
    await expect.poll(() => quote(page).getByLabel('Hotel/Destino').inputValue()).toBe('');
    // The dates on screen are a computed default: looking at the screen must not write them.
    await expect.poll(() => stored(page, 'FechaInicio')).toBeNull();
  });

  test('"Ca" sends nothing, a third letter sends one request, and the search bar has the focus', async () => {
    const sent: string[] = [];
    // Kept in a constant because page.off below needs the very same function to remove it; left
    // attached, it would go on collecting through the later tests on this page.
    const onRequest = (r: Request) => void (isSearch(r) && sent.push(r.postData() ?? ''));
    page.on('request', onRequest);
    await openDestination(page);
    const bar = modal(page).getByRole('searchbox');
    // The focus must come without a tap, and polling allows for the modal's opening.
    await expect.poll(() => bar.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => modal(page).getByText('Historial').count()).toBe(0); // nothing chosen yet in this run

    // Each letter is sent as it is typed, if at all: the one request seen once "Can" is answered is the third's.
    await bar.pressSequentially('Ca');
    await typeSearch(page, 'n');
    expect(sent).toHaveLength(1);
    // Pins the form body: the field search holds exactly "Can", and a later field paises holds
    // "true".
    expect(sent[0]).toMatch(/name="search"\r\n\r\nCan\r\n[\s\S]*name="paises"\r\n\r\ntrue\r\n/);
    page.off('request', onRequest);
  });

  // Starts with the modal still open and "Can" answered by the previous test.
  test('lists destinations, zones and hotels in three groups and drops the entry without a name', async () => {
    const m = modal(page);
    for (const header of ['Destinos', 'Zonas', 'Hoteles'])
      await m.locator('ion-list-header', { hasText: header }).waitFor();
    await m.getByText('Cancún, Quintana Roo').waitFor();
    await m.getByText(ZONA).waitFor();
    const hoteles = m.getByRole('list', { name: 'Hoteles' }).locator('ion-item');
    // The answer holds one hotel with an empty name: it is not listed.
    await expect.poll(() => hoteles.count()).toBeGreaterThan(0);
    // The loop would pass on an empty list, which is why a count above zero is required first.
    for (const text of await hoteles.allInnerTexts()) expect(text.trim()).not.toBe('');
    await screenshot(page, 'buscarhotel-light');

    // Only zones match "bávaro": the other two headers are hidden.
    await m.getByRole('searchbox').fill('');
    await typeSearch(page, 'bávaro');
    await m.getByText('Bávaro, Punta Cana').waitFor();
    // The headers are counted after the Bávaro entry shows, so the zeros below describe the new
    // list and not the moment before it was drawn.
    await expect.poll(() => m.locator('ion-list-header', { hasText: 'Zonas' }).count()).toBe(1);
    await expect.poll(() => m.locator('ion-list-header', { hasText: 'Destinos' }).count()).toBe(0);
    await expect.poll(() => m.locator('ion-list-header', { hasText: 'Hoteles' }).count()).toBe(0);
  });

  test('an answer for an older text never replaces the list of a newer one', async () => {
    const m = modal(page);
    await m.getByRole('searchbox').fill('');
    // "San" is held back until "Sant" has been answered and shown, then handed to the page.
    let release!: () => void;
    // Two gates for the handler below: it waits on held until release is called, and calls
    // delivered once the old answer has been handed over. A promise runs its function at once, so
    // both are assigned before use.
    const held = new Promise<void>((r) => (release = r));
    let delivered!: () => void;
    const older = new Promise<void>((r) => (delivered = r));
    await page.route('**/kav4/busqueda/SearchDestinations', async (route) => {
      // The blank line before and the line break after make this match the value "San" exactly;
      // "Sant" and all other searches go straight through.
      if (!/\r\n\r\nSan\r\n/.test(route.request().postData() ?? '')) return route.continue();
      // The server answers "San" at once; just the delivery to the page is held back.
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer });
      delivered();
    });
    await m.getByRole('searchbox').pressSequentially('San');
    await typeSearch(page, 't');
    await m.getByText('Santa Fe, Ciudad de México').waitFor();
    // Set up before release so the event cannot be missed. The order that follows matters: the
    // answer is handed over, the browser finishes receiving it, and the page gets time to draw.
    // Without those waits the check for zero San Miguel entries would pass before the late answer
    // could do any harm.
    const recibida = page.waitForEvent('requestfinished', (r) => /\r\n\r\nSan\r\n/.test(r.postData() ?? ''));
    release();
    await older;
    await recibida;
    await enReposo(page);
    await expect.poll(() => m.getByText('San Miguel de Allende, Guanajuato').count()).toBe(0);
    await m.getByText('Santa Fe, Ciudad de México').waitFor();
    // The page is shared, so the handler is removed before the next test searches.
    await page.unroute('**/kav4/busqueda/SearchDestinations');
  });

  test('choosing a zone stores z_ and its name, closes the modal and the field shows it', async () => {
    const m = modal(page);
    await m.getByRole('searchbox').fill('');
    await typeSearch(page, 'zona hotelera');
    await m.getByText(ZONA).click();
    await closeModal(page);
    // The prefix tells the kinds apart: zones are stored as z_ and a number, and the destinations
    // chosen in later tests as d_ and a number.
    await expect.poll(() => stored(page, 'HotelDestinoCodigo')).toBe('z_101');
    await expect.poll(() => stored(page, 'HotelDestinoNombre')).toBe(ZONA);
    await expect.poll(() => quote(page).getByLabel('Hotel/Destino').inputValue()).toBe(ZONA);
  });

  // Relies on the previous test having chosen the zone once already.
  test('the history lists each chosen name once, and choosing from it works like a result', async () => {
    await openDestination(page);
    const m = modal(page);
    await m.getByText('Historial').waitFor();
    // The same zone again, from the results: still one history line.
    await typeSearch(page, 'zona hotelera, canc');
    await m.getByText(ZONA).click();
    await closeModal(page);

    await openDestination(page);
    const historial = m.getByRole('list', { name: 'Historial' }).locator('ion-item');
    // Two choices of the same zone leave one line.
    await expect.poll(() => historial.allInnerTexts()).toEqual([ZONA]);
    // A destination, then the zone from the history.
    await typeSearch(page, 'tulum');
    await expect.poll(() => m.getByText('Historial').count()).toBe(0); // hidden once results came
    // Searching inside the Destinos list keeps the tap from landing on a zone or hotel with the
    // same text.
    await m.getByRole('list', { name: 'Destinos' }).getByText('Tulum, Quintana Roo').click();
    await closeModal(page);
    await expect.poll(() => stored(page, 'HotelDestinoCodigo')).toBe('d_3');

    await openDestination(page);
    // Names stand in the order they were first chosen. Choosing the zone again from the history
    // does not move it, as the same list after the next opening shows.
    await expect.poll(() => historial.allInnerTexts()).toEqual([ZONA, 'Tulum, Quintana Roo']);
    await historial.getByText(ZONA).click();
    await closeModal(page);
    await expect.poll(() => stored(page, 'HotelDestinoCodigo')).toBe('z_101');
    await expect.poll(() => quote(page).getByLabel('Hotel/Destino').inputValue()).toBe(ZONA);

    await openDestination(page);
    await expect.poll(() => historial.allInnerTexts()).toEqual([ZONA, 'Tulum, Quintana Roo']);
    // Closing without a choice must leave the stored destination alone.
    await modal(page).getByRole('button', { name: 'Cerrar' }).click();
    await closeModal(page);
    await expect.poll(() => stored(page, 'HotelDestinoCodigo')).toBe('z_101');
  });

  test('the room modal keeps its counters within their limits and asks an age for each child', async () => {
    await room(page, 1).click();
    const m = modal(page);
    await m.locator('ion-title', { hasText: 'Habitacion 1' }).waitFor();
    const adultos = m.getByLabel('Numero de Adultos');
    const menores = m.getByLabel('Numero de menores');
    await expect.poll(async () => [await adultos.inputValue(), await menores.inputValue()]).toEqual(['2', '0']);
    await expect.poll(() => m.getByText('Edad de los menores').count()).toBe(0);

    // Each loop taps more often than the limit allows. Adults go from 2 down to 1 and stay there,
    // then nine taps stop at 8; children stay at 0 on a minus and stop at 5 after six pluses. The
    // buttons must remain tappable at a limit, as a click on a disabled one would wait until it
    // timed out.
    for (let i = 0; i < 3; i++) await m.getByRole('button', { name: 'Menos adultos' }).click();
    await expect.poll(() => adultos.inputValue()).toBe('1');
    for (let i = 0; i < 9; i++) await m.getByRole('button', { name: 'Más adultos' }).click();
    await expect.poll(() => adultos.inputValue()).toBe('8');
    await m.getByRole('button', { name: 'Menos menores' }).click();
    await expect.poll(() => menores.inputValue()).toBe('0');
    for (let i = 0; i < 6; i++) await m.getByRole('button', { name: 'Más menores' }).click();
    await expect.poll(() => menores.inputValue()).toBe('5');
    // One age selector for each child; until all have an age, "Aplicar" stays disabled.
    await expect.poll(() => m.locator('ion-select').count()).toBe(5);
    await m.getByText('Edad de los menores').waitFor();
    const aplicar = m.getByRole('button', { name: 'Aplicar' });
    await expect.poll(() => aplicar.isDisabled()).toBe(true);

    // Back from the limits: 5 children less 4 leaves 1, and 8 adults less 6 leaves 2. This also
    // shows that taps beyond a limit were not counted up in secret.
    for (let i = 0; i < 4; i++) await m.getByRole('button', { name: 'Menos menores' }).click();
    for (let i = 0; i < 6; i++) await m.getByRole('button', { name: 'Menos adultos' }).click();
    await expect.poll(async () => [await adultos.inputValue(), await menores.inputValue()]).toEqual(['2', '1']);
    await m.locator('ion-select').first().click();
    // The popover lies outside the modal, so it is looked up from the page. The exact name keeps 7
    // from also matching a longer number such as 17.
    await page.locator('ion-popover').getByRole('radio', { name: '7', exact: true }).click();
    await expect.poll(() => aplicar.isDisabled()).toBe(false);
    // Until it is gone, the popover would be in the screenshot and could cover the button tapped
    // next.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await screenshot(page, 'modalhabitacion-light');
    await aplicar.click();
    await closeModal(page);
    await expect.poll(() => room(page, 1).inputValue()).toBe('2 Adultos - 1 Menores');

    // Reopened, the room shows its child with the age already chosen.
    await room(page, 1).click();
    await m.locator('ion-select').first().waitFor();
    // The age is a property of the ion-select element, not an attribute, so it is read inside the
    // page; it comes back as the string '7'.
    expect(
      await m
        .locator('ion-select')
        .first()
        .evaluate((s) => (s as HTMLElement & { value?: unknown }).value),
    ).toBe('7');
    await m.getByRole('button', { name: 'Cerrar' }).click();
    await closeModal(page);
  });

  test('rooms are added up to five and removed with the later rooms moving down', async () => {
    const q = quote(page);
    // Starts with the one room of the test before, holding a child. Four taps make five rooms and
    // the fifth adds nothing.
    for (let i = 0; i < 5; i++) await q.getByRole('button', { name: 'Agregar habitación' }).click();
    await expect.poll(() => room(page, /^Habitación \d$/).count()).toBe(5);
    await expect.poll(() => room(page, 6).count()).toBe(0);
    await q.getByRole('button', { name: 'Quitar habitación 1' }).click();
    await expect.poll(() => room(page, /^Habitación \d$/).count()).toBe(4);
    // The room with the child was the one removed, so "2 Adultos - 0 Menores" under number 1 shows
    // that the next room took its place.
    await expect.poll(() => room(page, 1).inputValue()).toBe('2 Adultos - 0 Menores');
    // Four taps on four rooms: the first three leave one, and the last must not remove it.
    for (let i = 0; i < 4; i++) await q.getByRole('button', { name: 'Quitar habitación 1' }).click();
    await expect.poll(() => room(page, /^Habitación \d$/).count()).toBe(1);
    await q.getByRole('checkbox', { name: 'Hoteles "Todo Incluido"' }).click();
    await q.getByRole('button', { name: 'Agregar habitación' }).click();
    // Takes the focus off the last tapped control so that the screenshot does not depend on it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await screenshot(page, 'cotizador-light');
  });

  test('a tap on a line beside its field opens the same picker, and the plan line toggles its box', async () => {
    const q = quote(page);
    // Taps the text of the line, not the input, which the other tests tap directly.
    await q.getByText('Habitación 1', { exact: true }).click();
    await modal(page).getByRole('button', { name: 'Más adultos' }).waitFor();
    await modal(page).getByRole('button', { name: 'Cerrar' }).click();
    await closeModal(page);
    const plan = q.getByRole('checkbox', { name: 'Hoteles "Todo Incluido"' });
    // The previous test has already switched this box, so the check is for a change from whatever
    // it is now and not for a fixed value.
    const antes = await plan.isChecked();
    await q.getByText('Hoteles "Todo Incluido"').click();
    await expect.poll(() => plan.isChecked()).toBe(!antes);
    // Removing a room is its own button inside the line and opens nothing.
    const cuartos = await room(page, /^Habitación \d$/).count();
    await q.getByRole('button', { name: 'Agregar habitación' }).click();
    // Removes the room just added, which carries the highest number: with two rooms, the third is
    // added and removed, leaving two.
    await q.getByRole('button', { name: `Quitar habitación ${cuartos + 1}` }).click();
    await expect.poll(() => room(page, /^Habitación \d$/).count()).toBe(cuartos);
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  });
});

describe('opening the quote screen on a slow phone', () => {
  // Each row pairs a label for the test name with the way to open the screen, which receives the
  // page created inside the test.
  test.each([
    ['the home button', (p: Page) => p.locator('app-home').getByRole('button', { name: 'Cotizador' }).click()],
    [
      'the side menu',
      async (p: Page) => {
        await openMenu(p);
        await p.locator('ion-menu').getByRole('button', { name: 'Cotizador', exact: true }).click();
      },
    ],
  ])('from %s it shows up whole, and a tap as soon as it shows is taken', async (_, abrir) => {
    const { page } = await phonePage(browser());
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Set after signing in, so that just the opening is slowed, to a quarter of the normal speed.
    // It uses a devtools session, which Playwright offers for Chromium browsers.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Each frame from now on: once the quote screen is drawn at all, what it holds then.
    const primerCuadro = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const mirar = () => {
            const pantalla = document.querySelector('app-cotizador');
            // The element can be in the document while still fully transparent, so the frame that
            // counts is the first with an opacity above zero. Whatever is added after that frame
            // is not in the list.
            if (pantalla && Number(getComputedStyle(pantalla).opacity) > 0) {
              // Fields are listed by placeholder and the rest by their text; the word "botones" is
              // added when the header has a menu or back button.
              const vistos = [...pantalla.querySelectorAll('ion-title, input, button')].map(
                (e) => e.getAttribute('placeholder') ?? e.textContent?.trim() ?? '',
              );
              resolve(vistos.concat(pantalla.querySelector('ion-menu-button, ion-back-button') ? ['botones'] : []));
            } else requestAnimationFrame(mirar);
          };
          requestAnimationFrame(mirar);
        }),
    );
    await abrir(page);
    // Order and additional entries do not matter, but each of these must be there in that first
    // frame.
    expect(await primerCuadro).toEqual(
      expect.arrayContaining([
        'Cotizador de Tarifas',
        'Hotel/Destino',
        'Estancia',
        'Agregar habitación',
        'BUSCAR',
        'botones',
      ]),
    );
    // The processor is still slowed here, and the second room appearing proves that the early tap
    // was handled.
    await quote(page).getByRole('button', { name: 'Agregar habitación' }).click();
    await room(page, 2).waitFor();
    await page.context().close();
  });
});

describe('"BUSCAR" and the stay dates', () => {
  test('without a destination nothing happens; with one it stores the default dates and opens the results', async () => {
    const { page } = await phonePage(browser());
    await openQuote(page, { now: new Date('2024-12-30T11:00:00-06:00') });
    const q = quote(page);
    // The default stay starts the day after today and lasts three nights: from 30 December 2024
    // that is 31/12 to 03/01, so month and year both have to roll over.
    await expect.poll(() => q.getByLabel('Estancia').inputValue()).toBe('31/12/2024 - 03/01/2025');
    await q.getByRole('button', { name: 'BUSCAR' }).click();
    // The address is read once below, so a wrong navigation is given time to happen first.
    await enReposo(page);
    expect(new URL(page.url()).pathname).toBe('/cotizador');
    await expect.poll(() => stored(page, 'FechaInicio')).toBeNull();

    await openDestination(page);
    await typeSearch(page, 'Cancún');
    await modal(page).getByRole('list', { name: 'Destinos' }).getByText('Cancún, Quintana Roo').click();
    await closeModal(page);
    await q.getByRole('button', { name: 'BUSCAR' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tarifas');
    // The same dates that were on screen, now stored although the calendar was never opened.
    await expect
      .poll(async () => [await stored(page, 'FechaInicio'), await stored(page, 'FechaFin')])
      .toEqual(['31/12/2024', '03/01/2025']);
    await expect.poll(() => stored(page, 'HotelDestinoCodigo')).toBe('d_1');
    await page.context().close();
  });

  test('the calendar stores a picked stay, leaves past days out and keeps the stay on "Cerrar"', async () => {
    const { page } = await phonePage(browser());
    await openQuote(page, { now: new Date('2025-05-06T10:00:00-06:00') });
    const q = quote(page);
    await q.getByLabel('Estancia').click();
    const m = modal(page);
    await m.locator('ion-title', { hasText: 'Fecha de estancia' }).waitFor();
    await m.getByRole('button', { name: /^may 2025, elegir mes/i }).waitFor();
    // Today is fixed at 6 May, so the 5th is the nearest day that must be refused.
    await expect.poll(() => m.getByRole('button', { name: 'lunes 5 de mayo de 2025' }).isDisabled()).toBe(true);
    // The stay the quote screen shows is marked from the start.
    await expect.poll(() => q.getByLabel('Estancia').inputValue()).toBe('07/05/2025 - 10/05/2025');
    await m.getByRole('button', { name: 'miércoles 7 de mayo de 2025, entrada' }).waitFor();
    await m.getByRole('button', { name: 'sábado 10 de mayo de 2025, salida' }).waitFor();
    // "Aplicar" with nothing stored and nothing picked stores nothing.
    await m.getByRole('button', { name: 'Aplicar' }).click();
    await closeModal(page);
    await expect.poll(() => stored(page, 'FechaInicio')).toBeNull();

    await q.getByLabel('Estancia').click();
    // Names match by part, so this finds the 10th even while it is marked as the departure day.
    // The tap starts a new stay there, the second tap on the same day does not end it, and the
    // 14th does, giving 10/05 to 14/05.
    await m.getByRole('button', { name: 'sábado 10 de mayo de 2025' }).click();
    await m.getByRole('button', { name: 'sábado 10 de mayo de 2025' }).click(); // no stay of zero nights
    await m.getByRole('button', { name: 'miércoles 14 de mayo de 2025' }).click();
    await screenshot(page, 'calendario-light');
    await m.getByRole('button', { name: 'Aplicar' }).click();
    await closeModal(page);
    await expect
      .poll(async () => [await stored(page, 'FechaInicio'), await stored(page, 'FechaFin')])
      .toEqual(['10/05/2025', '14/05/2025']);
    await expect.poll(() => q.getByLabel('Estancia').inputValue()).toBe('10/05/2025 - 14/05/2025');

    // A pick abandoned with "Cerrar" leaves the stored stay; the month picker moves to another month.
    await q.getByLabel('Estancia').click();
    // The button with the month's name opens the month picker, so June is reached without paging.
    await m.getByRole('button', { name: /^may 2025, elegir mes/i }).click();
    await m.getByRole('button', { name: 'JUN' }).click();
    await m.getByRole('button', { name: 'lunes 2 de junio de 2025' }).click();
    await m.getByRole('button', { name: 'viernes 6 de junio de 2025' }).click();
    await m.getByRole('button', { name: 'Cerrar' }).click();
    await closeModal(page);
    // The picked 2 to 6 June must appear nowhere: the field still shows the stay applied before.
    await expect.poll(() => q.getByLabel('Estancia').inputValue()).toBe('10/05/2025 - 14/05/2025');
    await page.context().close();
  });
});
