// Lighthouse's mobile preset (simulated slow 4G, 4x slower CPU) on the first screens, against the demo back
// office and the demo build served as in production. Login and home are cold page loads (navigation mode).
// The app always starts at login or home, so the quote screen and the results are measured as a person
// reaches them: the tap that opens them (timespan mode: blocking time and layout shifts), then the screen
// as it stands (snapshot mode: accessibility and best practices).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFlow } from 'lighthouse';
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { enTurno, startApps } from './apps.js';
import { workerHasApp } from '../e2e/support/worker.js';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/lib/chromium.js';

type Category = 'performance' | 'best-practices' | 'accessibility';
const CATEGORIES: Category[] = ['performance', 'best-practices', 'accessibility'];
/** The app keeps a viewport fixed at scale 1 on purpose; its audit is reported apart. */
const NO_ZOOM_AUDIT = 'meta-viewport';

interface Scores {
  performance: number;
  'best-practices': number;
  accessibility: number;
  /** Accessibility without the fixed-scale viewport audit. */
  accessibilityBesidesZoom: number;
  metrics: Record<string, number>;
  /** How the step that gave the performance score was throttled, as Lighthouse reports it. */
  throttling: string;
}

interface Lhr {
  configSettings: { throttlingMethod: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; scoreDisplayMode: string; numericValue?: number }>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};

function categoryScore(lhr: Lhr, id: string, without?: string): number {
  const cat = lhr.categories[id];
  if (!cat) return NaN;
  if (!without) return Math.round((cat.score ?? 0) * 100);
  let sum = 0;
  let weights = 0;
  for (const ref of cat.auditRefs) {
    const audit = lhr.audits[ref.id];
    if (ref.id === without || !audit || ref.weight === 0) continue;
    if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue;
    sum += ref.weight * (audit.score ?? 0);
    weights += ref.weight;
  }
  return Math.round((sum / weights) * 100);
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
];

function metricsOf(lhr: Lhr): Record<string, number> {
  const out: Record<string, number> = {};
  for (const id of METRICS) {
    const v = lhr.audits[id]?.numericValue;
    if (v !== undefined) out[id] = v;
  }
  return out;
}

/** Scores of one screen: performance from the load or the tap, the rest from the page as shown. */
function scoresOf(perf: Lhr, page: Lhr): Scores {
  return {
    performance: categoryScore(perf, 'performance'),
    'best-practices': categoryScore(page, 'best-practices'),
    accessibility: categoryScore(page, 'accessibility'),
    accessibilityBesidesZoom: categoryScore(page, 'accessibility', NO_ZOOM_AUDIT),
    metrics: metricsOf(perf),
    throttling: perf.configSettings.throttlingMethod,
  };
}

const CHROME_FLAGS = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

/**
 * The browser is the preset's phone from the start: the steps before a measured tap (signing in, opening the
 * quote screen) see the screen and user agent that Lighthouse sets when it starts measuring, so its switch to
 * them resizes nothing inside the measured step.
 */
const PHONE = screenEmulationMetrics.mobile;

async function withBrowser<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const browser: Browser = await puppeteer.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: CHROME_FLAGS,
    defaultViewport: {
      width: PHONE.width,
      height: PHONE.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      isMobile: PHONE.mobile,
      hasTouch: PHONE.mobile,
    },
  });
  try {
    const page = await browser.newPage();
    await page.setUserAgent(userAgents.mobile);
    return await run(page);
  } finally {
    await browser.close();
  }
}

/** What a deep query finds inside the components' shadow roots too. */
const deep = (page: Page, css: string) => page.locator(`pierce/${css}`);

/**
 * The driver's own checks run inside the page: polled every frame or on every change of the page they would
 * add their work to the app's blocking time. While a step is measured they poll a few times a second.
 */
const POLL = { polling: 250 } as const;

/**
 * Network quiet on the quote and results screens. The driver never sees the results search's worker script finish
 * loading (the worker fetches it itself), so one request open counts as quiet.
 */
const QUIET = { idleTime: 500, concurrency: 1 } as const;

