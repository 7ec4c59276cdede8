// The web app installs: it names its manifest, and its service worker keeps the shell, so with the network gone
// the app still opens and says it is offline instead of showing data it does not have.
import { expect, test } from 'vitest';
import { appUrl, useBrowser, phonePage, screenshot } from './support/browser.js';
import { AGENTE, pageTitle, signIn } from './support/app.js';
import { workerHasApp } from './support/worker.js';

const AVISO = 'Sin conexión a internet: no se pueden consultar ni guardar datos hasta que vuelva la red.';

const browser = useBrowser();

test('the manifest names the app, its start and its icons', async () => {
  const { page, context } = await phonePage(browser());
  try {
    await page.goto(appUrl());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(res.ok()).toBe(true);
    const manifest = await res.json();
    expect(manifest).toMatchObject({ name: 'Ventara Travel', lang: 'es', start_url: '/', display: 'standalone' });
    const sizes = (manifest.icons as { src: string; sizes: string }[]).map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string }[]) {
      const png = await page.request.get(new URL(icon.src, res.url()).href);
      expect(png.headers()['content-type']).toBe('image/png');
    }
  } finally {
    await context.close();
  }
});

test('the worker registers only after the first screen is in, so its first fetch of every file waits', async () => {
  const { page, context } = await phonePage(browser(), { serviceWorker: true });
  try {
    // The page notes, in order, when the launch screen goes (the first screen is in) and when the app registers
    // its worker.
    await page.addInitScript(() => {
      const w = window as unknown as { orden: string[] };
      w.orden = [];
      const registrar = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (...args: Parameters<typeof registrar>) => {
        w.orden.push('registro');
        return registrar(...args);
      };
      let habia = false;
      new MutationObserver(() => {
        if (document.getElementById('arranque')) habia = true;
        else if (habia && !w.orden.includes('pantalla')) w.orden.push('pantalla');
      }).observe(document, { subtree: true, childList: true });
    });
    const registered = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
    await page.goto(appUrl());
    await page.getByLabel('Email').waitFor();
    await expect.poll(registered, { timeout: 15_000 }).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { orden: string[] }).orden)).toEqual([
      'pantalla',
      'registro',
    ]);
  } finally {
    await context.close();
  }
});

test("the back office's answers go straight to the network, not through the worker", async () => {
  const { page, context } = await phonePage(browser(), { serviceWorker: true });
  try {
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    await expect.poll(() => page.evaluate(workerHasApp), { timeout: 45_000 }).toBe(true);
    const app = new URL(appUrl()).origin;
    const viaWorker: string[] = [];
    const direct: string[] = [];
    context.on('request', (r) => {
      if (new URL(r.url()).origin === app) return;
      (r.serviceWorker() ? viaWorker : direct).push(r.url());
    });
    // Reloaded, the page is the worker's: its own files come from the worker's cache.
    await page.reload();
    await pageTitle(page, AGENTE.agencia).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole('button', { name: 'Cotizador' }).click();
    await page.getByRole('button', { name: 'BUSCAR' }).waitFor();
    await expect.poll(() => direct.length).toBeGreaterThan(0);
    expect(viaWorker).toEqual([]);
  } finally {
    await context.close();
  }
});

test('offline, the app opens from its cache and says it is offline; back online the notice goes', async () => {
  const { page, context } = await phonePage(browser(), { serviceWorker: true });
  try {
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    await expect.poll(() => page.getByText(AVISO).isVisible()).toBe(false);
    // The worker has every file of the app once its app cache holds what its manifest lists.
    await expect.poll(() => page.evaluate(workerHasApp), { timeout: 45_000 }).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await pageTitle(page, AGENTE.agencia).waitFor();
    // Some Chromium builds (150 here) hand the reloaded document a network state of "online" although the
    // network is still emulated off; stating it again gives the page the offline event a phone would send.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    await expect.poll(() => page.getByText(AVISO).isVisible()).toBe(true);
    await screenshot(page, 'offline-home');

    // Back online, the notice goes.
    await context.setOffline(false);
    await expect.poll(() => page.getByText(AVISO).isVisible()).toBe(false);
  } finally {
    await context.close();
  }
});
