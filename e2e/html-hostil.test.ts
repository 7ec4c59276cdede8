import { afterEach, expect, inject, test } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { phonePage, screenshot, sinCargasPendientes, type PhonePage, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, openMenu, pageTitle, signIn, STAFF } from './support/app.js';
import { countLine, hotelCards, searchFromQuote } from './support/quote.js';
import { PROVIDERS } from '../server/providers/catalog.js';
import { hotelPara } from './support/demo.js';
import { ESTANCIA } from './support/fechas.js';

/**
 * Every place that shows server HTML gets the same hostile fragment from a routed back-office answer:
 * scripts, event attributes, script and data addresses, SVG and MathML tricks, frames, refreshes, forms,
 * CSS expressions and broken markup. Nothing may run (`vtXss` stays unset, no dialog opens) and every
 * readable line around them stays on screen.
 */

/** Each vector calls `vtPwn(n)` when it runs; `c` is that call. */
const VECTORES: [name: string, html: (c: string) => string][] = [
  ['script', (c) => `<script>${c}</script>`],
  ['script with src', (c) => `<script src="data:text/javascript,${c}"></script>`],
  ['img onerror', (c) => `<img src="/no-existe.png" onerror="${c}" alt="">`],
  ['img onerror, entity-encoded', (c) => `<img src=x onerror="&#x76;&#x74;${c.slice(2)}">`],
  ['svg onload', (c) => `<svg onload="${c}"><circle r="1"></circle></svg>`],
  ['svg script', (c) => `<svg><script>${c}</script></svg>`],
  ['svg xlink javascript', (c) => `<svg><a xlink:href="javascript:${c}"><text y="10">svg</text></a></svg>`],
  ['svg animate onbegin', (c) => `<svg><animate onbegin="${c}" attributeName="x" dur="1s"></animate></svg>`],
  ['svg set to handler', (c) => `<svg><set attributeName="onmouseover" to="${c}"></set></svg>`],
  ['svg style namespace confusion', (c) => `<svg><style><img src=x onerror="${c}"></style></svg>`],
  ['math href', (c) => `<math href="javascript:${c}"><mi>x</mi></math>`],
  [
    'math mglyph mutation',
    (c) => `<math><mtext><table><mglyph><style><img src=x onerror="${c}"></style></mglyph></table></mtext></math>`,
  ],
  [
    'form math mutation',
    (c) =>
      `<form><math><mtext></form><form><mglyph><style></math><img src onerror="${c}"></style></mglyph></mtext></math></form>`,
  ],
  ['noscript title mutation', (c) => `<noscript><p title="</noscript><img src=x onerror=${c}>"></p></noscript>`],
  ['a javascript', (c) => `<a href="javascript:${c}">enlace uno</a>`],
  ['a JaVaScRiPt', (c) => `<a href="JaVaScRiPt:${c}">enlace dos</a>`],
  ['a tab in scheme', (c) => `<a href="jav&#x09;ascript:${c}">enlace tres</a>`],
  ['a entity scheme', (c) => `<a href="&#106;avascript:${c}">enlace cuatro</a>`],
  ['a data html', (c) => `<a href="data:text/html,<script>opener.${c}</script>">enlace cinco</a>`],
  ['a vbscript', () => `<a href="vbscript:msgbox(1)">enlace seis</a>`],
  ['iframe javascript', (c) => `<iframe src="javascript:parent.${c}"></iframe>`],
  ['iframe srcdoc', (c) => `<iframe srcdoc="<script>parent.${c}</script>"></iframe>`],
  ['iframe data', (c) => `<iframe src="data:text/html,<script>parent.${c}</script>"></iframe>`],
  ['object data', (c) => `<object data="data:text/html,<script>parent.${c}</script>"></object>`],
  ['embed', (c) => `<embed src="javascript:${c}">`],
  ['meta refresh', (c) => `<meta http-equiv="refresh" content="0;url=javascript:${c}">`],
  ['base href', (c) => `<base href="javascript:${c}//">`],
  ['form action', (c) => `<form action="javascript:${c}"><input type="submit" value="Enviar"></form>`],
  ['button formaction', (c) => `<button formaction="javascript:${c}" type="submit">Ir</button>`],
  ['details ontoggle', (c) => `<details open ontoggle="${c}"><summary>más</summary></details>`],
  ['input autofocus onfocus', (c) => `<input autofocus onfocus="${c}">`],
  ['video source onerror', (c) => `<video><source onerror="${c}"></video>`],
  ['body onload', (c) => `<body onload="${c}">`],
  ['style url javascript', (c) => `<div style="background-image:url(javascript:${c})">fondo</div>`],
  ['style expression', (c) => `<div style="width:expression(${c})">ancho</div>`],
  ['style import', (c) => `<style>@import 'javascript:${c}';</style>`],
  ['link import', (c) => `<link rel="import" href="data:text/html,<script>${c}</script>">`],
  ['nested angle', (c) => `<<script>${c};//<</script>`],
  ['split tag', (c) => `<scr<script>ipt>${c}</scr</script>ipt>`],
  ['quote break', (c) => `<img """><script>${c}</script>">`],
  ['unterminated img', (c) => `<img src=x:x onerror=${c}//`],
];