/** Waits until an element matches `css`, checking a few times a second. */
async function waitFor(page: Page, css: string): Promise<void> {
  await page.waitForFunction((css) => document.querySelector(css) !== null, POLL, css);
}

/** Taps the element matching `css` whose text is `text`, once it is on screen. */
async function tap(page: Page, css: string, text: string): Promise<void> {
  const handle = await page.waitForFunction(
    (css, text) =>
      [...document.querySelectorAll<HTMLElement>(css)].find((e) => e.textContent?.trim() === text && e.offsetParent),
    POLL,
    css,
    text,
  );
  await (handle as unknown as { click(): Promise<void> }).click();
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl, { waitUntil: 'load' });
  // Under the launch screen the form is not shown yet and cannot take typing.
  await page.waitForFunction(() => document.querySelector('.arranque') === null, POLL);
  await deep(page, 'input[type="email"]').fill('agente@solymar.example');
  await deep(page, 'input[type="password"]').fill('SolyMar2026');
  await deep(page, 'app-login button[type="submit"]').click();
  await page.waitForSelector('app-home ion-title');
  await page.waitForNetworkIdle({ idleTime: 500 });
  // A person typing in the sign-in form gives the service worker time to fetch the app's files; here it has
  // them before a tap is measured, as it would on the phone.
  await page.waitForFunction(workerHasApp, POLL);
}

