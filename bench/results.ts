// The results screen in headless Chromium against the demo back office, measured as a person meets it: from the
// tap on "BUSCAR", with the CPU slowed as on a mid-range phone, with real key presses. How much the screen adds
// to the providers' own answer time, and how fast it reacts to typing and a filter at 2,000+ hotels.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page, type Request } from 'playwright-core';
import { enTurno, lado, startApps, type App } from './apps.js';
import { ensureChromium } from '../scripts/lib/chromium.js';

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] as number;
};

interface SearchRun {
  /** The tap on "BUSCAR", as the page saw its pointer go down. */
  tap: number;
  /** The first frame after the first card went in. */
  firstCards: number;
  /** Each provider thread's request, start and end of its answer. */
  spans: [number, number][];
  /**
   * The frame after the page change that shows the last thread's hotels counted on screen: what a driver
   * polling at every frame would see, noted by the page itself so that no polling loads the slowed thread.
   */
  end: number;
  /** The task after the paint that follows the page change showing them (seen by the page as it changes). */
  endShown: number;
}

export async function signIn(page: Page, appUrl: string, destino: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email').fill('agente@solymar.example');
  await page.getByLabel('Contraseña', { exact: true }).fill('SolyMar2026');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.locator('app-home').getByRole('button', { name: 'Cotizador' }).click();
  await page.evaluate((codigo) => {
    localStorage.setItem('HotelDestinoCodigo', codigo);
    localStorage.setItem('HotelDestinoNombre', 'Demostración');
    localStorage.setItem('FechaInicio', '10/05/2027');
    localStorage.setItem('FechaFin', '13/05/2027');
  }, destino);
  // The quote screen reads the stored destination when it appears; come back to it.
  await page.locator('app-cotizador').waitFor();
  await page.locator('app-cotizador ion-back-button').click();
  await page.locator('app-home').getByRole('button', { name: 'Cotizador' }).click();
  await page.locator('app-cotizador').getByRole('button', { name: 'BUSCAR' }).waitFor();
}

