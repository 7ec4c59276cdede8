// The results screen in headless Chromium against the demo back office: how much the screen adds to the
// providers' own answer time, and how fast it reacts to a keystroke and a filter at 2,000+ hotels.
import { chromium, type Page } from 'playwright-core';
import { startStack } from '../e2e/support/stack.js';
import { ensureChromium } from '../scripts/lib/chromium.js';

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] as number;
};

async function signInAndSearch(
  page: Page,
  appUrl: string,
  destino: string,
): Promise<{ firstStart: number; answers: number[]; spans: [number, number][]; end: number }> {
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
  const answers: number[] = [];
  const spans: [number, number][] = [];
  let firstStart = 0;
  page.on('requestfinished', (req) => {
    if (!req.url().includes('/travelSolution/hilo/')) return;
    const t = req.timing();
    if (!firstStart || t.startTime < firstStart) firstStart = t.startTime;
    answers.push(t.responseEnd);
    spans.push([t.startTime, t.startTime + t.responseEnd]);
  });
  await page.locator('app-cotizador').getByRole('button', { name: 'BUSCAR' }).click();
  const end = (await (
    await page.waitForFunction(
      () => {
        const busy = [...document.querySelectorAll('app-tarifas span')].some(
          (s) => s.textContent === 'Cargando más hoteles',
        );
        const count = [...document.querySelectorAll('app-tarifas p')].find((p) =>
          /^Se encontraron \d+ hoteles\.$/.test(p.textContent?.trim() ?? ''),
        );
        return !busy && count && document.querySelector('app-tarifas article.hotel')
          ? performance.timeOrigin + performance.now()
          : false;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    )
  ).jsonValue()) as number;
  return { firstStart, answers, spans, end };
}

/** Milliseconds from a change of the search bar to the list's DOM updated, and the long tasks meanwhile. */
async function keystrokes(page: Page, texts: string[]): Promise<{ ms: number[]; longTasks: number[] }> {
  return page.evaluate(async (texts) => {
    const longTasks: number[] = [];
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push(e.duration)));
    obs.observe({ type: 'longtask' });
    const input = document.querySelector('app-tarifas input[type="search"]') as HTMLInputElement;
    const list = document.querySelector('app-tarifas cdk-virtual-scroll-viewport') as HTMLElement;
    const ms: number[] = [];
    for (const text of texts) {
      const changed = new Promise<void>((resolve) => {
        const mo = new MutationObserver(() => {
          mo.disconnect();
          resolve();
        });
        mo.observe(list, { subtree: true, childList: true, characterData: true });
        setTimeout(() => {
          mo.disconnect();
          resolve();
        }, 2000);
      });
      const t0 = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await changed;
      ms.push(performance.now() - t0);
      // The next key in a task of its own, as a person's typing comes, not chained onto this update.
      await new Promise((r) => setTimeout(r, 0));
    }
    await new Promise((r) => setTimeout(r, 100));
    obs.disconnect();
    return { ms, longTasks };
  }, texts);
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

export async function benchResults(): Promise<string[]> {
  const executablePath = ensureChromium();
  const stack = await startStack({ latencyMs: 250 });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const out: string[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const { firstStart, answers, spans, end } = await signInAndSearch(page, stack.appUrl, 'd_900');
    const sum = answers.reduce((a, b) => a + b, 0);
    const overhead = (end - firstStart - sum) / sum;
    spans.sort((a, b) => a[0] - b[0]);
    const gaps = spans.slice(1).map((s, i) => s[0] - (spans[i] as [number, number])[1]);
    const tail = end - Math.max(...spans.map((s) => s[1]));
    out.push(
      `Results overhead, massive destination, ${answers.length} threads: (${(end - firstStart).toFixed(0)} ms on screen − ${sum.toFixed(0)} ms of answers) ÷ ${sum.toFixed(0)} ms = ${overhead.toFixed(3)} (goal ≤ 0.05); ` +
        `between answers ${gaps.map((g) => g.toFixed(0)).join(', ')} ms, after the last ${tail.toFixed(0)} ms`,
    );
    const total = Number(
      /(\d+)/.exec(
        (await page
          .locator('app-tarifas')
          .getByText(/^Se encontraron \d+ hoteles\.$/)
          .textContent()) ?? '',
      )?.[1],
    );
    const cardsAll = await page.locator('app-tarifas article.hotel').count();
    const texts = [
      'Casa',
      '',
      'Pal',
      '',
      'Hotel Mar',
      '',
      'Suites',
      '',
      'Real 1',
      '',
      'Villas',
      '',
      'Posada Co',
      '',
      'Resort',
      '',
      'Gran',
      '',
      'Boutique',
      '',
    ];
    const cdp = await context.newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const k = await keystrokes(page, texts);
      const filters = [
        await applyFilter(page),
        await applyFilter(page),
        await applyFilter(page),
        await applyFilter(page),
      ];
      out.push(
        `CPU ×${rate}: keystroke → list updated: median ${pct(k.ms, 0.5).toFixed(1)} ms, p95 ${pct(k.ms, 0.95).toFixed(1)} ms over ${k.ms.length}; ` +
          `long tasks ${k.longTasks.length ? Math.max(...k.longTasks).toFixed(0) + ' ms at most' : 'none'}; filter applied: median ${pct(filters, 0.5).toFixed(1)} ms`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('app-tarifas').getByRole('searchbox').fill('Casa');
    await page.waitForTimeout(300);
    const casa = await page.evaluate(() => document.querySelectorAll('app-tarifas article.hotel').length);
    out.push(
      `Rendered cards: ${cardsAll} for ${total} hotels; ${casa} for the ~${Math.round(total / 9)} hotels named "Casa…" (the same screenful either way)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
  return out;
}