/** A cold load as a person back at the app: the session stays, the caches and the service worker go. */
async function forgetCaches(page: Page): Promise<void> {
  const cdp = await page.createCDPSession();
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/**
 * Simulated throttling (the preset: the page loads at full speed and Lighthouse computes the slow phone's figures)
 * or applied (`npm run bench -- lighthouse-applied`: the network and CPU really slowed while the page loads).
 * Lighthouse cannot simulate a timespan: it measures the taps with applied throttling whichever is asked, and the
 * report says so per screen.
 */
let method: 'simulate' | 'devtools' = 'simulate';
const throttling = () => ({ throttlingMethod: method });

const screens: Record<string, (appUrl: string, out: string) => Promise<Scores>> = {
  async login(appUrl, out) {
    return withBrowser(async (page) => {
      const flow = await startFlow(page, { name: 'login', flags: throttling() });
      await flow.navigate(appUrl);
      return scoresOf(...(await flowSteps(flow, out, 'login')));
    });
  },
  async home(appUrl, out) {
    return withBrowser(async (page) => {
      await signIn(page, appUrl);
      await forgetCaches(page);
      const flow = await startFlow(page, { name: 'home', flags: { ...throttling(), disableStorageReset: true } });
      await flow.navigate(appUrl);
      return scoresOf(...(await flowSteps(flow, out, 'home')));
    });
  },
  async cotizador(appUrl, out) {
    return withBrowser(async (page) => {
      await signIn(page, appUrl);
      const flow = await startFlow(page, { name: 'cotizador', flags: throttling() });
      await flow.startTimespan();
      await tap(page, 'app-home ion-button', 'Cotizador');
      await waitFor(page, 'app-cotizador ion-title');
      await page.waitForNetworkIdle(QUIET);
      await flow.endTimespan();
      await flow.snapshot();
      return scoresOf(...(await flowSteps(flow, out, 'cotizador')));
    });
  },
  async tarifas(appUrl, out) {
    return withBrowser(async (page) => {
      await signIn(page, appUrl);
      // A destination chosen earlier is still stored: the quote screen offers it and "BUSCAR" searches it. The
      // demo's largest (2,449 hotels in four threads), as the results bench searches.
      await page.evaluate(() => {
        localStorage.setItem('HotelDestinoCodigo', 'd_900');
        localStorage.setItem('HotelDestinoNombre', 'Demostración');
      });
      await tap(page, 'app-home ion-button', 'Cotizador');
      await page.waitForSelector('app-cotizador ion-title');
      await page.waitForNetworkIdle(QUIET);
      const flow = await startFlow(page, { name: 'tarifas', flags: throttling() });
      await flow.startTimespan();
      await tap(page, 'app-cotizador button', 'BUSCAR');
      await page.waitForFunction(
        () => {
          const p = [...document.querySelectorAll('app-tarifas p')].map((e) => e.textContent?.trim() ?? '');
          const busy = [...document.querySelectorAll('app-tarifas span')].some(
            (s) => s.textContent === 'Cargando más hoteles',
          );
          return !busy && p.some((t) => /^Se encontraron \d+ hoteles\.$/.test(t));
        },
        { ...POLL, timeout: 60_000 },
      );
      await page.waitForNetworkIdle(QUIET);
      await flow.endTimespan();
      await flow.snapshot();
      return scoresOf(...(await flowSteps(flow, out, 'tarifas')));
    });
  },
};

type Flow = Awaited<ReturnType<typeof startFlow>>;

/** Lighthouse's throttling methods by the names the report uses. */
const ESTRANGULAMIENTOS: Record<string, string> = { simulate: 'simulado', devtools: 'aplicado', provided: 'ninguno' };
const nombreEstrangulamiento = (metodo: string) => ESTRANGULAMIENTOS[metodo] ?? metodo;

/** The flow's report kept beside the others; the step that measures speed and the last one. */
async function flowSteps(flow: Flow, out: string, name: string): Promise<[Lhr, Lhr]> {
  const n = fs.readdirSync(out).filter((f) => f.startsWith(name + '-') && f.endsWith('.html')).length + 1;
  fs.writeFileSync(path.join(out, `${name}-${n}.html`), await flow.generateReport());
  const result = await flow.createFlowResult();
  fs.writeFileSync(path.join(out, `${name}-${n}.json`), JSON.stringify(result));
  const steps = result.steps.map((s) => s.lhr as unknown as Lhr);
  return [steps[0] as Lhr, steps[steps.length - 1] as Lhr];
}

export async function benchLighthouse(
  runs = 3,
  only?: string[],
  throttlingMethod: 'simulate' | 'devtools' = 'simulate',
): Promise<string[]> {
  method = throttlingMethod;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-lighthouse-'));
  // Providers answer at their usual pace in the demo, so the results screen waits as on a phone.
  const { apps, close } = await startApps({ latencyMs: 250 });
  const lines = [
    `Lighthouse, preajuste móvil, estrangulamiento pedido ${nombreEstrangulamiento(method)}, mediana de ${runs} corridas, las apps por turnos (reportes en ${out})`,
  ];
  try {
    for (const [name, measure] of Object.entries(screens)) {
      if (only && !only.includes(name)) continue;
      const porApp = new Map<string, Scores[]>(apps.map((a) => [a.nombre, []]));
      for (let i = 0; i < runs; i++)
        for (const app of enTurno(apps, i)) porApp.get(app.nombre)?.push(await measure(app.url, out));
      for (const app of apps) {
        const all = porApp.get(app.nombre) ?? [];
        const m = (pick: (s: Scores) => number) => median(all.map(pick));
        const cats = CATEGORIES.map((c) => `${c} ${m((s) => s[c])}`).join(', ');
        const metrics = METRICS.filter((id) => all[0]?.metrics[id] !== undefined)
          .map((id) => {
            const v = m((s) => s.metrics[id] as number);
            return `${id.replace(/-/g, ' ')} ${id === 'cumulative-layout-shift' ? v.toFixed(3) : Math.round(v) + ' ms'}`;
          })
          .join(', ');
        const medido = [...new Set(all.map((s) => nombreEstrangulamiento(s.throttling)))].join(' y ');
        const corridas = all
          .map((s) => `${s.performance}/${Math.round(s.metrics['total-blocking-time'] ?? NaN)}`)
          .join(', ');
        lines.push(
          `  ${name.padEnd(10)} ${app.nombre.padEnd(8)} ${cats} (sin la escala fija: ${m((s) => s.accessibilityBesidesZoom)}); ${metrics}; medido con estrangulamiento ${medido}; corridas (rendimiento/bloqueo ms): ${corridas}`,
        );
      }
    }
  } finally {
    await close();
  }
  return lines;
}