/** From the quote screen: taps "BUSCAR" with the CPU slowed `rate` times and waits for every thread's hotels. */
export async function search(page: Page, cdp: CDPSession, rate: number): Promise<SearchRun> {
  const spans: [number, number][] = [];
  const onFinished = (req: Request) => {
    if (!req.url().includes('/travelSolution/hilo/')) return;
    const t = req.timing();
    spans.push([t.startTime, t.startTime + t.responseEnd]);
  };
  page.on('requestfinished', onFinished);
  await page.evaluate(() => {
    const w = window as unknown as { medida: { tap: number; first: number; end: number; shown: number } };
    w.medida = { tap: 0, first: 0, end: 0, shown: 0 };
    document.addEventListener(
      'pointerdown',
      (e) => {
        w.medida.tap = performance.timeOrigin + e.timeStamp;
      },
      { capture: true, once: true },
    );
    // A card that can be seen: the screen may make its first cards in a hidden list before any hotel is in.
    const mo = new MutationObserver(() => {
      const cards = document.querySelectorAll('app-tarifas article.hotel');
      if (![...cards].some((c) => c.checkVisibility({ visibilityProperty: true }))) return;
      mo.disconnect();
      requestAnimationFrame(() => (w.medida.first = performance.timeOrigin + performance.now()));
    });
    mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    // The change that shows every thread's hotels counted happens in a frame's update; the next frame callback is
    // when a driver polling at every frame would see it, and the first task after it runs once that frame is
    // painted. Noted here as the page changes: polled from outside at every frame, the check itself and the frame
    // it asks for took about half of the slowed thread while the search ran, which no phone pays (the spinner
    // turns without the page's thread).
    const done = new MutationObserver(() => {
      const busy = [...document.querySelectorAll('app-tarifas span')].some(
        (s) => s.textContent === 'Cargando más hoteles',
      );
      const count = [...document.querySelectorAll('app-tarifas p')].some((p) =>
        /^Se encontraron \d+ hoteles\.$/.test(p.textContent?.trim() ?? ''),
      );
      if (busy || !count || !document.querySelector('app-tarifas article.hotel')) return;
      done.disconnect();
      requestAnimationFrame(() => (w.medida.end = performance.timeOrigin + performance.now()));
      setTimeout(() => (w.medida.shown = performance.timeOrigin + performance.now()));
    });
    done.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.locator('app-cotizador').getByRole('button', { name: 'BUSCAR' }).click();
  // A few checks a second: the time is the page's own.
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { medida: { end: number; shown: number } }).medida;
      return m.end > 0 && m.shown > 0;
    },
    undefined,
    { polling: 100, timeout: 120_000 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The page's times run on its own clock from when it was opened, the requests' on the wall clock: when the
  // machine's clock is set meanwhile (it was, by 1.3 s, in one run), the page's are moved onto the wall clock.
  const { tap, first, end, shown } = await page.evaluate(() => {
    const m = (window as unknown as { medida: { tap: number; first: number; end: number; shown: number } }).medida;
    const d = Date.now() - (performance.timeOrigin + performance.now());
    return { tap: m.tap + d, first: m.first + d, end: m.end + d, shown: m.shown + d };
  });
  // The last request's timing is in once its answer has been read; wait for it before leaving the screen.
  for (let i = 0; i < 50 && spans.length < 4; i++) await page.waitForTimeout(20);
  page.off('requestfinished', onFinished);
  spans.sort((a, b) => a[0] - b[0]);
  return { tap, firstCards: first, spans, end, endShown: shown };
}

async function backToQuote(page: Page): Promise<void> {
  await page.locator('app-tarifas ion-back-button').click();
  await page.locator('app-cotizador').getByRole('button', { name: 'BUSCAR' }).waitFor();
  await page.locator('app-tarifas').waitFor({ state: 'detached' });
}

/**
 * Real key presses in the name search: from the key going down to the frame after the list was updated (a frame
 * callback, then a task after it: the paint). Also the long tasks meanwhile and the longest event as the browser
 * timed it (key down to next paint, as INP counts it).
 */
async function typing(page: Page, keys: string[]): Promise<{ ms: number[]; longTasks: number[]; inp: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { tecla: { ms: number[]; long: number[]; inp: number; listo: Promise<void> } };
    const t: { ms: number[]; long: number[]; inp: number; listo: Promise<void> } = {
      ms: [],
      long: [],
      inp: 0,
      listo: Promise.resolve(),
    };
    w.tecla = t;
    new PerformanceObserver((l) => l.getEntries().forEach((e) => t.long.push(e.duration))).observe({
      type: 'longtask',
    });
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => {
        if ((e as PerformanceEventTiming & { interactionId?: number }).interactionId)
          t.inp = Math.max(t.inp, e.duration);
      }),
    ).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    document.addEventListener(
      'keydown',
      (e) => {
        const t0 = e.timeStamp;
        t.listo = new Promise((resolve) =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              t.ms.push(performance.now() - t0);
              resolve();
            }),
          ),
        );
      },
      { capture: true },
    );
  });
  await page.locator('app-tarifas').getByRole('searchbox').click();
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.evaluate(() => (window as unknown as { tecla: { listo: Promise<void> } }).tecla.listo);
    // A fast typist's next key: about ten keys a second.
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const t = (window as unknown as { tecla: { ms: number[]; long: number[]; inp: number } }).tecla;
    return { ms: t.ms, longTasks: t.long, inp: t.inp };
  });
}

