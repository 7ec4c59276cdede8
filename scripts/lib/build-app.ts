import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../../server/config.js';

const DEFAULT_SITE = 'http://localhost:8787';
const INPUTS = ['src', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];

function walk(p: string, out: string[]): void {
  const stat = fs.statSync(p);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(p).sort()) walk(path.join(p, name), out);
  } else if (!p.endsWith('.test.ts')) {
    out.push(`${path.relative(ROOT, p)}:${stat.size}:${stat.mtimeMs}`);
  }
}

/** A fingerprint of everything the app build reads, and of the site base it points at. */
export function buildStamp(siteBase: string): string {
  const files: string[] = [];
  for (const input of INPUTS) walk(path.join(ROOT, input), files);
  return createHash('sha256').update(siteBase).update('\n').update(files.join('\n')).digest('hex');
}

/**
 * Builds the demo app into `outDir` unless a build for the same sources and site base is already there.
 * Returns the folder the browser files are in.
 */
export async function ensureAppBuilt(opts: { siteBase: string; outDir: string; quiet?: boolean }): Promise<string> {
  const stampFile = path.join(opts.outDir, '.build-stamp');
  const stamp = buildStamp(opts.siteBase);
  const browserDir = path.join(opts.outDir, 'browser');
  if (fs.existsSync(path.join(browserDir, 'index.html')) && fs.existsSync(stampFile)) {
    if (fs.readFileSync(stampFile, 'utf8') === stamp) return browserDir;
  }
  const args = ['ng', 'build', '--configuration', 'demo', '--output-path', opts.outDir];
  if (opts.siteBase !== DEFAULT_SITE) args.push('--define', `VENTARA_SITE_BASE=${JSON.stringify(opts.siteBase)}`);
  if (!opts.quiet) process.stdout.write(`Construyendo la app (${opts.siteBase})…\n`);
  const res = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    // Merging the small shared chunks saves a phone on a slow network many round trips.
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
    encoding: 'utf8',
  });
  if (res.status !== 0) {
    if (opts.quiet) process.stderr.write(`${res.stdout ?? ''}${res.stderr ?? ''}`);
    throw new Error('La construcción de la app falló');
  }
  fs.writeFileSync(stampFile, stamp);
  return browserDir;
}
