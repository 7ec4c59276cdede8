import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const MAIN_SCRIPT = /<script src="(main-[A-Z0-9]+\.js)" type="module"(?: fetchpriority="low")?>/;

/**
 * After Angular's build: the app's script is marked as not needed for the first paint (the launch screen in
 * index.html paints without it), so a phone fetches the first screen's pictures before it. The service
 * worker's manifest keeps the digest of every file it caches, index.html's is written again to match.
 */
export function finishBuild(browserDir: string): void {
  const indexFile = path.join(browserDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!MAIN_SCRIPT.test(html)) throw new Error(`${indexFile}: no se encontró el script principal`);
  const out = html.replace(MAIN_SCRIPT, '<script src="$1" type="module" fetchpriority="low">');
  fs.writeFileSync(indexFile, out);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (!fs.existsSync(manifestFile)) return;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  manifest.hashTable['/index.html'] = createHash('sha1').update(out).digest('hex');
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
