import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Chromium switches for driving it in tests and benches: no GPU, no QUIC, none of its own background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser the browser tests drive: CHROME_PATH, or a Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const set = env['CHROME_PATH'];
  if (set) return fs.existsSync(set) ? set : undefined;
  for (const dir of (env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

const HOW = [
  'No se encontró Chromium para las pruebas de navegador.',
  'Instálalo (por ejemplo `sudo apt-get install chromium` en Debian o Ubuntu) o indica su ruta en CHROME_PATH.',
].join('\n');

/** Finds Chromium, installing Debian's package first when running as root on a machine with apt. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.env['CHROME_PATH']) throw new Error(`CHROME_PATH=${process.env['CHROME_PATH']} no existe.\n${HOW}`);
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) throw new Error(HOW);
  process.stdout.write('Instalando Chromium de Debian para las pruebas de navegador…\n');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core']]) {
    const res = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (res.status !== 0) throw new Error(`apt-get ${args[0]} falló.\n${HOW}`);
  }
  const installed = findChromium();
  if (!installed) throw new Error(HOW);
  return installed;
}