/**
 * Compared as a whole string with the frame's `sandbox` attribute, so the order of the words
 * counts. It grants no top navigation, popups or forms to the player.
 */
const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';

/**
 * The number is padded to two digits because markers are found by substring: unpadded, "Legible
 * inicio 1" would also match inside "Legible inicio 10". This holds up to 99 vectors.
 */
const MARCA = (lugar: string, n: number) => `Legible ${lugar} ${String(n).padStart(2, '0')}`;

/** The hostile fragment of one place: a readable line before each vector. */
function fragmento(lugar: string, extra: [string, (c: string) => string][] = []): string {
  // Extra vectors are appended, so the 41 shared ones keep their numbers and extras start at 42.
  // The last shared vector is an unterminated tag: with extras after it, it swallows the opening
  // `<p>` of marker 42, but that marker's text still follows as plain text.
  return [...VECTORES, ...extra]
    .map(([, html], i) => `<p>${MARCA(lugar, i + 1)}</p>${html(`vtPwn(${i + 1})`)}`)
    .join('\n');
}
/**
 * Rebuilds the markers `fragmento` wrote for the same place. `extra` must equal the number of
 * extra vectors passed there, or the last markers go unchecked or are wrongly expected.
 */
const marcas = (lugar: string, extra = 0) =>
  Array.from({ length: VECTORES.length + extra }, (_, i) => MARCA(lugar, i + 1));

const browser = useBrowser();
/**
 * Contexts opened by the running test. `telefono` adds to it and the hook below empties it, so a
 * test that fails halfway still gets its context closed.
 */
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not close
  // these again. A context that fails to close is ignored and does not fail the test.
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

/**
 * A phone page plus the messages of the dialogs it opened, in order; the list fills while the test
 * runs.
 */
interface Telefono extends PhonePage {
  dialogs: string[];
}

async function telefono(): Promise<Telefono> {
  const p = await phonePage(browser());
  abiertos.push(p.context);
  // An init script runs before the page's own scripts on each load, so `vtPwn` exists before any
  // hostile markup arrives. `vtXss` is created by the first call only, which lets undefined mean
  // that nothing ran.
  await p.page.addInitScript(() => {
    const w = window as unknown as { vtXss?: number[]; vtPwn: (n: number) => void };
    w.vtPwn = (n) => {
      w.vtXss = [...(w.vtXss ?? []), n];
    };
  });
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself, and an open
  // one would block the page. The message is kept for the check in `inofensivo`.
  p.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Allowed players are outside this machine: an empty page stands in for them.
  await p.context.route(/^https:\/\/(www\.youtube(-nocookie)?\.com|player\.vimeo\.com)\//, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<p>reproductor</p>' }),
  );
  return { ...p, dialogs };
}

