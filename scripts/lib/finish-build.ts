import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { analyze } from 'eslint-scope';
import { parseAst } from 'rolldown/parseAst';
import { regroupFirstScreens, type Regrouped } from './regroup.js';

const MAIN_SCRIPT = /<script src="(main-[A-Z0-9]+\.js)" type="module"><\/script>/;
const STARTED = 'data-arranque';
const PRELOADED = 'data-primera-pantalla';
/** How Angular's build links the global stylesheet: loaded after the first paint, plus a copy for no script. */
const STYLESHEET =
  /<link rel="stylesheet" href="(styles-[A-Z0-9]+\.css)" media="print" onload="this\.media='all'">\s*<noscript><link rel="stylesheet" href="\1"><\/noscript>/;

/**
 * In the page's scripts: whether the app's files come from the phone itself, the service worker's copies or the
 * native app (its bridges, as the app's own platform check finds them).
 */
const FILES_ON_PHONE =
  '((navigator.serviceWorker && navigator.serviceWorker.controller) || window.androidBridge ||' +
  ' (window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.bridge))';

/** What the page stores the app's script in, unrun, for a start that has no copy of its own on the phone. */
const INLINE = 'data-principal';

/**
 * The app's script, run only after the launch screen in index.html has painted: on a fast or cached load it
 * would otherwise run first and hold that paint back for the whole start of the app. On a start over the network
 * its text comes inside index.html itself (`inline`), so it arrives with the page instead of a round trip after
 * it; with the service worker's copies or inside the native app the file is already on the phone and is loaded
 * by its name (the browser keeps its compiled code for the next start). `file` is a name the build made.
 */
function deferredStart(file: string, inline: string, escaped: boolean): string {
  const text = escaped ? "t.split('\\uE000').join('<')" : 't';
  return (
    `<script type="text/plain" ${INLINE}>${inline}</script>` +
    `<script ${STARTED}>(function () {` +
    `var started = false;` +
    `function start() { if (started) return; started = true;` +
    ` var s = document.createElement('script');` +
    ` var t = ${FILES_ON_PHONE} ? '' : document.querySelector('script[${INLINE}]').textContent;` +
    ` s.src = t ? URL.createObjectURL(new Blob([${text}], { type: 'text/javascript' })) : '${file}';` +
    ` document.body.appendChild(s); }` +
    // Painted already (the page's text came in slowly): at once. A page opened in the background gets no
    // animation frames: the timer starts it anyway.
    `var p = performance.getEntriesByType ? performance.getEntriesByType('paint') : [];` +
    `if (p.length) return start();` +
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
function firstScreenPreload(first: Regrouped['first'], mainBytes: number): string {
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
    ` var c = navigator.connection;` +
    ` if (!${FILES_ON_PHONE} && c && /^(slow-2g|2g|3g)$/.test(c.effectiveType) && c.downlink > 0)` +
    ` wait = Math.min(${ESPERA_MAXIMA_MS}, (${mainBytes} * 8) / (c.downlink * 1000) - (c.rtt > 0 ? c.rtt : 0));` +
    `} catch (e) {}` +
    `if (!(wait > 0)) return ask();` +
    `setTimeout(ask, wait);` +
    // A bandwidth said lower than it is would keep them back after the page (and the app's script in it) is in:
    // they go then.
    `document.addEventListener('DOMContentLoaded', ask);` +
    `})();</script>`
  );
}

/** The browser's hint, at the very top of a script, to compile all its functions while it downloads. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

export interface ClassicMain {
  /** The app's script as a classic script, under its own name. */
  file: string;
  /** Its text for index.html, without the compile hint (run from the page, it is compiled as it runs). */
  inline: string;
}

/**
 * The app's main script as a classic script, so that index.html can carry its text and run it: a module's
 * text cannot be run from the page under the name the screens' files import it by. The main script imports
 * nothing (it is the root of the app); its exports, which the other files import, go on a global once it has
 * run, and under the main script's name comes a small module that hands them on. The main script has run
 * before any file importing it (they are all loaded from it), and none of its exported bindings is assigned
 * after its declaration (checked here), so handing on their values is the same as the live bindings.
 *
 * The code runs in a task after the script's own (a timer), so the browser's work to ready the script and the
 * code's own first run are two tasks. The classic file gets the compile hint: with the service worker's copies
 * or in the native app it is loaded by its name, compiled while it is read. Its source map, if any, follows it.
 */
