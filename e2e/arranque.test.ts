// Before the app's script has run, index.html paints a launch screen: the sign-in logo for anyone, the home
// screen's bar and picture for a signed-in user. The app takes it away once its first screen is in.
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { appUrl, useBrowser, phonePage, screenshot } from './support/browser.js';
import { AGENTE, openMenu, pageTitle, signIn } from './support/app.js';

/**
 * The value is a function: a test calls browser() when it opens its phone page, so nothing here
 * uses a browser while the module loads.
 */
const browser = useBrowser();

/**
 * Matched by class, while the scripts run inside the page look the same element up by the id
 * 'arranque'. Renaming either one in index.html leaves half of these tests looking at nothing.
 */
const launchScreen = (page: Page) => page.locator('.arranque');

/** Holds the app's script back: until the returned function is called, the page is index.html alone. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  // The promise's executor runs at once, so release is set before anything can call it. The "!" is
  // there because the type checker cannot see that.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only the main bundle with its hashed name matches, for example /main-AB12_x.js. The document,
  // the pictures and the chunk files still go through.
  const script = /\/main-[\w-]+\.js$/;
  // Must be in place before the navigation it is meant to hold. Every matching request waits on
  // the same promise, so once that is resolved later loads pass straight through, and holding the
  // script again takes a new call.
  await page.route(script, async (route) => {
    await held;
    await route.continue();
  });
  // Resolving a promise twice does nothing, so a second call of the returned function is harmless.
  return async () => release();
}

test('signed out: the logo paints before the app, and the sign-in screen replaces it', async () => {
  const { page, context, errors } = await phonePage(browser());
  try {
    const release = await holdAppScript(page);
    // 'commit' returns as soon as the response starts to arrive. The default waits for the load
    // event, which a script still held can keep from firing.
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await expect.poll(() => launchScreen(page).locator('img').isVisible()).toBe(true);
    // With the launch logo already visible, no Email field shows that the script is really held
    // and that the picture comes from index.html alone.
    await expect.poll(() => page.getByLabel('Email').count()).toBe(0);
    await screenshot(page, 'arranque-sin-sesion');
    await release();
    await page.getByLabel('Email').waitFor();
    await expect.poll(() => launchScreen(page).count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Iniciar Sesión' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('signed out: the launch screen goes in the same frame that first shows the sign-in form', async () => {
  const { page, context, errors } = await phonePage(browser());
  try {
    // Counts the page's frames and notes the frame in which the form can first be seen (its page no longer
    // hidden) and the one in which the launch screen goes.
    await page.addInitScript(() => {
      // Kept on window because the observer runs in the page and the test reads the result later
      // through evaluate. Both fields stay undefined until their moment is seen.
      const w = window as unknown as { cuadros: { visto?: number; quitado?: number } };
      w.cuadros = {};
      let cuadro = 0;
      const contar = () => {
        cuadro++;
        // Each callback asks for the next, so the counter goes up once per frame for as long as
        // the page lives.
        requestAnimationFrame(contar);
      };
      requestAnimationFrame(contar);
      let habia = false;
      // Attributes are observed too, since the form may already be in the document and become
      // visible only through a class or style change on one of its ancestors.
      new MutationObserver(() => {
        const formulario = document.querySelector('app-login form');
        // checkVisibility with opacityProperty is also false while the form or an ancestor has
        // opacity 0, so a page present but still transparent does not count. Only the first
        // sighting is kept.
        if (w.cuadros.visto === undefined && formulario?.checkVisibility({ opacityProperty: true }))
          w.cuadros.visto = cuadro;
        // The init script runs before the document is parsed, so the first mutations come with no
        // launch screen yet. Without habia they would be taken for its removal.
        if (document.getElementById('arranque')) habia = true;
        else if (habia && w.cuadros.quitado === undefined) w.cuadros.quitado = cuadro;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    await expect.poll(() => launchScreen(page).count()).toBe(0);
    const cuadros = await page.evaluate(() => (window as unknown as { cuadros: object }).cuadros);
    // Form seen in frame 42 and launch screen gone in frame 42 passes; gone in 43 leaves a frame
    // with both, gone in 41 a frame with neither, and both fail. expect.any(Number) also fails the
    // test if the form was never seen.
    expect(cuadros).toEqual({ visto: expect.any(Number), quitado: (cuadros as { visto: number }).visto });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('signed in, on a slow phone: home is whole when the launch screen goes', async () => {
  const { page, context, errors } = await phonePage(browser());
  try {
    // The sign-in runs at full speed and without the observer: an init script only acts on later
    // navigations, so the reload below is the one measured.
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    // What home holds at the moment the launch screen goes.
    await page.addInitScript(() => {
      const w = window as unknown as { alQuitar?: object };
      let habia = false;
      // Mutation callbacks run as microtasks, before the browser paints again, so the snapshot
      // holds what the user sees in the first frame without the launch screen. It is taken once;
      // whatever home adds later cannot repair it.
      new MutationObserver(() => {
        if (document.getElementById('arranque')) habia = true;
        else if (habia && !w.alQuitar) {
          // If home is not in the document yet, the optional chaining gives null, false and an
          // empty list, and the comparison shows what was missing instead of throwing in the page.
          const home = document.querySelector('app-home');
          w.alQuitar = {
            titulo: home?.querySelector('ion-title')?.textContent?.trim() ?? null,
            menu: !!home?.querySelector('ion-menu-button'),
            botones: [...(home?.querySelectorAll('ion-button') ?? [])].map((b) => b.textContent?.trim()),
            foto: !!home?.querySelector('img.foto'),
          };
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const cdp = await context.newCDPSession(page);
    // Four times slower than the machine's own speed. It stretches the time between home's
    // creation and its full rendering, so a launch screen removed too early is caught.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await pageTitle(page, AGENTE.agencia).waitFor();
    // alQuitar is only written when the launch screen goes, so it is read after that.
    await expect.poll(() => launchScreen(page).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { alQuitar?: object }).alQuitar)).toEqual({
      titulo: AGENTE.agencia,
      menu: true,
      botones: ['Cotizador', 'Promociones', 'Reservaciones', 'Contacto'],
      foto: true,
    });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/** Share of a picture's pixels in the logo's blue, as the screen shows it. */
