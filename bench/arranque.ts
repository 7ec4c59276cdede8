// The first real screen as a person meets it on a mid-range phone: cold start (no cache, no service worker) on
// slow 4G (150 ms round trip, 1.6 Mbit/s down) and the CPU 4× slower, until the screen's controls answer a tap: the sign-in
// form's button enabled (the fields filled as soon as they take typing) and nothing over it; for a signed-in
// person, home's "Cotizador" button. Not the launch screen's logo, which is painted at once on purpose.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { enTurno, lado, startApps } from './apps.js';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/lib/chromium.js';

const RUNS = 5;
/** Slow 4G as Lighthouse's mobile preset states it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** The first real screen's goal on that link. */
const META_MS = 2000;

/** How the page reports the moment: a console line, which the browser hands over without running anything in the page. */
const USABLE = 'arranque-usable:';

/**
 * Runs in the page from its first script: checks every 50 ms whether `target` is usable and reports the first
 * moment it is, in milliseconds from the start of the navigation, as a console line starting with `mark`. On
 * the sign-in form it types the fields as soon as they take it, so that the button can be enabled.
 */
export function watch(screen: 'login' | 'home', mark: string): void {
  const free = (el: Element | null | undefined) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (el === hit || el.contains(hit) || !!el.shadowRoot?.contains(hit));
  };
  const type = (input: HTMLInputElement | null, value: string) => {
    if (!input || input.value === value) return;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const timer = setInterval(() => {
    if (document.querySelector('.arranque')) return;
    let ok = false;
    if (screen === 'login') {
      const email = document.querySelector<HTMLInputElement>('app-login input[type="email"]');
      const password = document.querySelector<HTMLInputElement>('app-login input[type="password"]');
      if (free(email) && free(password)) {
        type(email, 'agente@solymar.example');
        type(password, 'SolyMar2026');
      }
      // A plain button: nothing of it is drawn later than the element itself.
      const button = document.querySelector('app-login button[type="submit"]');
      ok = !!button && !button.hasAttribute('disabled') && free(button);
      ok &&= button?.getAttribute('aria-disabled') !== 'true';
    } else {
      const button = [...document.querySelectorAll('app-home ion-button')].find(
        (b) => b.textContent?.trim() === 'Cotizador',
      );
      ok = !!button?.classList.contains('hydrated') && free(button);
    }
    if (ok) {
      // eslint-disable-next-line no-console -- the page's one report to the bench
      console.log(mark + performance.now());
      clearInterval(timer);
    }
  }, 50);
}

export async function coldStart(context: BrowserContext, url: string, screen: 'login' | 'home'): Promise<number> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // As source text: the bench's compiler names its inner functions through a helper the page lacks.
  const args = `${JSON.stringify(screen)}, ${JSON.stringify(USABLE)}`;
  await page.addInitScript({ content: `var __name = (f) => f; (${watch.toString()})(${args});` });
  // Waited for by its console line, not by polling from here: that would first evaluate the driver's own
  // script in the page (some 40 ms at ×4, in the middle of the start), a cost no phone pays.
  const usable = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('la pantalla no quedó usable en 120 s')), 120_000);
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(USABLE)) return;
      clearTimeout(timer);
      resolve(Number(text.slice(USABLE.length)));
    });
  });
  await page.goto(url);
  const ms = await usable;
  await page.close();
  return ms;
}

/**
 * Waits until the app host sends the page from its copy at brotli's best: in its first seconds it compresses the
 * page as it goes (some 155 kB instead of 139 kB on the wire), which a phone meets only right after a deploy.
 */
export async function pageCopyReady(appUrl: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const res = await fetch(appUrl, { headers: { 'accept-encoding': 'br' } });
    await res.arrayBuffer();
    // The stored copy goes whole, with its length; the page compressed as it goes is sent in chunks.
    if (res.headers.get('content-encoding') === 'br' && res.headers.get('content-length')) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('el anfitrión de la app no escribió su copia comprimida de la página en 30 s');
}

export async function benchArranque(): Promise<string[]> {
  const { apps, close } = await startApps({ latencyMs: 250 });
  for (const app of apps) await pageCopyReady(app.url);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  const out: string[] = [];
  try {
    const phone = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
    const login = new Map<string, number[]>(apps.map((a) => [a.nombre, []]));
    const home = new Map<string, number[]>(apps.map((a) => [a.nombre, []]));
    // Home: signed in once at full speed, then every start cold as above with the session kept.
    const signedIn = new Map<string, BrowserContext>();
    for (const app of apps) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await page.goto(app.url);
      await page.getByLabel('Email').fill('agente@solymar.example');
      await page.getByLabel('Contraseña', { exact: true }).fill('SolyMar2026');
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await page.locator('app-home').getByRole('button', { name: 'Cotizador' }).waitFor();
      await page.close();
      signedIn.set(app.nombre, context);
    }
    for (let i = 0; i < RUNS; i++) {
      for (const app of enTurno(apps, i)) {
        const context = await browser.newContext(phone);
        login.get(app.nombre)?.push(await coldStart(context, app.url, 'login'));
        await context.close();
        home.get(app.nombre)?.push(await coldStart(signedIn.get(app.nombre) as BrowserContext, app.url, 'home'));
      }
    }
    for (const context of signedIn.values()) await context.close();
    const ms = (v: number) => `${Math.round(v)} ms`;
    const runs = (xs: Map<string, number[]>) =>
      apps.map((a) => `${a.nombre}: ${(xs.get(a.nombre) ?? []).map((x) => Math.round(x)).join(', ')}`).join('; ');
    out.push(
      `First real screen, cold start, slow 4G (150 ms, 1.6 Mbit/s) and CPU ×4, median of ${RUNS} runs each, apps in turn (goal ≤ ${META_MS.toLocaleString('en')} ms):`,
      `  login (form filled, button enabled and uncovered): ${lado(apps, login, ms)} (${runs(login)})`,
      `  home ("Cotizador" uncovered): ${lado(apps, home, ms)} (${runs(home)})`,
    );
  } finally {
    await browser.close();
    await close();
  }
  return out;
}
