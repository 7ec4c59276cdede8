/*
 * Profiles the results screen in headless Chromium against the demo stack and prints the 30
 * functions with the most self time, in milliseconds. An uncounted first search warms the page,
 * then the CPU profiler and a trace record either a slowed search or a search followed by slowed
 * typing. The samples are added up only after both recordings have stopped.
 */
import { chromium } from 'playwright-core';
import { startStack } from '../../e2e/support/stack.js';
import { ensureChromium } from '../../scripts/lib/chromium.js';
import { search, signIn } from '../results.js';

/**
 * Any value other than `search` takes the typing branch.
 */
const mode = process.argv[2] ?? 'typing';
const stack = await startStack({ latencyMs: 250 });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await signIn(page, stack.appUrl, 'd_900');
await search(page, cdp, 1);
// `search` starts from the quote screen, so the page has to be back there before the recorded one.
await page.locator('app-tarifas ion-back-button').click();
await page.locator('app-cotizador').getByRole('button', { name: 'BUSCAR' }).waitFor();
await page.waitForTimeout(500);
await cdp.send('Profiler.enable');
// The interval is in microseconds: one sample every 0.2 ms.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await browser.startTracing(page, {
  path: '/tmp/w25-trace.json',
  categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'],
});
await cdp.send('Profiler.start');
if (mode === 'search') {
  await search(page, cdp, 4);
} else {
  // This search runs at full speed but inside the recording, so its functions count in the totals
  // too.
  await search(page, cdp, 1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator('app-tarifas').getByRole('searchbox').click();
  for (const k of 'CasaPal'.split('')) {
    await page.keyboard.press(k);
    await page.waitForTimeout(60);
  }
  // One Backspace for each of the seven letters typed, which empties the box again.
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(60);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}
const { profile } = await cdp.send('Profiler.stop');
await browser.stopTracing();
const self = new Map<string, number>();
const dt = profile.timeDeltas ?? [];
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
(profile.samples ?? []).forEach((id, i) => {
  const n = byId.get(id)!;
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  // Deltas come in microseconds, so a sample with a delta of 200 adds 0.2 ms to the function on
  // top of the stack.
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
});
console.log(
  [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([k, v]) => v.toFixed(1).padStart(8) + ' ' + k)
    .join('\n'),
);
await browser.close();
await stack.close();