async function applyFilter(page: Page): Promise<number> {
  await page.locator('app-tarifas').getByRole('button', { name: 'Filtrar' }).click();
  const modal = page.locator('ion-modal');
  await modal.getByText('Rango Precio').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // Flipping the own-contracts box always changes the list: brokers only, then every hotel again.
  await modal.getByRole('checkbox', { name: 'Ventara Travel' }).click();
  const before = await page
    .locator('app-tarifas')
    .getByText(/^Se encontraron \d+ hoteles\.$/)
    .textContent();
  // Tapped from inside the page: a driver's click waits for the button to sit still first, which is not the app's time.
  const elapsed = await page.evaluate(async (before) => {
    const button = [...document.querySelectorAll('ion-modal ion-button')].find(
      (b) => b.textContent?.trim() === 'Aplicar Filtros',
    ) as HTMLElement;
    const t0 = performance.now();
    button.click();
    const re = /^Se encontraron \d+ hoteles\.$/;
    for (;;) {
      const p = [...document.querySelectorAll('app-tarifas p')].find((x) => re.test(x.textContent?.trim() ?? ''));
      if (p?.textContent?.trim() !== before?.trim()) break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return performance.now() - t0;
  }, before);
  await modal.waitFor({ state: 'detached' });
  return elapsed;
}

const median = (xs: number[]) => pct(xs, 0.5);

/**
 * The providers' time: while at least one thread's request was open. The next thread is asked once an answer's
 * JSON has closed, which can be a few milliseconds before its request's end; a plain sum would count those twice.
 */
export function abiertos(spans: [number, number][]): number {
  let total = 0;
  let hasta = -Infinity;
  for (const [s0, s1] of [...spans].sort((a, b) => a[0] - b[0])) {
    total += Math.max(0, s1 - Math.max(s0, hasta));
    hasta = Math.max(hasta, s1);
  }
  return total;
}
const RUNS = 5;

const sh = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/**
 * Chromium started through `cdp-relay.mjs`: the driver's network tracking in the page's worker then keeps no copy
 * of the answers' bodies (the developer tools' copy and decoding of a 3.7 MB body in the worker, which a phone does
 * not pay). The requests' timings come from the same events as before.
 */
export function chromiumSinCopias(executablePath: string): { path: string; limpiar(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-relay-'));
  const file = path.join(dir, 'chromium');
  const relay = fileURLToPath(new URL('./cdp-relay.mjs', import.meta.url));
  fs.writeFileSync(file, `#!/bin/sh\nexec ${sh(process.execPath)} ${sh(relay)} ${sh(executablePath)} "$@"\n`, {
    mode: 0o755,
  });
  return { path: file, limpiar: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

interface Sesion {
  app: App;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function benchResults(): Promise<string[]> {
  const relay = chromiumSinCopias(ensureChromium());
  const { apps, close } = await startApps({ latencyMs: 250 });
  const browser = await chromium.launch({
    executablePath: relay.path,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const out: string[] = [];
  try {
    const sesiones: Sesion[] = [];
    for (const app of apps) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await signIn(page, app.url, 'd_900');
      // Once, not counted: the screen's code and the worker's are then in the phone's cache, as after a first search.
      await search(page, cdp, 1);
      await backToQuote(page);
      sesiones.push({ app, page, cdp, close: () => context.close() });
    }
    const porApp = () => new Map<string, number[]>(apps.map((a) => [a.nombre, []]));
    for (const rate of [1, 4]) {
      const overheads = porApp();
      const shownOverheads = porApp();
      const firstLead = porApp();
      const lines: string[] = [];
      for (let run = 0; run < RUNS; run++) {
        for (const { app, page, cdp } of enTurno(sesiones, run)) {
          const r = await search(page, cdp, rate);
          const providers = abiertos(r.spans);
          const overhead = (r.end - r.tap - providers) / providers;
          overheads.get(app.nombre)?.push(overhead);
          shownOverheads.get(app.nombre)?.push((r.endShown - r.tap - providers) / providers);
          // Before the second answer is in: positive when the first thread's cards were on screen first.
          const second = r.spans[1]?.[1] ?? Infinity;
          firstLead.get(app.nombre)?.push(second - r.firstCards);
          lines.push(
            `${app.nombre} ${overhead.toFixed(3)} (${(r.end - r.tap).toFixed(0)} ms from the tap, ${providers.toFixed(0)} ms of ${r.spans.length} answers; ` +
              `before the first request ${((r.spans[0]?.[0] ?? r.tap) - r.tap).toFixed(0)} ms, after the last ` +
              `${(r.end - Math.max(...r.spans.map((sp) => sp[1]))).toFixed(0)} ms; first cards ${(r.firstCards - r.tap).toFixed(0)} ms ` +
              `after the tap, ${(second - r.firstCards).toFixed(0)} ms before the second answer)`,
          );
          if (!(rate === 4 && run === RUNS - 1)) await backToQuote(page);
        }
      }
      out.push(
        `Results from the tap on BUSCAR, CPU ×${rate}, massive destination, median of ${RUNS} runs, apps in turn:`,
        `  overhead (goal ≤ 0.05 at ×4): ${lado(apps, overheads, (v) => v.toFixed(3))}`,
        `  first cards before the second answer by (goal > 0): ${lado(apps, firstLead, (v) => `${v.toFixed(0)} ms`)}`,
        `  overhead with the end at the task after the paint that shows it: ${lado(apps, shownOverheads, (v) => v.toFixed(3))}`,
      );
      for (const l of lines) out.push('    ' + l);
    }
    // 98 real key presses: names typed and rubbed out again.
    const keys: string[] = [];
    for (const word of ['Casa', 'Pal', 'Hotel Mar', 'Suites', 'Real 1', 'Villas', 'Posada Co', 'Resort']) {
      keys.push(...word.split('').map((c) => (c === ' ' ? 'Space' : c)));
      keys.push(...word.split('').map(() => 'Backspace'));
    }
    for (const rate of [1, 4]) {
      const p95 = porApp();
      const med = porApp();
      const largas = porApp();
      const detalle: string[] = [];
      for (const { app, page, cdp } of enTurno(sesiones, rate)) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const k = await typing(page, keys);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const over50 = k.longTasks.filter((d) => d > 50);
        p95.get(app.nombre)?.push(pct(k.ms, 0.95));
        med.get(app.nombre)?.push(median(k.ms));
        largas.get(app.nombre)?.push(over50.length);
        detalle.push(
          `${app.nombre}: ${k.ms.length} keys, longest event ${k.inp.toFixed(0)} ms, tasks over 50 ms ${over50.length}` +
            (over50.length ? ` (longest ${Math.max(...over50).toFixed(0)} ms)` : ''),
        );
      }
      const ms = (v: number) => `${v.toFixed(1)} ms`;
      out.push(
        `CPU ×${rate}: key press in the name search → next paint: p95 ${lado(apps, p95, ms)} (goal ≤ ${rate === 1 ? 16 : 33} ms); ` +
          `median ${lado(apps, med, ms)}; tasks over 50 ms ${lado(apps, largas, String)}${rate === 4 ? ' (goal none)' : ''}`,
        ...detalle.map((d) => '    ' + d),
      );
    }
    for (const { app, page, cdp } of sesiones) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const filters = [
        await applyFilter(page),
        await applyFilter(page),
        await applyFilter(page),
        await applyFilter(page),
      ];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const total = Number(
        /(\d+)/.exec(
          (await page
            .locator('app-tarifas')
            .getByText(/^Se encontraron \d+ hoteles\.$/)
            .textContent()) ?? '',
        )?.[1],
      );
      const cardsAll = await page.locator('app-tarifas article.hotel').count();
      out.push(
        `${app.nombre}: CPU ×4: filter applied: median ${median(filters).toFixed(1)} ms; rendered cards ${cardsAll} for ${total} hotels`,
      );
    }
    for (const sesion of sesiones) await sesion.close();
  } finally {
    await browser.close();
    await close();
    relay.limpiar();
  }
  return out;
}
