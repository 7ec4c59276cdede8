import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { regroupFirstScreens, type Regrouped } from './regroup.js';

const MAIN_SCRIPT = /<script src="(main-[A-Z0-9]+\.js)" type="module"><\/script>/;
const STARTED = 'data-arranque';
const PRELOADED = 'data-primera-pantalla';
/** How Angular's build links the global stylesheet: loaded after the first paint, plus a copy for no script. */
const STYLESHEET =
  /<link rel="stylesheet" href="(styles-[A-Z0-9]+\.css)" media="print" onload="this\.media='all'">\s*<noscript><link rel="stylesheet" href="\1"><\/noscript>/;

/**
 * The app's script, fetched at once but run only after the launch screen in index.html has painted: on a fast
 * or cached load it would otherwise run first and hold that paint back for the whole start of the app.
 * `main` is a file name the build made, never outside text.
 */
function deferredStart(main: string): string {
  return (
    `<link rel="modulepreload" href="${main}" fetchpriority="low">` +
    `<script ${STARTED}>(function () {` +
    `var started = false;` +
    `function start() { if (started) return; started = true;` +
    `var s = document.createElement('script'); s.type = 'module'; s.src = '${main}'; document.body.appendChild(s); }` +
    // A page opened in the background gets no animation frames: the timer starts it anyway.
    `requestAnimationFrame(function () { setTimeout(start); }); setTimeout(start, 200);` +
    `})();</script>`
  );
}

/**
 * The global stylesheet (Ionic's base styles and the theme, 7 kB compressed) goes inside index.html: linked,
 * it arrived after the launch screen and made the phone style the whole page again while the app was starting.
 */
function inlineStylesheet(html: string, browserDir: string): string {
  const link = STYLESHEET.exec(html);
  if (!link) throw new Error('index.html: no se encontró la hoja de estilos global');
  const css = fs.readFileSync(path.join(browserDir, link[1] as string), 'utf8');
  if (/<\/style/i.test(css)) throw new Error('la hoja de estilos global no cabe en un elemento style');
  return html.replace(link[0], () => `<style>${css}</style>`);
}

/** Longest the first screen's files wait for the app's script, however slow the connection is said to be. */
export const ESPERA_MAXIMA_MS = 2000;

/**
 * The first screen's files, asked for from the page itself instead of as the app finds them: the app's
 * script would find them only once it has run, and then in some ten waves (each file's imports only once that
 * file is in), each a full round trip on a phone's network. The page knows which screen comes first the way the
 * app does (`id_usuario` kept). File names only, all made by the build.
 *
 * On a connection the browser itself rates slow (`navigator.connection`: 3G or worse) they are asked for once
 * the app's script, asked for just before, should be nearly in (its compressed size over the measured
 * bandwidth): asked for together, the files share the link and the app's script, the largest, came in last,
 * while nothing can run before it and the screen's files are only needed once it has run. At the latest they
 * are asked for when the app's script is in. Not when the files come from the phone itself (the service
 * worker's copies, the native app).
 */
function firstScreenPreload(first: Regrouped['first'], main: string, mainBytes: number): string {
  return (
    `<script ${PRELOADED}>(function () {` +
    `var home = false; try { home = localStorage.getItem('id_usuario') !== null; } catch (e) {}` +
    `var files = home ? ${JSON.stringify(first.home)} : ${JSON.stringify(first.login)};` +
    // Low priority, like the main script's: the launch screen's picture comes first.
    `var asked = false;` +
    `function ask() { if (asked) return; asked = true;` +
    ` for (var i = 0; i < files.length; i++) { var l = document.createElement('link');` +
    ` l.rel = 'modulepreload'; l.fetchPriority = 'low'; l.href = files[i]; document.head.appendChild(l); } }` +
    `var wait = 0; try {` +
    ` var c = navigator.connection, sw = navigator.serviceWorker, wk = window.webkit;` +
    // The native app's bridges, as the app's own platform check finds them.
    ` var local = (sw && sw.controller) || window.androidBridge || (wk && wk.messageHandlers && wk.messageHandlers.bridge);` +
    ` if (!local && c && /^(slow-2g|2g|3g)$/.test(c.effectiveType) && c.downlink > 0)` +
    ` wait = Math.min(${ESPERA_MAXIMA_MS}, (${mainBytes} * 8) / (c.downlink * 1000));` +
    `} catch (e) {}` +
    `if (!(wait > 0)) return ask();` +
    `setTimeout(ask, wait);` +
    // A bandwidth said lower than it is would keep them back after the main script is in: they go then.
    `try { new PerformanceObserver(function (list) { var e = list.getEntries();` +
    ` for (var i = 0; i < e.length; i++) if (e[i].name.slice(-${main.length + 1}) === ${JSON.stringify('/' + main)}) ask();` +
    ` }).observe({ type: 'resource' }); } catch (e) {}` +
    `})();</script>`
  );
}

/** The browser's hint, at the very top of a script, to compile all its functions while it downloads. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * Nearly all of the main script runs at start. Compiled lazily, each function was compiled on the phone's main
 * thread the first time it ran, inside the start's tasks; with the hint the browser compiles them in the
 * background while the file downloads. A source map beside it gets one empty line in front, to stay aligned.
 */
function compileAtLoad(browserDir: string, main: string): string {
  const file = path.join(browserDir, main);
  const code = fs.readFileSync(file, 'utf8');
  const out = code.startsWith(COMPILE_ALL) ? code : COMPILE_ALL + code;
  fs.writeFileSync(file, out);
  const mapFile = `${file}.map`;
  if (out !== code && fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
    map.mappings = ';' + map.mappings;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
  return out;
}

/**
 * After Angular's build: the scripts regrouped so each first screen is few files (`regroup.ts`), asked for by
 * the page itself; the global stylesheet inside index.html, the app's script started after the first paint and
 * compiled while it downloads (above); the service worker's manifest, which keeps the digest of every file it
 * caches, gets the new digests.
 */
export async function finishBuild(browserDir: string): Promise<void> {
  const indexFile = path.join(browserDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(STARTED)) return;
  const built = MAIN_SCRIPT.exec(html)?.[1];
  if (!built) throw new Error(`${indexFile}: no se encontró el script principal`);
  // Checked before anything is rewritten: a build this step cannot finish is left as it was.
  const withStyles = inlineStylesheet(html, browserDir);
  const { main, first } = await regroupFirstScreens(browserDir, built);
  const script = compileAtLoad(browserDir, main);
  // What the phone downloads of it: the host sends it at brotli's best.
  const mainBytes = zlib.brotliCompressSync(script).length;
  const out = withStyles
    .replace(MAIN_SCRIPT, () => deferredStart(main))
    .replace('<app-root>', () => firstScreenPreload(first, main, mainBytes) + '<app-root>');
  fs.writeFileSync(indexFile, out);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (!fs.existsSync(manifestFile)) return;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  manifest.hashTable['/index.html'] = createHash('sha1').update(out).digest('hex');
  manifest.hashTable[`/${main}`] = createHash('sha1').update(script).digest('hex');
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
