import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { finishBuild } from './finish-build';

// A build folder as Angular's builder leaves it, cut down to what the finishing step reads.
const INDEX =
  '<!doctype html><html><head>' +
  `<link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">` +
  '<noscript><link rel="stylesheet" href="styles-AB12CD34.css"></noscript></head>' +
  '<body><app-root></app-root><script src="main-EF56GH78.js" type="module"></script></body></html>';
const MAIN = 'import("./chunk-X.js");console.log("app");\n//# sourceMappingURL=main-EF56GH78.js.map';
/** The two first screens' chunks as the builder writes them: static imports, a later screen only by `import()`. */
const CHUNKS: Record<string, string> = {
  'chunk-X.js': 'export const Other=1;',
  'chunk-Login_1a.js':
    'import{a as b}from"./chunk-Shared-9.js";import"./chunk-OnlyL.js";var e=class{};export{e as LoginPage};',
  'chunk-OnlyL.js': 'console.log("side effect");',
  'chunk-Home-2b.js':
    'import{a}from"./chunk-Shared-9.js";const t=()=>import("./chunk-Later.js");export{t as HomePage,a as HomePageExtra};',
  'chunk-Shared-9.js': 'import{c}from"./chunk-Deep.js";export{c as a};',
  'chunk-Deep.js': 'export const c=1;',
  'chunk-Later.js': 'import{c}from"./chunk-Deep.js";export const Later=c;',
};

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finish-build-'));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'styles-AB12CD34.css'), 'ion-app{display:block}');
  fs.writeFileSync(path.join(dir, 'main-EF56GH78.js'), MAIN);
  fs.writeFileSync(path.join(dir, 'main-EF56GH78.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }));
  for (const [name, code] of Object.entries(CHUNKS)) fs.writeFileSync(path.join(dir, name), code);
  fs.writeFileSync(
    path.join(dir, 'ngsw.json'),
    JSON.stringify({ hashTable: { '/index.html': 'old', '/main-EF56GH78.js': 'old', '/chunk-X.js': 'kept' } }),
  );
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

test('run twice: the stylesheet inlined, the script started late and hinted once, the worker digests true', () => {
  finishBuild(dir);
  finishBuild(dir);
  const html = read('index.html');
  expect(html).toContain('<style>ion-app{display:block}</style>');
  expect(html).not.toContain('<script src="main-EF56GH78.js"');
  expect(html).toContain('<link rel="modulepreload" href="main-EF56GH78.js" fetchpriority="low">');

  const main = read('main-EF56GH78.js');
  expect(main).toBe('//# allFunctionsCalledOnLoad\n' + MAIN);
  // One line more at the top: the source map's lines move down by one.
  expect(JSON.parse(read('main-EF56GH78.js.map')).mappings).toBe(';AAAA,CAAC');

  // The service worker refuses a file whose digest differs from its manifest's.
  const { hashTable } = JSON.parse(read('ngsw.json'));
  expect(hashTable).toEqual({ '/index.html': sha1(html), '/main-EF56GH78.js': sha1(main), '/chunk-X.js': 'kept' });
});

/** Runs the page's preload script with the given stored user; returns the files it asked for, in order. */
function preloaded(html: string, idUsuario: string | null): string[] {
  const script = /<script data-primera-pantalla>([^]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('no preload script');
  const links: { rel: string; href: string }[] = [];
  const document = { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (l: never) => links.push(l) } };
  const localStorage = { getItem: (k: string) => (k === 'id_usuario' ? idUsuario : null) };
  new Function('document', 'localStorage', script)(document, localStorage);
  expect(links.every((l) => l.rel === 'modulepreload')).toBe(true);
  return links.map((l) => l.href);
}

test.each([
  ['nobody signed in', null, ['chunk-Login_1a.js', 'chunk-Shared-9.js', 'chunk-Deep.js', 'chunk-OnlyL.js']],
  ['a signed-in user (even an empty id)', '', ['chunk-Home-2b.js', 'chunk-Shared-9.js', 'chunk-Deep.js']],
])("the page asks at once for the first screen's chunks and what they import: %s", (_who, id, files) => {
  finishBuild(dir);
  const html = read('index.html');
  // Before the app's element: after the launch screen has asked for its picture.
  expect(html.indexOf('data-primera-pantalla')).toBeLessThan(html.indexOf('<app-root>'));
  expect(preloaded(html, id)).toEqual(files);
});

test('a build whose first screens cannot be found is refused', () => {
  fs.rmSync(path.join(dir, 'chunk-Home-2b.js'));
  expect(() => finishBuild(dir)).toThrow(/HomePage/);
});

test('a build without the main script tag or the stylesheet link is refused, not half finished', () => {
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX.replace(/<script[^]*<\/script>/, ''));
  expect(() => finishBuild(dir)).toThrow(/script principal/);
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX.replace(/<link[^]*<\/noscript>/, ''));
  expect(() => finishBuild(dir)).toThrow(/hoja de estilos/);
  expect(read('main-EF56GH78.js')).toBe(MAIN);
});
