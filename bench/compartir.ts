// Sharing a quote in headless Chromium against the demo back office: the code a first tap loads, and the time
// from the tap on "Compartir cotización" to the picture and the PDF handed to the share sheet, at CPU ×1 and ×4.
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { startStack } from '../e2e/support/stack.js';
import { providersOf } from '../server/providers/rates.js';
import { Sorteo } from '../server/demo/sorteo.js';
import { ensureChromium } from '../scripts/lib/chromium.js';
import { signIn } from './results.js';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] as number;

function hotelTradicional(): number {
  for (let id = 900000; id < 900900; id++) {
    const p = providersOf(id);
    if (p.length === 1 && p[0] === '0' && new Sorteo().disponibilidad(id, '0', '10/05/2027') === 'plena') return id;
  }
  throw new Error('no such demo hotel');
}

async function abrirTarifas(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl, 'h_' + hotelTradicional());
  await page.locator('app-cotizador').getByRole('button', { name: 'BUSCAR' }).click();
  await page.getByRole('button', { name: 'Ver tarifas' }).first().click();
  await page.getByRole('button', { name: 'Compartir cotización' }).first().waitFor();
  await page.waitForTimeout(1600); // the screen's own "Cargando detalles" goes
}

/** One tap: milliseconds from the tap to the files reaching the share sheet. */
async function compartir(page: Page): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __compartido?: number }).__compartido = undefined;
  });
  const boton = page.getByRole('button', { name: 'Compartir cotización' }).first();
  const t0 = await boton.evaluate((b) => {
    const w = window as unknown as { __tap?: number };
    b.addEventListener('click', () => (w.__tap = performance.now()), { once: true, capture: true });
    return 0;
  });
  await boton.click();
  const t = (await (
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __compartido?: number; __tap?: number };
        return w.__compartido !== undefined && w.__tap !== undefined ? w.__compartido - w.__tap : false;
      },
      undefined,
      { timeout: 60_000 },
    )
  ).jsonValue()) as number;
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  return t + t0;
}

export async function benchCompartir(): Promise<string[]> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  // No service worker: it would fetch the on-demand files ahead and hide what a tap loads.
  const out: string[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    // As text: the bench runs under tsx, whose function naming helpers do not exist in the page.
    await context.addInitScript(`
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async () => { window.__compartido = performance.now(); },
      });
    `);
    const page = await context.newPage();
    await abrirTarifas(page, stack.appUrl);

    // The code the first tap loads, as the phone runs it and compressed as the demo host sends it.
    const cuerpos: Promise<Buffer>[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) cuerpos.push(r.body());
    });
    const frio = await compartir(page);
    const js = await Promise.all(cuerpos);
    const raw = js.reduce((s, b) => s + b.length, 0);
    const gz = js.reduce((s, b) => s + gzipSync(b, { level: 9 }).length, 0);
    const br = js.reduce((s, b) => s + brotliCompressSync(b).length, 0);
    out.push(
      `Share a quote, first tap: ${js.length} script file(s) loaded on demand, ${(raw / 1000).toFixed(1)} kB raw, ` +
        `${(gz / 1000).toFixed(1)} kB gzip -9, ${(br / 1000).toFixed(1)} kB brotli; tap → files handed over ${frio.toFixed(0)} ms (CPU ×1, code loading included)`,
    );
    const cdp = await context.newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const ms: number[] = [];
      for (let i = 0; i < 5; i++) ms.push(await compartir(page));
      out.push(
        `CPU ×${rate}: tap → picture (1080×1920 PNG) and A4 PDF handed over: median ${median(ms).toFixed(0)} ms, ` +
          `${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)} ms over ${ms.length}`,
      );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  return out;
}
