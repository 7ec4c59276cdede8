import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const MAIN_SCRIPT = /<script src="(main-[A-Z0-9]+\.js)" type="module"><\/script>/;
const STARTED = 'data-arranque';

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
 * After Angular's build: the app's script starts after the first paint (above), and the service worker's
 * manifest, which keeps the digest of every file it caches, gets index.html's new digest.
 */
export function finishBuild(browserDir: string): void {
  const indexFile = path.join(browserDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(STARTED)) return;
  const main = MAIN_SCRIPT.exec(html)?.[1];
  if (!main) throw new Error(`${indexFile}: no se encontró el script principal`);
  const out = html.replace(MAIN_SCRIPT, deferredStart(main));
  fs.writeFileSync(indexFile, out);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (!fs.existsSync(manifestFile)) return;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  manifest.hashTable['/index.html'] = createHash('sha1').update(out).digest('hex');
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
