import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { ROOT } from '../../server/config.js';
import { CHROMIUM_ARGS } from '../../scripts/lib/chromium.js';

export const PHONE = { width: 390, height: 844 };
export const SCREENSHOTS = path.join(ROOT, 'e2e/screenshots');

/**
 * One Chromium for the test file: launched before its first test, closed after its last. Returns the browser
 * as a function, since it exists only once the file's tests start.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not running: call useBrowser() at the top of the test file.');
    return browser;
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Every console line, to check that no secret is ever printed. */
  console: string[];
}

export async function phonePage(
  browser: Browser,
  opts: { dark?: boolean; serviceWorker?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    colorScheme: opts.dark ? 'dark' : 'light',
    // The app's service worker would answer requests that `page.route` should see; only the offline test wants it.
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('console', (msg) => {
    lines.push(msg.text());
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return { context, page, errors, console: lines };
}

/**
 * The screen at rest, as a person looks at it: no transition or animation still running on the page or inside its
 * components (endless ones, such as a spinner, aside).
 */
export async function enReposo(page: Page): Promise<void> {
  // Two frames first: what a tap or a new screen starts to animate has begun by then. The document timeline moves
  // once a frame whatever a test has done to the page's clock (a paused clock holds its animation frames).
  for (let i = 0; i < 2; i++) {
    const t = await page.evaluate(() => Number(document.timeline.currentTime));
    await page.waitForFunction((t) => Number(document.timeline.currentTime) > t, t);
  }
  await page.waitForFunction(() => {
    const raices: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < raices.length; i++) {
      for (const el of (raices[i] as Document | ShadowRoot).querySelectorAll('*')) {
        if (el.shadowRoot) raices.push(el.shadowRoot);
      }
    }
    return raices.every((r) =>
      r
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  });
}

/** Every picture on the page has loaded or failed (so its load and error handlers have run), and the screen rests. */
export async function sinCargasPendientes(page: Page): Promise<void> {
  // A lazy picture off screen is not asked for until it comes near.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy'));
  await enReposo(page);
}

/** A picture of the screen once it is at rest. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await enReposo(page);
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export const appUrl = (route = ''): string => inject('appUrl') + '/' + route;