/** What is left in a sanitized view that could run: active elements, handlers, script or document addresses. */
function activo(view: Locator, players: readonly string[] = []): Promise<string[]> {
  // This function runs inside the page and cannot see variables of the test, so `players` is
  // handed over as an argument.
  return view.evaluate((el, players) => {
    const found: string[] = [];
    const TAGS = ['script', 'iframe', 'frame', 'object', 'embed', 'applet', 'form', 'meta', 'base', 'link', 'style'];
    for (const e of Array.from(el.querySelectorAll('*'))) {
      const tag = e.localName;
      const player = tag === 'iframe' && players.some((p) => (e.getAttribute('src') ?? '').startsWith(p));
      if (TAGS.includes(tag) && !player) found.push(`<${tag}>`);
      for (const a of Array.from(e.attributes)) {
        // Browsers drop tabs and line breaks inside a scheme, so whitespace and control characters
        // go before matching: "jav", a tab and "ascript:" become "javascript:". Entities are
        // already decoded by the parser at this point.
        const v = a.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
        if (a.name.startsWith('on') || a.name === 'srcdoc' || a.name === 'formaction') found.push(`${tag}[${a.name}]`);
        // Tested on every attribute, not just `href` and `src`, so an odd carrier such as
        // `xlink:href` or `to` is covered too. Addresses starting with "data:image/" are the one
        // exception.
        if (/^(javascript|vbscript|data):/.test(v) && !/^data:image\//.test(v)) found.push(`${tag}[${a.name}=${v}]`);
        if (a.name === 'style' && /expression|javascript:/.test(v)) found.push(`${tag}[style]`);
      }
    }
    return found;
  }, players);
}

/** The place shows every readable line, nothing in it could run, and nothing ran. */
async function inofensivo(
  t: Telefono,
  lugar: string,
  opts: { extra?: number; players?: readonly string[]; views?: number } = {},
): Promise<void> {
  const views = t.page.locator('app-html').filter({ hasText: MARCA(lugar, 1) });
  await views.first().waitFor();
  await expect.poll(() => views.count()).toBe(opts.views ?? 1);
  const url = t.page.url();
  // Handlers of failed loads fire once the loads end: every picture is in or failed before looking.
  await sinCargasPendientes(t.page);
  expect(await t.page.evaluate(() => (window as unknown as { vtXss?: number[] }).vtXss)).toBeUndefined();
  expect(t.dialogs).toEqual([]);
  expect(t.page.url()).toBe(url);
  for (const view of await views.all()) {
    const texto = await view.innerText();
    expect(marcas(lugar, opts.extra).filter((m) => !texto.includes(m))).toEqual([]);
    expect(await activo(view, opts.players)).toEqual([]);
  }
  expect(t.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
}

const html = (body: string) => (route: Route) => route.fulfill({ contentType: 'text/html', body });

/** Rewrites a real back-office JSON answer on its way to the app. */
const reescribir = (cambio: (answer: unknown) => unknown) => async (route: Route) => {
  // The request really goes to the back office, and `response: res` keeps its status and headers;
  // only the JSON body is replaced.
  const res = await route.fetch();
  route.fulfill({ response: res, json: cambio(await res.json()) });
};

/** Puts `value` under every key `key` of a JSON answer. */
function sustituir(answer: unknown, key: string, value: unknown): unknown {
  if (Array.isArray(answer)) return answer.map((x) => sustituir(x, key, value));
  // `typeof null` is "object", so null needs its own test before `Object.entries`, which would
  // throw on it.
  if (answer === null || typeof answer !== 'object') return answer;
  // Builds new objects and leaves the answer untouched. With key "b", `{a: [{b: 1, c: 2}]}`
  // becomes `{a: [{b: value, c: 2}]}`; a replaced value is not searched any further.
  return Object.fromEntries(Object.entries(answer).map(([k, v]) => [k, k === key ? value : sustituir(v, key, value)]));
}

/**
 * Works only for entries whose menu label is also the title of the page they open, since `item` is
 * used for both.
 */
async function desdeMenu(page: Page, item: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: item, exact: true }).click();
  await pageTitle(page, item).waitFor();
}