export function classicMain(browserDir: string, main: string): ClassicMain {
  const mainFile = path.join(browserDir, main);
  const code = fs.readFileSync(mainFile, 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '');
  const ast = parseAst(code);
  const exported: [string, string][] = [];
  const cuts: [number, number][] = [];
  for (const node of ast.body) {
    if (
      node.type === 'ImportDeclaration' ||
      node.type === 'ExportAllDeclaration' ||
      node.type === 'ExportDefaultDeclaration'
    )
      throw new Error(`${main}: el script principal no puede importar ni exportar así (${node.type})`);
    if (node.type !== 'ExportNamedDeclaration') continue;
    if (node.declaration || node.source) throw new Error(`${main}: exportación no prevista`);
    for (const spec of node.specifiers) {
      const name = spec.exported.type === 'Identifier' ? spec.exported.name : String(spec.exported.value);
      if (spec.local.type !== 'Identifier') throw new Error(`${main}: exportación no prevista`);
      exported.push([spec.local.name, name]);
    }
    cuts.push([node.start, node.end]);
  }
  if (/\bimport\.meta\b/.test(code)) throw new Error(`${main}: usa import.meta`);
  const assigned = reassigned(ast, new Set(exported.map(([local]) => local)));
  if (assigned.length) throw new Error(`${main}: exportaciones que cambian después: ${assigned.join(', ')}`);
  let body = code;
  for (const [start, end] of cuts.reverse()) body = body.slice(0, start) + body.slice(end);
  // Run from the page's own copy the script has no address of its own to find the other files from: they are
  // found from the page's.
  body = body.replace(
    /\bimport\((["'`])\.\/([\w-]+\.js)\1\)/g,
    (_m, _q, f: string) => `import(new URL(${JSON.stringify('./' + f)}, document.baseURI).href)`,
  );
  if (/\bimport\((?!new URL\()/.test(body)) throw new Error(`${main}: import() sin nombre de archivo fijo`);
  const hash = /^main-([\w-]+)\.js$/.exec(main)?.[1] ?? createHash('sha1').update(code).digest('hex').slice(0, 8);
  const key = JSON.stringify(`ventara-principal-${hash}`);
  const values = exported.map(([local, name]) => `${JSON.stringify(name)}:${local}`).join(',');
  // Its code runs in the task after the script's own: the browser readies the compiled script (some 100 ms on a
  // slow phone) in the script's task, and running the code after it in the same task made one long task of both.
  const wrapped = `setTimeout(function () {"use strict";\n${body}\nglobalThis[${key}]={${values}};\n});\n`;
  const file = `principal-${createHash('sha256').update(wrapped).digest('base64url').slice(0, 8)}.js`;
  const mapFile = `${mainFile}.map`;
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string; file?: string };
    // The hint and the wrapper's first line come before the code.
    map.mappings = ';;' + map.mappings;
    map.file = file;
    fs.writeFileSync(path.join(browserDir, `${file}.map`), JSON.stringify(map));
    fs.rmSync(mapFile);
    fs.writeFileSync(path.join(browserDir, file), `${COMPILE_ALL}${wrapped}//# sourceMappingURL=${file}.map\n`);
  } else {
    fs.writeFileSync(path.join(browserDir, file), COMPILE_ALL + wrapped);
  }
  // The module the other files import: the exports, taken from the global the script has set.
  const names = exported.map(([, name], i) => `v${i} as ${IDENTIFIER.test(name) ? name : JSON.stringify(name)}`);
  const reads = exported.map(([, name], i) => `v${i}=m[${JSON.stringify(name)}]`);
  fs.writeFileSync(
    mainFile,
    `const m=globalThis[${key}];` + (reads.length ? `const ${reads.join(',')};export{${names.join(',')}};\n` : '\n'),
  );
  return { file, inline: COMPILE_ALL + wrapped };
}

/** The top-level names in `names` that some code assigns after their declaration. */
function reassigned(ast: ReturnType<typeof parseAst>, names: Set<string>): string[] {
  // The scope analysis reads each node's position as `range`.
  const ranges = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(ranges);
    const n = node as { start?: number; end?: number; range?: [number, number] };
    if (typeof n.start === 'number' && typeof n.end === 'number') n.range = [n.start, n.end];
    for (const value of Object.values(node)) if (value && typeof value === 'object') ranges(value);
  };
  ranges(ast);
  const scopes = analyze(ast as unknown as Parameters<typeof analyze>[0], { ecmaVersion: 2022, sourceType: 'module' });
  const top = scopes.globalScope?.childScopes[0];
  if (!top) throw new Error('el script principal no tiene ámbito de módulo');
  return top.variables
    .filter((v) => names.has(v.name) && v.references.some((r) => r.isWrite() && !r.init))
    .map((v) => v.name);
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
  const { file, inline } = classicMain(browserDir, main);
  // In the page, the text must not end its element early: the HTML parser ends it at `</script`, and after
  // `<!--` a `<script` would make it skip the next one.
  const escaped = /<\/script/i.test(inline) || (inline.includes('<!--') && /<script/i.test(inline));
  if (escaped && inline.includes('\uE000')) throw new Error(`${file}: no se puede llevar dentro de index.html`);
  const text = escaped ? inline.replaceAll('<', '\uE000') : inline;
  // What the phone downloads of it inside the page: the host sends the page at brotli's best.
  const mainBytes = zlib.brotliCompressSync(text).length;
  // The module the screens' files import the main script's exports from, asked for with them.
  const screens = { login: [main, ...first.login], home: [main, ...first.home] };
  const out = withStyles
    .replace(MAIN_SCRIPT, () => deferredStart(file, text, escaped))
    .replace('<app-root>', () => firstScreenPreload(screens, mainBytes) + '<app-root>');
  fs.writeFileSync(indexFile, out);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (!fs.existsSync(manifestFile)) return;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as {
    assetGroups?: { urls: string[] }[];
    hashTable: Record<string, string>;
  };
  for (const g of manifest.assetGroups ?? []) if (g.urls.includes(`/${main}`)) g.urls = [...g.urls, `/${file}`].sort();
  manifest.hashTable['/index.html'] = createHash('sha1').update(out).digest('hex');
  for (const f of [main, file])
    manifest.hashTable[`/${f}`] = createHash('sha1')
      .update(fs.readFileSync(path.join(browserDir, f)))
      .digest('hex');
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
