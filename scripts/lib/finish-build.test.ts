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
  connection?: { effectiveType: string; downlink: number; rtt?: number };
  /** The page is controlled by the service worker. */
  worker?: boolean;
  /** Inside the native app. */
  native?: 'android' | 'ios';
}

/**
 * Runs the page's preload script with the given stored user. `asked()` gives the files it has asked for so far, in
 * order; `waited` how long its timer waits (null: no timer); `timerFires()` and `pageIn()` play the timer's end
 * and the page having come in whole (the app's script with it).
 */
function preloading(html: string, idUsuario: string | null, browser: Browser = {}) {
  const script = /<script data-primera-pantalla>([^]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('no preload script');
  const links: { rel: string; href: string; fetchPriority: string }[] = [];
  const loaded: (() => void)[] = [];
  const document = {
    createElement: () => ({ rel: '', href: '', fetchPriority: 'auto' }),
    head: { appendChild: (l: never) => links.push(l) },
    addEventListener: (type: string, run: () => void) => type === 'DOMContentLoaded' && loaded.push(run),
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
  new Function('document', 'localStorage', 'navigator', 'window', 'setTimeout', script)(
    document,
    localStorage,
    navigator,
    window,
    setTimeout,
  );
  const asked = () => {
    expect(links.every((l) => l.rel === 'modulepreload' && l.fetchPriority === 'low')).toBe(true);
    return links.map((l) => l.href);
  };
  return {
    asked,
    waited: waited as number | null,
    timerFires: () => timer(),
    pageIn: () => loaded.forEach((run) => run()),
  };
}

/** The app's script as the page carries it, decoded as the page's start script decodes it. */
function carried(html: string): string {
  const text = /<script type="text\/plain" data-principal>([^]*?)<\/script>/.exec(html)?.[1];
  if (text === undefined) throw new Error('no inline copy');
  return html.includes("split('\\uE000')") ? text.split('\uE000').join('<') : text;
}

/**
 * Runs the page's start script: `started` is the script it adds, by its name or, for a blob, the blob's text.
 * `frame()` plays the first animation frame and the timer after it.
 */
function starting(html: string, browser: Browser = {}, painted = false) {
  const script = /<script data-arranque>([^]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('no start script');
  const added: { src: string }[] = [];
  const blobs = new Map<string, string>();
  const inline = /<script type="text\/plain" data-principal>([^]*?)<\/script>/.exec(html)?.[1] ?? '';
  const document = {
    createElement: () => ({ src: '' }),
    body: { appendChild: (s: { src: string }) => added.push(s) },
    querySelector: (q: string) => (q === 'script[data-principal]' ? { textContent: inline } : null),
  };
  const navigator = { serviceWorker: { controller: browser.worker ? {} : null } };
  const window = {
    androidBridge: browser.native === 'android' ? {} : undefined,
    webkit: browser.native === 'ios' ? { messageHandlers: { bridge: {} } } : undefined,
  };
  const later: (() => void)[] = [];
  class Blob {
    constructor(readonly parts: string[]) {}
  }
  const URL = {
    createObjectURL: (b: Blob) => {
      const url = `blob:${blobs.size}`;
      blobs.set(url, b.parts.join(''));
      return url;
    },
  };
  const performance = { getEntriesByType: (t: string) => (t === 'paint' && painted ? [{}] : []) };
  new Function(
    'document',
    'navigator',
    'window',
    'Blob',
    'URL',
    'performance',
    'requestAnimationFrame',
    'setTimeout',
    script,
  )(
    document,
    navigator,
    window,
    Blob,
    URL,
    performance,
    (run: () => void) => later.push(run),
    (run: () => void) => later.push(run),
  );
  return {
    started: () => added.map((s) => blobs.get(s.src) ?? s.src),
    frame: () => later.splice(0).forEach((run) => run()),
  };
}

const preloaded = (html: string, idUsuario: string | null) => preloading(html, idUsuario).asked();

test('run twice: scripts regrouped and still working, the stylesheet inlined, the main script carried by the page and hinted once', async () => {
  await finishBuild(dir);
  await finishBuild(dir);
  const html = read('index.html');
  expect(html).toContain('<style>ion-app{display:block}</style>');
  expect(html).not.toContain('<script src="main-');
  const file = /'(principal-[\w-]+\.js)'/.exec(html)?.[1] as string;
  expect(file).toBeDefined();
  expect(read(file).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  expect(read(file).lastIndexOf('allFunctionsCalledOnLoad')).toBe(4);
  // The page's copy is the file itself.
  expect(carried(html)).toBe(read(file));
  expect(fs.existsSync(path.join(dir, 'chunk-Login_1a.js'))).toBe(false);

  // Run as the page runs it (a classic script, the other files found from the page's address), the regrouped
  // files give what the builder's gave, each module's code run once, through the module under the old name.
  delete (globalThis as { efectos?: number }).efectos;
  const main = scripts().find((f) => f.startsWith('main-')) as string;
  const keys = Object.keys(globalThis);
  (globalThis as { document?: unknown }).document = { baseURI: pathToFileURL(dir).href + '/' };
  try {
    // Written as a module only to be run here with its dynamic imports; its text is the classic script's.
    fs.writeFileSync(path.join(dir, 'correr.mjs'), read(file));
    await import(pathToFileURL(path.join(dir, 'correr.mjs')).href);
    // The script's code runs in a task after the script's own.
    const exported = () => Object.keys(globalThis).filter((k) => k.startsWith('ventara-principal-'));
    expect(exported()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve));
    expect(exported()).toHaveLength(1);
    const { listo } = await import(pathToFileURL(path.join(dir, main)).href);
    expect(await listo).toEqual(['login:shared1', 'home:shared1', 'later1']);
    expect((globalThis as { efectos?: number }).efectos).toBe(1);
  } finally {
    for (const k of Object.keys(globalThis)) if (!keys.includes(k)) delete (globalThis as Record<string, unknown>)[k];
  }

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

test.each<[string, Browser, boolean, 'blob' | 'file', boolean]>([
  ['over the network', {}, false, 'blob', false],
  ['over the network, the page painted already', {}, true, 'blob', true],
  ['from the service worker', { worker: true }, false, 'file', false],
  ['inside the Android app', { native: 'android' }, false, 'file', false],
  ['inside the iOS app', { native: 'ios' }, false, 'file', false],
])(
  'the main script starts after the first paint, from the page or by its name: %s',
  async (_c, browser, painted, from, atOnce) => {
    await finishBuild(dir);
    const html = read('index.html');
    const file = scripts().find((f) => f.startsWith('principal-')) as string;
    const page = starting(html, browser, painted);
    if (!atOnce) {
      expect(page.started()).toEqual([]);
      page.frame();
    }
    expect(page.started()).toEqual([from === 'blob' ? read(file) : file]);
    // The frame and the timer both come: still once.
    page.frame();
    expect(page.started()).toHaveLength(1);
  },
);

test("text that would end the page's script element early is carried escaped and comes out whole", async () => {
  FILES['main-EF56GH78.js'] = FILES['main-EF56GH78.js'] + 'export const marca="<!--<script></script>";';
  fs.writeFileSync(path.join(dir, 'main-EF56GH78.js'), FILES['main-EF56GH78.js']);
  try {
    await finishBuild(dir);
    const html = read('index.html');
    const inline = /<script type="text\/plain" data-principal>([^]*?)<\/script>/.exec(html)?.[1] as string;
    expect(inline).not.toMatch(/<\/script|<!--/i);
    const file = scripts().find((f) => f.startsWith('principal-')) as string;
    expect(read(file)).toMatch(/<!--<script><\\?\/script>/);
    expect(html).toContain("split('\\uE000')");
    expect(starting(html, {}, true).started()).toEqual([read(file)]);
  } finally {
    FILES['main-EF56GH78.js'] = FILES['main-EF56GH78.js'].replace('export const marca="<!--<script></script>";', '');
  }
});

test.each([
  ['an exported binding assigned later', 'let n=0;export const sube=()=>{n++};export{n};', /cambian/],
  ['an import of a computed name', 'const f=(x)=>import(x);export{f};', /import\(\)/],
  ['import.meta', 'export const aqui=import.meta.url;', /import\.meta/],
])('a main script the page cannot carry is refused: %s', async (_c, extra, error) => {
  fs.writeFileSync(path.join(dir, 'main-EF56GH78.js'), FILES['main-EF56GH78.js'] + extra);
  await expect(finishBuild(dir)).rejects.toThrow(error);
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
      expect(files.includes(m[1] as string)).toBe(true);
    // The module handing on the main script's exports comes first, with the screen's files.
    expect(files[0]).toMatch(/^main-/);
  }
});

test.each<[string, Browser, 'main' | 'cap' | null]>([
  ['no connection information', {}, null],
  ['a connection rated fast', { connection: { effectiveType: '4g', downlink: 10, rtt: 50 } }, null],
  [
    'a slow connection: until the main script should be in, less a round trip',
    { connection: { effectiveType: '3g', downlink: 0.005, rtt: 300 } },
    'main',
  ],
  ['a slow connection that reports no round trip', { connection: { effectiveType: '3g', downlink: 0.005 } }, 'main'],
  [
    'a very slow connection: at most the longest wait',
    { connection: { effectiveType: '2g', downlink: 0.0001, rtt: 2000 } },
    'cap',
  ],
  [
    'a slow connection whose round trip is longer than the script takes',
    { connection: { effectiveType: '3g', downlink: 1.4, rtt: 5000 } },
    null,
  ],
  ['a slow connection of unknown bandwidth', { connection: { effectiveType: '3g', downlink: 0, rtt: 300 } }, null],
  [
    'a slow connection, files from the service worker',
    { connection: { effectiveType: '3g', downlink: 0.005, rtt: 300 }, worker: true },
    null,
  ],
  [
    'a slow connection, files inside the Android app',
    { connection: { effectiveType: '3g', downlink: 0.005, rtt: 300 }, native: 'android' },
    null,
  ],
  [
    'a slow connection, files inside the iOS app',
    { connection: { effectiveType: '3g', downlink: 0.005, rtt: 300 }, native: 'ios' },
    null,
  ],
])(
  "the first screen's files wait for the main script only while it comes over a slow link: %s",
  async (_case, browser, wait) => {
    await finishBuild(dir);
    const html = read('index.html');
    const page = preloading(html, null, browser);
    const inline = /<script type="text\/plain" data-principal>([^]*?)<\/script>/.exec(html)?.[1] as string;
    const mainBits = zlib.brotliCompressSync(inline).length * 8;
    const rtt = browser.connection?.rtt ?? 0;
    const expected = wait === 'main' ? mainBits / 5 - rtt : wait === 'cap' ? ESPERA_MAXIMA_MS : null;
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

test("waiting for the main script, the first screen's files go as soon as the page is in, once", async () => {
  await finishBuild(dir);
  const html = read('index.html');
  const page = preloading(html, null, { connection: { effectiveType: '3g', downlink: 0.0001, rtt: 300 } });
  expect(page.waited).toBe(ESPERA_MAXIMA_MS);
  expect(page.asked()).toEqual([]);
  page.pageIn();
  expect(page.asked()).toEqual(preloaded(html, null));
  page.timerFires();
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