async function blueShare(picture: Locator): Promise<number> {
  // pngjs decodes to four bytes a pixel, in the order red, green, blue, alpha, which is why the
  // loop moves on by 4.
  const png = PNG.sync.read(await picture.screenshot());
  let blue = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i] as number, png.data[i + 1] as number, png.data[i + 2] as number];
    // For example (20, 90, 180) counts, while white (255, 255, 255) fails on its red and black (0,
    // 0, 0) on its blue.
    if (b > 150 && r < 60 && g > 60 && g < 120) blue++;
  }
  // Between 0 and 1: a 40 by 30 picture has 1200 pixels, and 600 blue ones give 0.5.
  return blue / (png.width * png.height);
}

test("signed out: the form comes without waiting for the site's logo, the app's copy showing in its place", async () => {
  const { page, context, errors } = await phonePage(browser());
  try {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the site's logo is held; the app's script loads normally, so the form has to come up
    // with this request still open.
    await page.route(/\/images\/appicon\.png$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    await expect.poll(() => launchScreen(page).count()).toBe(0);
    const logo = page.getByRole('img', { name: 'Ventara Travel' });
    // Proves the site's logo is still pending, so the blue measured next cannot be coming from it.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
    expect(await blueShare(logo)).toBeGreaterThan(0.4);
    release();
    // complete is also true for a picture that failed to load; only a natural width above 0 tells
    // that it arrived.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await blueShare(logo)).toBeGreaterThan(0.4);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test("signed in: the agency's bar and picture paint before the app; after sign-out it is the logo again", async () => {
  const { page, context } = await phonePage(browser());
  try {
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();

    let release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    const shell = launchScreen(page);
    await expect.poll(() => shell.getByText(AGENTE.agencia, { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => shell.locator('img').getAttribute('src')).toMatch(/\/imagenes\/agencia-101\.svg$/);
    await screenshot(page, 'arranque-con-sesion');
    await release();
    await pageTitle(page, AGENTE.agencia).waitFor();
    await expect.poll(() => launchScreen(page).count()).toBe(0);

    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    // The first hold's route is still registered, but already released. Playwright tries the
    // newest route first, so this reload waits on the new promise.
    release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    // Checks that signing out also cleared what the launch screen had kept of the agency, not only
    // the session.
    await expect.poll(() => launchScreen(page).locator('img').getAttribute('src')).toBe('assets/appicon2.png');
    await expect.poll(() => launchScreen(page).getByText(AGENTE.agencia).count()).toBe(0);
    await release();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
  } finally {
    await context.close();
  }
});

test('a stored bar title is shown as text and a picture address that is not a web address is not loaded', async () => {
  const { page, context } = await phonePage(browser());
  try {
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    // Read as markup, this would be a picture that fails to load and whose handler changes the
    // page title. The title is therefore what the end of the test looks at.
    const titulo = '<img src=x onerror="document.title=\'alterado\'">';
    // The function is sent to the page as source and cannot see the test's variables, so titulo
    // goes in as an argument.
    await page.evaluate(
      (titulo) =>
        localStorage.setItem('arranque', JSON.stringify({ titulo, foto: "javascript:document.title='alterado'" })),
      titulo,
    );
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => launchScreen(page).getByText(titulo, { exact: true }).isVisible()).toBe(true);
    // In its place, the home screen's neutral banner.
    await expect
      .poll(() =>
        launchScreen(page)
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
      )
      .toEqual(['assets/appicon2.png']);
    await release();
    await pageTitle(page, AGENTE.agencia).waitFor();
    // Checked once home is up, after the launch screen has shown both stored values: neither the
    // title's handler nor the picture's address ran.
    expect(await page.title()).toBe('Ventara Travel');
  } finally {
    await context.close();
  }
});

test('when the first screen cannot load, the launch screen does not stay', async () => {
  const { page, context } = await phonePage(browser());
  try {
    // The main bundle still loads and runs; only the chunks it asks for fail.
    await page.route(/\/chunk-[A-Za-z0-9_-]+\.js$/, (route) => route.abort());
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await expect.poll(() => launchScreen(page).count(), { timeout: 5000 }).toBe(0);
  } finally {
    await context.close();
  }
});

test("when the app's own script cannot load, the launch screen says so and offers to try again", async () => {
  const { page, context } = await phonePage(browser());
  try {
    // The route reads this flag at each request, so one handler fails the first load and lets the
    // retry through.
    let cortar = true;
    await page.route(/\/main-[\w-]+\.js$/, (route) => (cortar ? route.abort() : route.continue()));
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toContain('No se pudo cargar la app. Revise su conexión e intente de nuevo.');
    await screenshot(page, 'arranque-sin-script');
    // Has to change before the click, or the retry would be cut as well.
    cortar = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    await expect.poll(() => launchScreen(page).count()).toBe(0);
  } finally {
    await context.close();
  }
});

test("the site's stylesheets and script are asked for once the sign-in form is in, and run there and on home", async () => {
  const { page, context, errors } = await phonePage(browser());
  try {
    const site = /\/(vendor\/bootstrap\/|appViews\/assets\/)/;
    // Whether the launch screen was still there when each of the site's files was asked for.
    const asked: { url: string; launchScreen: boolean }[] = [];
    await page.route(site, async (route) => {
      // The request is not continued until the launch screen has been counted, so the answer
      // belongs to the moment of asking.
      asked.push({ url: route.request().url(), launchScreen: (await launchScreen(page).count()) > 0 });
      await route.continue();
    });
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    // The site's script marks the page once it has run: the files are not lost by waiting.
    await page.locator('html[data-vt-sitio="1"]').waitFor({ state: 'attached' });
    // Sorted because the three requests may arrive in any order. An exact list also catches a file
    // asked for twice.
    expect(asked.map((a) => new URL(a.url).pathname).sort()).toEqual([
      '/appViews/assets/css/custom',
      '/appViews/assets/js/custom',
      '/vendor/bootstrap/css/bootstrap.min.css',
    ]);
    // Comparing the filtered list with an empty one makes a failure print the addresses that were
    // asked for too early.
    expect(asked.filter((a) => a.launchScreen)).toEqual([]);

    await page.getByLabel('Email').fill(AGENTE.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(AGENTE.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await pageTitle(page, AGENTE.agencia).waitFor();
    // Emptied in place, since the route handler keeps pushing to this same array. What follows
    // counts the reload alone.
    asked.length = 0;
    await page.reload();
    await pageTitle(page, AGENTE.agencia).waitFor();
    await page.locator('html[data-vt-sitio="1"]').waitFor({ state: 'attached' });
    expect(asked).toHaveLength(3);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('on a slow link the sign-in form comes up from behind the launch screen and signs in', async () => {
  const { page, context, errors } = await phonePage(browser());
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A link the browser rates 3G: 100 kB/s, 300 ms round trips.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: 100_000,
      uploadThroughput: 100_000,
    });
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await expect.poll(() => launchScreen(page).locator('img').isVisible()).toBe(true);
    // At 100 kB/s each megabyte takes about 10 seconds before round trips are added, hence the
    // long wait.
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => launchScreen(page).count()).toBe(0);
    await page.getByLabel('Email').fill(AGENTE.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(AGENTE.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await pageTitle(page, AGENTE.agencia).waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
