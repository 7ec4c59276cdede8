/*
 * Drives the app's content screens in a phone-sized browser page and checks what each shows, from
 * promotions and services to the details of a group block. A test signs in through signedIn,
 * reaches its screen by the side menu or by a route pushed into the history, and looks things up
 * inside the active page. Each test opens its own page and closes its context at the end, so no
 * state passes from one to the next. Where a test needs a special answer, it registers page.route
 * before opening the screen, so the handler is in place when the screen asks.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enReposo, phonePage, screenshot, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, openMenu, pageTitle, signIn } from './support/app.js';

/**
 * A function, called inside signedIn while a test runs, so nothing is asked of the browser while
 * the tests are still being collected.
 */
const browser = useBrowser();

/**
 * Returns once the new title shows, which says nothing about the data below it; callers wait for
 * their own content. The exact match keeps an item from also matching a longer label that contains
 * it.
 */
async function desdeMenu(page: Page, item: string, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: item, exact: true }).click();
  await pageTitle(page, title).waitFor();
}

/**
 * Goes to a route inside the running app, as a link would (a fresh load always starts at home), with
 * an optional navigation state: the entry is written to the history and reached by going back to it.
 */
async function irA(page: Page, path: string, state: Record<string, unknown> = {}): Promise<void> {
  // The function runs inside the page and cannot see this scope, and evaluate passes a single
  // argument, hence the array holding both values.
  await page.evaluate(
    ([path, state]) => {
      const here = location.pathname;
      // pushState alone fires no popstate, so the app would not notice the new address. From /home
      // the history becomes /home, /bienvenida, /home, and going back lands on /bienvenida with
      // its state. The caller's state is spread first, so navigationId keeps the value given here.
      history.pushState({ ...(state as object), navigationId: 900 }, '', path as string);
      history.pushState({ navigationId: 901 }, '', here);
      // Going back is asynchronous: evaluate can return before the app has moved, so callers wait
      // for the target's title or heading.
      history.back();
    },
    [path, state],
  );
}

/**
 * Hands back all that phonePage gives, so a test can also take the errors list. The home title is
 * awaited because the menu and the routes are used from there.
 */
async function signedIn(dark = false) {
  const p = await phonePage(browser(), { dark });
  await signIn(p.page, AGENTE);
  await pageTitle(p.page, AGENTE.agencia).waitFor();
  return p;
}

