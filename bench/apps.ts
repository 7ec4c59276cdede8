// The app of this tree and, with `BENCH_BASE` set to a worktree of another commit (its node_modules in place), that
// commit's app built from it, both served beside one back office: the benches then measure both in turn, in one
// run on the same machine, and report them side by side.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/config.js';
import { startBackOffice } from '../server/main.js';
import { serveApp } from '../server/app-host.js';
import { ensureAppBuilt } from '../scripts/lib/build-app.js';
import { freePort } from '../scripts/lib/free-port.js';

export interface App {
  /** `nuevo` for this tree, else the base's commit. */
  nombre: string;
  url: string;
}

export interface Apps {
  apps: App[];
  backOfficeUrl: string;
  close(): Promise<void>;
}

/** Builds the base worktree's app with its own build script, pointed at `siteBase`. */
function buildBase(base: string, siteBase: string, outDir: string): string {
  const script =
    `const { ensureAppBuilt } = await import(${JSON.stringify(path.join(base, 'scripts/lib/build-app.ts'))});` +
    `process.stdout.write(await ensureAppBuilt({ siteBase: ${JSON.stringify(siteBase)}, outDir: ${JSON.stringify(outDir)}, quiet: true }));`;
  const file = path.join(outDir, 'build.mts');
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(file, script);
  const res = spawnSync('npx', ['tsx', file], { cwd: base, encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`la app de ${base} no se construyó:\n${res.stdout}${res.stderr}`);
  return res.stdout.trim().split('\n').pop() as string;
}

export async function startApps(opts: { latencyMs?: number } = {}): Promise<Apps> {
  const base = process.env['BENCH_BASE'];
  const [backPort, appPort, basePort] = [await freePort(), await freePort(), await freePort()];
  const backOfficeUrl = `http://127.0.0.1:${backPort}`;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-bench-'));
  const dir = await ensureAppBuilt({ siteBase: backOfficeUrl, outDir: path.join(tmp, 'app'), quiet: true });
  const baseDir = base ? buildBase(path.resolve(base), backOfficeUrl, path.join(tmp, 'base')) : undefined;
  const origins = [appPort, ...(base ? [basePort] : [])].map((p) => `http://127.0.0.1:${p}`);
  const config = loadConfig({
    BACKOFFICE_PORT: String(backPort),
    APP_PORT: String(appPort),
    APP_ORIGINS: origins.join(','),
    PUBLIC_BACKOFFICE_URL: backOfficeUrl,
    DB_FILE: path.join(tmp, 'bench.sqlite'),
    LOG_LEVEL: 'warn',
    PROVIDER_LATENCY_MS: String(opts.latencyMs ?? 50),
    CREDENTIALS_PER_USER: '1000',
  });
  const backOffice = await startBackOffice(config);
  const hosts = [await serveApp(dir, '127.0.0.1', appPort)];
  const apps: App[] = [{ nombre: 'nuevo', url: origins[0] as string }];
  if (base && baseDir) {
    hosts.push(await serveApp(baseDir, '127.0.0.1', basePort));
    const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: base, encoding: 'utf8' }).stdout.trim();
    apps.push({ nombre: commit || path.basename(base), url: origins[1] as string });
  }
  return {
    apps,
    backOfficeUrl,
    async close() {
      for (const host of hosts) await host.close();
      await backOffice.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

/** Run `i`'s order of the apps: alternated, so that neither always goes first. */
export const enTurno = <T>(apps: T[], i: number): T[] => (i % 2 === 0 ? apps : [...apps].reverse());

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/** "nuevo 1234 ms, 38bb92c 1300 ms (ratio 0.95)" for a figure measured on every app. */
export function lado(apps: App[], valores: Map<string, number[]>, fmt: (v: number) => string): string {
  const m = apps.map((a) => median(valores.get(a.nombre) ?? []));
  const partes = apps.map((a, i) => `${a.nombre} ${fmt(m[i] as number)}`);
  // A ratio of two zeros (no long task on either side) says nothing.
  if (apps.length > 1 && m[1] !== 0) partes.push(`ratio ${((m[0] as number) / (m[1] as number)).toFixed(2)}`);
  return partes.join(', ');
}