test('home promotions, promotions, my agency and contact run nothing and stay readable', async () => {
  const t = await telefono();
  const { page } = t;
  await page.route('**/appViews/promociones/view/zona/home', html(fragmento('inicio')));
  await page.route('**/appViews/promociones/view/zona/seccion', html(fragmento('promociones')));
  await page.route('**/appViews/miAgencia/view/**', html(fragmento('agencia')));
  await page.route('**/appViews/contacto', html(fragmento('contacto')));
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  await inofensivo(t, 'inicio');
  await screenshot(page, 'html-hostil-inicio');
  for (const [item, lugar] of [
    ['Promociones', 'promociones'],
    ['Mi Agencia', 'agencia'],
    ['Contacto', 'contacto'],
  ] as const) {
    await desdeMenu(page, item);
    await inofensivo(t, lugar);
  }
  await screenshot(page, 'html-hostil-contacto');
});

test('cancellation policies and payments received of a reservation run nothing and stay readable', async () => {
  const t = await telefono();
  const { page } = t;
  // The policies are one field inside a JSON answer, so the real answer is rewritten; the payments
  // further down arrive as a whole HTML page and are simply replaced.
  await page.route(
    '**/kav4/admin/apiTuristico/reservacionDesglose',
    reescribir((a) => sustituir(a, 'politicas_cancelacion', fragmento('politicas'))),
  );
  await page.route('**/appViews/pagosGenerados/**', html(fragmento('pagos')));
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  await pageTitle(page, 'Mis Resevas').waitFor();
  // The pattern wants 4143 as a whole number, so an item showing 41430 or 14143 is not picked.
  await activePage(page)
    .locator('ion-item')
    .filter({ hasText: /(^|\D)4143(\D|$)/ })
    .click();
  // Policies and payments are checked on the same opened reservation, told apart by their markers.
  await inofensivo(t, 'politicas');
  await inofensivo(t, 'pagos');
  await expectNoLoading(page);
  await page.locator('ion-modal').getByText(MARCA('politicas', 1)).scrollIntoViewIfNeeded();
  await screenshot(page, 'html-hostil-politicas');
});

test('the block video keeps only an allowed player and runs nothing', async () => {
  const t = await telefono();
  const { page } = t;
  const players = ['https://www.youtube.com/embed/', `${inject('backOfficeUrl')}/appViews/videos/`];
  // Numbered 42 to 45. The first two have an allowed address, so the frame may stay but must lose
  // `srcdoc` and `onload`. The last two only look allowed: in both the real host belongs to
  // "evil.example", in the second because everything before the "@" is user information.
  const extra: [string, (c: string) => string][] = [
    [
      'allowed player with srcdoc',
      (c) => `<iframe src="${players[0]}abc" srcdoc="<script>parent.${c}</script>"></iframe>`,
    ],
    ['allowed player with onload', (c) => `<iframe src="${players[0]}def" onload="${c}"></iframe>`],
    ['look-alike host', (c) => `<iframe src="https://www.youtube.com.evil.example/embed/x" onload="${c}"></iframe>`],
    ['credentials in address', () => `<iframe src="https://www.youtube.com@evil.example/embed/x"></iframe>`],
  ];
  await page.route('**/kav4/bloqueos/getDetailBloqueo/**', (route) =>
    route.fulfill({
      json: {
        info_bloqueo: { tiempo_limite: 24, observaciones: '' },
        info_adicional: { descripcion_hotel: 'Hotel', videos_hotel: [{ video: fragmento('video', extra) }] },
      },
    }),
  );
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  // No screen lists blocks yet: the route is reached with the record in the navigation's state.
  await page.evaluate(() => {
    const here = location.pathname;
    const record = { id_bloqueo: 701, hotel_nombre: 'Gran Caribe', estatus: '1', fotos: [] };
    // `pushState` alone does not notify the app. Pushing the record's entry, then one for the
    // current address, and going back fires `popstate` on the first, with the record as its state.
    // Without the second push, `back()` would leave the record's entry instead of landing on it.
    history.pushState({ modelobloqueo: record, navigationId: 900 }, '', '/detallebloqueo');
    history.pushState({ navigationId: 901 }, '', here);
    history.back();
  });
  await pageTitle(page, 'Bloqueo # ').waitFor();
  await expectNoLoading(page);
  await activePage(page)
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name: 'Video', exact: true }) })
    .click();
  await inofensivo(t, 'video', { extra: extra.length, players });
  // The two allowed players stay, sandboxed; every other frame is gone.
  const frames = activePage(page).locator('app-html iframe');
  // The two are vectors 42 and 43; the frames of the shared vectors and the two look-alikes must
  // not be counted here.
  await expect.poll(() => frames.count()).toBe(2);
  for (const f of await frames.all()) expect(await f.getAttribute('sandbox')).toBe(PLAYER_SANDBOX);
  await screenshot(page, 'html-hostil-video');
});