// Both tests run once for each scheme, and the scheme goes into the screenshot names so that the
// dark run does not overwrite the light one.
describe.each([{ dark: false }, { dark: true }])('content screens (dark: $dark)', ({ dark }) => {
  const scheme = dark ? 'dark' : 'light';

  test('promotions, my agency and contact show what the site publishes', async () => {
    const { page, errors } = await signedIn(dark);

    await desdeMenu(page, 'Promociones', 'Promociones');
    const promos = activePage(page).getByRole('region', { name: 'Promociones' });
    await promos.getByRole('heading', { name: 'Promociones para agencias' }).waitFor();
    await promos.getByRole('heading', { name: 'Puerto Vallarta: 4x3 en noches' }).waitFor();
    // A target of _blank opens the hotels' page in its own tab, leaving the running app where it
    // was.
    await expect
      .poll(() => promos.getByRole('link', { name: 'Ver hoteles participantes' }).getAttribute('target'))
      .toBe('_blank');
    await screenshot(page, `promociones-${scheme}`);

    await desdeMenu(page, 'Mi Agencia', 'Mi Agencia');
    const agencia = activePage(page).getByRole('region', { name: 'Mi Agencia' });
    await agencia.getByRole('heading', { name: 'Viajes Sol y Mar' }).waitFor();
    await agencia.getByText('Usuario: Mariana López').waitFor();
    await agencia.getByText('Viajes Sol y Mar S. de R.L.').waitFor();
    await screenshot(page, `miagencia-${scheme}`);

    await desdeMenu(page, 'Contacto', 'Contacto');
    const contacto = activePage(page).getByRole('region', { name: 'Contacto' });
    await contacto.getByRole('heading', { name: 'Centro de reservaciones' }).waitFor();
    await screenshot(page, `contacto-${scheme}`);

    // Back goes to the page below; coming back to a screen on the stack does not ask again.
    let asked = 0;
    // Attached after the first visit to Promociones, so that visit's own request is not counted; a
    // nonzero count can come only from the return below.
    page.on('request', (r) => {
      if (r.url().includes('/appViews/promociones/view/zona/seccion')) asked++;
    });
    await desdeMenu(page, 'Promociones', 'Promociones');
    await activePage(page).getByRole('heading', { name: 'Promociones para agencias' }).waitFor();
    // Read once the heading is on screen again; straight after the tap, zero could just mean that
    // no request had left yet.
    expect(asked).toBe(0);
    // One step back reaches home, not Contacto: returning to Promociones left neither Mi Agencia
    // nor Contacto beneath it.
    await activePage(page).getByRole('button', { name: 'Volver' }).click();
    await pageTitle(page, AGENTE.agencia).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('more services: one card per row on a phone, two from medium widths', async () => {
    const { page } = await signedIn(dark);
    await desdeMenu(page, 'Más Servicios', 'Más Servicios');
    const cards = activePage(page).locator('ion-card');
    await activePage(page).getByText('Traslados aeropuerto-hotel').waitFor();
    // The boxes below are measured once, without retrying, so all six cards must be there first.
    await expect.poll(() => cards.count()).toBe(6);
    const [a, b] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // The second card has to start at the first one's bottom edge or lower, with a pixel of slack
    // for fractional layout. With a first card at y 100 and height 200, a second at 300 passes
    // (over 299) and one beside it at 100 fails.
    expect(b!.y).toBeGreaterThan(a!.y + a!.height - 1);
    await screenshot(page, `mas-servicios-${scheme}`);

    // The wait for the popup starts together with the click; started afterwards, it could miss a
    // popup that had already opened.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      cards.nth(1).getByRole('button', { name: 'Ver más' }).click(),
    ]);
    // The demo serves the operator's page itself: no dead end.
    await popup.getByRole('heading', { name: 'Circuitos por México' }).waitFor();
    expect(new URL(popup.url()).pathname).toBe('/operador/servicios/circuitos');
    await popup.close();

    // The same page is widened, not reloaded, so the layout has to react to the new size. The
    // cards are measured afresh because a and b hold the phone's positions.
    await page.setViewportSize({ width: 900, height: 844 });
    await enReposo(page);
    const [c, d] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // Same row: the tops differ by less than two pixels, and the second card starts at the first
    // one's right edge or beyond. For a first card at x 16 and 400 wide, that means an x above
    // 415.
    expect(Math.abs(c!.y - d!.y)).toBeLessThan(2);
    expect(d!.x).toBeGreaterThan(c!.x + c!.width - 1);
    await screenshot(page, `mas-servicios-ancho-${scheme}`);
    await page.context().close();
  });
});

test('a fragment with a script and an onerror attribute shows without running either', async () => {
  const { page } = await signedIn();
  // A broken picture with an onerror handler, added here: the demo's own fragment has none that fails.
  await page.route('**/appViews/promociones/view/zona/seccion', async (route) => {
    // The real answer is fetched and passed on with its status and headers, and just the body
    // grows, so the demo's own fragment is tested along with the added picture.
    const res = await route.fetch();
    // The address is built from the answer's own origin, so the picture is requested from the
    // server that sent the fragment, wherever the app page itself was loaded from.
    const roto = `<img src="${new URL(res.url()).origin}/imagenes/no-existe.png" alt="" onerror="window.vtEventoPromociones = true" />`;
    await route.fulfill({ response: res, body: (await res.text()) + roto });
  });
  await desdeMenu(page, 'Promociones', 'Promociones');
  await activePage(page).getByRole('heading', { name: 'Escapada a la Ciudad de México' }).waitFor();
  // The fragment's broken picture has had time to fail, which would fire its onerror.
  await page.waitForLoadState('networkidle');
  // Each flag stays undefined unless markup in the fragment ran and set it; the second is the one
  // the picture's onerror would set.
  const flags = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return [w['vtScriptPromociones'], w['vtEventoPromociones']];
  });
  expect(flags).toEqual([undefined, undefined]);
  // A separate condition from the flags: neither a script element nor an onerror attribute may
  // remain in the page, even one that did nothing.
  await expect.poll(() => activePage(page).locator('script, [onerror]').count()).toBe(0);
  await page.context().close();
});

