import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, expect, test } from 'vitest';
import zlib from 'node:zlib';
import { ESPERA_MAXIMA_MS, finishBuild } from './finish-build';

// A build folder as Angular's builder leaves it, cut down to what the finishing step reads.
const INDEX =
  '<!doctype html><html><head>' +
  `<link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">` +
  '<noscript><link rel="stylesheet" href="styles-AB12CD34.css"></noscript></head>' +
  '<body><div id="arranque"></div><app-root></app-root><script src="main-EF56GH78.js" type="module"></script></body></html>';
/** The main script and its chunks as the builder splits them: each first screen over several small files. */
const FILES: Record<string, string> = {
  'main-EF56GH78.js':
    'const a=import("./chunk-Login_1a.js").then(m=>m.LoginPage);const b=import("./chunk-Home-2b.js").then(m=>m.HomePage());' +
    'const c=import("./chunk-Later.js").then(m=>m.Later);export const listo=Promise.all([a,b,c]);',
  'chunk-Login_1a.js':
    'import{a as b}from"./chunk-Shared-9.js";import"./chunk-OnlyL.js";var e="login:"+b;export{e as LoginPage};',
  'chunk-OnlyL.js': 'globalThis.efectos=(globalThis.efectos??0)+1;',
  'chunk-Home-2b.js': 'import{a}from"./chunk-Shared-9.js";const t=()=>"home:"+a;export{t as HomePage};',
  'chunk-Shared-9.js': 'import{c}from"./chunk-Deep.js";const a="shared"+c;export{a};',
  'chunk-Deep.js': 'export const c=1;',
  'chunk-Later.js': 'import{c}from"./chunk-Deep.js";export const Later="later"+c;',
};

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finish-build-'));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'styles-AB12CD34.css'), 'ion-app{display:block}');
  for (const [name, code] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, name), code);
  const urls = ['/index.html', ...Object.keys(FILES).map((f) => `/${f}`), '/styles-AB12CD34.css'];
  fs.writeFileSync(
    path.join(dir, 'ngsw.json'),
    JSON.stringify({
      assetGroups: [{ name: 'app', urls }],
      hashTable: Object.fromEntries(urls.map((u) => [u, 'old'])),
    }),
  );
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
const sha1 = (text: string | Buffer) => createHash('sha1').update(text).digest('hex');
const scripts = () => fs.readdirSync(dir).filter((f) => f.endsWith('.js'));

/** What the page's preload script sees of the browser besides the stored user. */
interface Browser {
  connection?: { effectiveType: string; downlink: number };
  /** The page is controlled by the service worker. */
  worker?: boolean;
  /** Inside the native app. */
  native?: 'android' | 'ios';
}

/**
 * Runs the page's preload script with the given stored user. `asked()` gives the files it has asked for so far, in
 * order; `waited` how long its timer waits (null: no timer); `timerFires()` and `resourceIn(url)` play the timer's
 * end and the browser reporting a downloaded file.
 */