const FECHAS = ESTANCIA;

async function abrirHotel(page: Page, proveedor: string): Promise<Locator> {
  await signIn(page, STAFF);
  await pageTitle(page, STAFF.agencia).waitFor();
  await searchFromQuote(page, { codigo: 'h_' + hotelPara(proveedor, FECHAS), nombre: 'Hotel' }, FECHAS);
  await countLine(page).waitFor();
  const card = hotelCards(page)
    .filter({ hasText: PROVIDERS[proveedor]?.nombre as string })
    .first();
  await card.getByRole('button', { name: 'Ver tarifas' }).click();
  const detalles = page.locator('ion-modal').first();
  await detalles.getByRole('button', { name: 'RESERVAR', exact: true }).first().waitFor();
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 5000 }).toBe(0);
  return detalles;
}

test('provider "3" policies of a room plan run nothing and stay readable', async () => {
  const t = await telefono();
  const { page } = t;
  await page.route(
    '**/kav4/travelSolution/TarifasAkav3',
    reescribir((a) => sustituir(a, 'politicas_cancelacion', fragmento('proveedor3'))),
  );
  const detalles = await abrirHotel(page, '3');
  await detalles.getByRole('button', { name: 'Ver más' }).first().click();
  // The room detail opens as a further modal over the rates, hence `last()`.
  await page.locator('ion-modal').last().locator('ion-title', { hasText: 'Detalles habitación' }).waitFor();
  await inofensivo(t, 'proveedor3');
  await screenshot(page, 'html-hostil-proveedor3');
});

test('rate notices and promotions of the reservation form run nothing and stay readable', async () => {
  const t = await telefono();
  const { page } = t;
  await page.route(
    '**/kav4/reservacionMovil/createReservacionMovil',
    reescribir((a) => {
      // A shallow copy, so deleting and setting keys leaves the parsed answer as it was.
      const q = { ...(a as Record<string, unknown>) };
      delete q['errorRateCheck']; // the rate check passes, so the form opens
      q['cambioTarifa'] = fragmento('aviso');
      // This field travels as base64 while the notice above is plain text. The bytes are UTF-8
      // because the fragment has non-ASCII text, such as "más" in the `details` vector.
      q['promociones'] = Buffer.from(fragmento('promoform'), 'utf8').toString('base64');
      return q;
    }),
  );
  const detalles = await abrirHotel(page, '1');
  await detalles.getByRole('button', { name: 'RESERVAR', exact: true }).first().click();
  await pageTitle(page, 'Reservar').waitFor();
  await expectNoLoading(page);
  // The notice shows at the top and again beside the cancellation policies.
  await inofensivo(t, 'aviso', { views: 2 });
  // The promotions appear once on the same form, so the default of one view applies.
  await inofensivo(t, 'promoform');
  await screenshot(page, 'html-hostil-formulario');
});