test('a services answer with an address that is not a web address cannot be opened', async () => {
  const { page } = await signedIn();
  // One entry has a javascript: address and the other an https one, so the test can tell refusing
  // one address from disabling all buttons.
  await page.route('**/kav4/Movil/GetServicios', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        { nombre: 'Correo', descripcion: 'Truco', url: 'javascript:window.vtServicio=true' },
        { nombre: 'Tours', descripcion: 'Parques', url: 'https://www.ventara.example/servicios/tours' },
      ]),
    }),
  );
  await desdeMenu(page, 'Más Servicios', 'Más Servicios');
  const cards = activePage(page).locator('ion-card');
  await activePage(page).getByText('Truco').waitFor();
  // The cards follow the order of the answer: the first is Correo, the second Tours.
  await expect.poll(() => cards.nth(0).getByRole('button', { name: 'Ver más' }).isDisabled()).toBe(true);
  await expect.poll(() => cards.nth(1).getByRole('button', { name: 'Ver más' }).isDisabled()).toBe(false);
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['vtServicio'])).toBeUndefined();
  await page.context().close();
});

// The first value serves as menu item and as page title, the second is the pattern of the request
// that will fail.
test.each([
  ['Promociones', '**/appViews/promociones/view/zona/seccion'],
  ['Más Servicios', '**/kav4/Movil/GetServicios'],
])('a failing request leaves %s empty under a working header, with no message', async (item, pattern) => {
  const { page } = await signedIn();
  // The request fails at network level, so the app gets no status and no body to work with.
  await page.route(pattern, (route) => route.abort('connectionrefused'));
  await desdeMenu(page, item, item);
  await expectNoLoading(page);
  await enReposo(page);
  // A poll for zero passes on its first look, so it proves something only after loading has ended
  // and the page has settled. The same goes for the text below, which is read once.
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  expect((await activePage(page).locator('ion-content').innerText()).trim()).toBe('');
  await activePage(page).getByRole('button', { name: 'Volver' }).click();
  await pageTitle(page, AGENTE.agencia).waitFor();
  await page.context().close();
});

test('the styling screen shows the framework input groups', async () => {
  const { page } = await signedIn();
  await irA(page, '/bienvenida');
  await pageTitle(page, 'Bienvenida').waitFor();
  // The label text may occur more than once, and waiting on a locator with several matches throws,
  // hence first().
  for (const label of ['Your vanity URL', 'With textarea']) await activePage(page).getByText(label).first().waitFor();
  await expect.poll(() => activePage(page).getByPlaceholder('Server').isVisible()).toBe(true);
  await screenshot(page, 'bienvenida');
  await page.context().close();
});