function preloading(html: string, idUsuario: string | null, browser: Browser = {}) {
  const script = /<script data-primera-pantalla>([^]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('no preload script');
  const links: { rel: string; href: string; fetchPriority: string }[] = [];
  const document = {
    createElement: () => ({ rel: '', href: '', fetchPriority: 'auto' }),
    head: { appendChild: (l: never) => links.push(l) },
  };
  const localStorage = { getItem: (k: string) => (k === 'id_usuario' ? idUsuario : null) };
  const navigator = {
    connection: browser.connection,
    serviceWorker: { controller: browser.worker ? {} : null },
  };
  const window = {
    androidBridge: browser.native === 'android' ? {} : undefined,
    webkit: browser.native === 'ios' ? { messageHandlers: { bridge: {} } } : undefined,
  };
  let waited: number | null = null;
  let timer = () => {};
  const setTimeout = (run: () => void, ms: number) => {
    waited = ms;
    timer = run;
  };
  const observers: ((list: { getEntries(): { name: string }[] }) => void)[] = [];
  class PerformanceObserver {
    constructor(private readonly seen: (typeof observers)[number]) {}
    observe(opts: { type: string }) {
      if (opts.type === 'resource') observers.push(this.seen);
    }
  }
  new Function('document', 'localStorage', 'navigator', 'window', 'setTimeout', 'PerformanceObserver', script)(
    document,
    localStorage,
    navigator,
    window,
    setTimeout,
    PerformanceObserver,
  );
  const asked = () => {
    expect(links.every((l) => l.rel === 'modulepreload' && l.fetchPriority === 'low')).toBe(true);
    return links.map((l) => l.href);
  };
  return {
    asked,
    waited: waited as number | null,
    timerFires: () => timer(),
    resourceIn: (url: string) => observers.forEach((o) => o({ getEntries: () => [{ name: url }] })),
  };
}

const preloaded = (html: string, idUsuario: string | null) => preloading(html, idUsuario).asked();

test('run twice: scripts regrouped and still working, the stylesheet inlined, the script started late and hinted once', async () => {
  await finishBuild(dir);
  await finishBuild(dir);
  const html = read('index.html');
  expect(html).toContain('<style>ion-app{display:block}</style>');
  const main = /<link rel="modulepreload" href="(main-[\w-]+\.js)" fetchpriority="low">/.exec(html)?.[1] as string;
  expect(main).toBeDefined();
  expect(html).not.toContain('<script src="main-');
  expect(read(main).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  expect(read(main).lastIndexOf('allFunctionsCalledOnLoad')).toBe(4);
  expect(fs.existsSync(path.join(dir, 'chunk-Login_1a.js'))).toBe(false);

  // The regrouped files give what the builder's gave, each module's code run once.
  delete (globalThis as { efectos?: number }).efectos;
  const { listo } = await import(pathToFileURL(path.join(dir, main)).href);
  expect(await listo).toEqual(['login:shared1', 'home:shared1', 'later1']);
  expect((globalThis as { efectos?: number }).efectos).toBe(1);

  // The service worker refuses a file whose digest differs from its manifest's, and fetches only listed files.
  const manifest = JSON.parse(read('ngsw.json'));
  const listed = new Set(manifest.assetGroups[0].urls);
  for (const f of scripts()) {
    expect(listed.has(`/${f}`)).toBe(true);
    expect(manifest.hashTable[`/${f}`]).toBe(sha1(fs.readFileSync(path.join(dir, f))));
  }
  expect(manifest.hashTable['/index.html']).toBe(sha1(html));
  expect(Object.keys(manifest.hashTable).filter((u) => !fs.existsSync(path.join(dir, u)))).toEqual([]);
});

test.each([
  ['nobody signed in', null, 'login:', 'home:'],
  ['a signed-in user (even an empty id)', '', 'home:', 'login:'],
])("the page asks at once for the first screen's files, and only those: %s", async (_who, id, wanted, other) => {
  await finishBuild(dir);
  const html = read('index.html');
  // Before the app's element: after the launch screen has asked for its picture.
  expect(html.indexOf('data-primera-pantalla')).toBeLessThan(html.indexOf('<app-root>'));
  const files = preloaded(html, id);
  const code = files.map(read).join('\n');
  expect(code).toContain(wanted);
  expect(code).toContain('shared');
  expect(code).not.toContain(other);
  expect(code).not.toContain('later');
  // Every file the screen's code imports is in the list: nothing is left for a second wave.
  for (const f of files) {
    for (const m of read(f).matchAll(/from\s*["'`]\.\/([\w-]+\.js)/g))
      expect(m[1]?.startsWith('main-') || files.includes(m[1] as string)).toBe(true);
  }
});

test.each<[string, Browser, 'main' | 'cap' | null]>([
  ['no connection information', {}, null],
  ['a connection rated fast', { connection: { effectiveType: '4g', downlink: 10 } }, null],
  [
    'a slow connection: until the main script should be in',
    { connection: { effectiveType: '3g', downlink: 1.4 } },
    'main',
  ],
  [
    'a very slow connection: at most the longest wait',
    { connection: { effectiveType: '2g', downlink: 0.0001 } },
    'cap',
  ],
  ['a slow connection of unknown bandwidth', { connection: { effectiveType: '3g', downlink: 0 } }, null],
  [
    'a slow connection, files from the service worker',
    { connection: { effectiveType: '3g', downlink: 1.4 }, worker: true },
    null,
  ],
  [
    'a slow connection, files inside the Android app',
    { connection: { effectiveType: '3g', downlink: 1.4 }, native: 'android' },
    null,
  ],
  [
    'a slow connection, files inside the iOS app',
    { connection: { effectiveType: '3g', downlink: 1.4 }, native: 'ios' },
    null,
  ],
])(
  "the first screen's files wait for the main script only while it comes over a slow link: %s",
  async (_case, browser, wait) => {
    await finishBuild(dir);
    const html = read('index.html');
    const main = /<link rel="modulepreload" href="(main-[\w-]+\.js)"/.exec(html)?.[1] as string;
    const page = preloading(html, null, browser);
    const mainBits = zlib.brotliCompressSync(fs.readFileSync(path.join(dir, main))).length * 8;
    const expected = wait === 'main' ? mainBits / 1400 : wait === 'cap' ? ESPERA_MAXIMA_MS : null;
    if (expected === null) expect(page.waited).toBeNull();
    else {
      expect(page.waited).toBeCloseTo(expected, 6);
      expect(page.asked()).toEqual([]);
      page.timerFires();
    }
    // Asked for in any case, the same files.
    expect(page.asked()).toEqual(preloaded(html, null));
    expect(page.asked().length).toBeGreaterThan(0);
  },
);

test("waiting for the main script, the first screen's files go as soon as it is in, once", async () => {
  await finishBuild(dir);
  const html = read('index.html');
  const main = /<link rel="modulepreload" href="(main-[\w-]+\.js)"/.exec(html)?.[1] as string;
  const page = preloading(html, null, { connection: { effectiveType: '3g', downlink: 0.0001 } });
  expect(page.waited).toBe(ESPERA_MAXIMA_MS);
  // Other files, or a name that only ends like it, change nothing.
  page.resourceIn('https://agencias.example/assets/appicon2.png');
  page.resourceIn(`https://agencias.example/x${main}`);
  expect(page.asked()).toEqual([]);
  page.resourceIn(`https://agencias.example/${main}`);
  expect(page.asked()).toEqual(preloaded(html, null));
  page.timerFires();
  page.resourceIn(`https://agencias.example/${main}`);
  expect(page.asked()).toEqual(preloaded(html, null));
});

test('a build whose first screens cannot be found is refused', async () => {
  fs.rmSync(path.join(dir, 'chunk-Home-2b.js'));
  await expect(finishBuild(dir)).rejects.toThrow(/HomePage/);
});

test('a build without the main script tag or the stylesheet link is refused, not half finished', async () => {
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX.replace(/<script[^]*<\/script>/, ''));
  await expect(finishBuild(dir)).rejects.toThrow(/script principal/);
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX.replace(/<link[^]*<\/noscript>/, ''));
  await expect(finishBuild(dir)).rejects.toThrow(/hoja de estilos/);
  expect(read('main-EF56GH78.js')).toBe(FILES['main-EF56GH78.js']);
});