describe('group block details', () => {
  // Stands for the record a listing screen would hand over. It travels through evaluate and
  // pushState, so it must stay plain, cloneable data. The texts checked below derive from it: the
  // two dates give four nights, estatus '1' reads ACTIVO, and three fotos give three pictures.
  const BLOQUEO = {
    id_bloqueo: 701,
    hotel_nombre: 'Gran Caribe Resort & Spa',
    Estrellas: '5',
    fecha_inicio: '2027-05-10',
    fecha_final: '2027-05-14',
    hab_disponibles: 12,
    tipo_plan: 'Todo incluido',
    tipo_habitacion: 'Deluxe vista al mar',
    estatus: '1',
    fotos: [{ foto: 'bloqueo-701-1.svg' }, { foto: 'bloqueo-701-2.svg' }, { foto: 'bloqueo-701-3.svg' }],
  };

  /**
   * No screen of the app lists blocks yet; the one that will pushes this route with the record in the
   * navigation's state. The browser's history does the same here.
   */
  async function abrirBloqueo(page: Page, record: unknown): Promise<void> {
    await irA(page, '/detallebloqueo', { modelobloqueo: record });
    await pageTitle(page, 'Bloqueo # ').waitFor();
  }

  // A segment's tab lies inside its button element, which takes the taps.
  const segmento = (page: Page, name: string) =>
    activePage(page)
      .locator('ion-segment-button')
      .filter({ has: page.getByRole('tab', { name, exact: true }) });

  test('reached by its route without a record, it says so and closes', async () => {
    const { page } = await signedIn();
    // With no state given, the history entry carries just its navigationId and no modelobloqueo.
    await irA(page, '/detallebloqueo');
    await activePage(page).getByRole('heading', { name: 'No hay un bloqueo para mostrar' }).waitFor();
    await screenshot(page, 'detallebloqueo-vacio');
    await activePage(page).getByRole('button', { name: 'Cerrar' }).click();
    await pageTitle(page, AGENTE.agencia).waitFor();
    await page.context().close();
  });

  test('handed a record, it shows its features, terms, photos and the embedded player', async () => {
    const { page, errors } = await signedIn();
    await abrirBloqueo(page, BLOQUEO);
    const p = activePage(page);
    await pageTitle(page, 'Bloqueo # 701').waitFor();
    // The 48 hours are not part of the record, so their appearance shows that the detail answer
    // has arrived before the card's text is read once below.
    await p.getByText('Tiempo límite: 48 hrs').waitFor();
    await expectNoLoading(page);
    const caracteristicas = await p.locator('ion-card').first().innerText();
    // The ISO dates are shown day first, and from the 10th to the 14th makes four nights.
    expect(caracteristicas).toContain('Fechas: 10/05/2027 al 14/05/2027');
    expect(caracteristicas).toContain('Noches: 4');
    expect(caracteristicas).toContain('Estatus: ACTIVO');
    await expect.poll(() => p.getByRole('img', { name: '5 estrellas' }).isVisible()).toBe(true);
    await screenshot(page, 'detallebloqueo');

    // Every choice of the lower bar shows something: what the block has of it, or that it has nothing yet.
    const inferior = p.locator('ion-card.inferior-contenido');
    await inferior.getByText('Habitaciones disponibles:').waitFor();
    // Each choice is tapped and its own text awaited inside the lower card, so a text elsewhere on
    // the page cannot satisfy the wait.
    for (const [tab, texto] of [
      ['Pagos realizados', 'Aún no hay pagos registrados para este bloqueo.'],
      ['Documentos', 'Este bloqueo aún no tiene documentos.'],
      ['Politicas', 'Aparta con $1,500 pesos por habitación.'],
    ]) {
      await segmento(page, tab as string).click();
      await inferior.getByText(texto as string).waitFor();
    }
    await segmento(page, 'Habitación').click();

    await segmento(page, 'Terminos y Condiciones').click();
    await p.getByText('Política de bloqueos').waitFor();
    await expect.poll(() => p.locator('ion-card li').count()).toBe(9);
    await screenshot(page, 'detallebloqueo-tyc');

    await segmento(page, 'Fotos').click();
    await expect.poll(() => p.getByRole('img', { name: /Gran Caribe Resort & Spa, foto/ }).count()).toBe(3);
    await screenshot(page, 'detallebloqueo-fotos');

    await segmento(page, 'Video').click();
    const frame = p.locator('iframe');
    await frame.waitFor();
    // The whole list is compared, so an added permission fails too. Without allow-top-navigation,
    // for instance, the player cannot take the app's page to another address.
    await expect.poll(() => frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    // A frame is a separate document that the page's locators do not reach into. The button
    // turning from Reproducir to Pausa shows that the player's scripts do run under that sandbox.
    const player = page.frameLocator('ion-router-outlet iframe');
    await player.getByRole('button', { name: 'Reproducir' }).click();
    await player.getByRole('button', { name: 'Pausa' }).waitFor();
    await screenshot(page, 'detallebloqueo-video');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a video fragment keeps only a player from an allowed address and runs nothing', async () => {
    const { page } = await signedIn();
    // The video fragment mixes a frame from another address with four pieces that would each write
    // a different number to vtVideo, so a failing run tells which one ran: 1 the srcdoc frame, 2
    // the picture, 3 the script, 4 the javascript: frame.
    await page.route('**/kav4/bloqueos/getDetailBloqueo/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          info_bloqueo: { tiempo_limite: 24, observaciones: '' },
          info_adicional: {
            descripcion_hotel: 'x',
            videos_hotel: [
              {
                video:
                  '<p>Video</p><iframe src="https://evil.example/player" title="otro"></iframe>' +
                  '<iframe srcdoc="<script>parent.vtVideo=1</script>" title="doc"></iframe>' +
                  '<img src="/nada.png" onerror="window.vtVideo=2"><script>window.vtVideo=3</script>' +
                  '<iframe src="javascript:parent.vtVideo=4" title="js"></iframe>',
              },
            ],
          },
        }),
      }),
    );
    // The spread makes a copy, so BLOQUEO stays as it is. Here estatus and Estrellas are numbers,
    // not strings as in BLOQUEO: 0 must read CANCELADO and draw no stars.
    await abrirBloqueo(page, { ...BLOQUEO, estatus: 0, Estrellas: 0, fotos: [] });
    const p = activePage(page);
    await p.getByText('Estatus: CANCELADO').waitFor();
    await expect.poll(() => p.getByRole('img', { name: /estrellas/ }).count()).toBe(0);
    await segmento(page, 'Video').click();
    // The fragment's plain paragraph must survive; otherwise finding no iframe could simply mean
    // that nothing was rendered.
    await p.locator('p', { hasText: /^Video$/ }).waitFor();
    await page.waitForLoadState('networkidle');
    await expect.poll(() => p.locator('iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['vtVideo'])).toBeUndefined();
    await page.context().close();
  });
});
