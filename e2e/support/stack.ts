import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../server/config.js';
import { startBackOffice } from '../../server/main.js';
import { serveApp } from '../../server/app-host.js';
import { ensureAppBuilt } from '../../scripts/lib/build-app.js';
import { freePort } from '../../scripts/lib/free-port.js';

export interface Stack {
  appUrl: string;
  backOfficeUrl: string;
  close(): Promise<void>;
}

/** The built app and a back office with a fresh database, on free loopback ports. */
export async function startStack(
  opts: { latencyMs?: number; outDir?: string; demoSeed?: string } = {},
): Promise<Stack> {
  const [backPort, appPort] = [await freePort(), await freePort()];
  const backOfficeUrl = `http://127.0.0.1:${backPort}`;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-stack-'));
  // A build of its own: the app points at this run's ports, and runs side by side never share files.
  const dir = await ensureAppBuilt({
    siteBase: backOfficeUrl,
    outDir: opts.outDir ?? path.join(tmp, 'app'),
    quiet: true,
  });
  const config = loadConfig({
    BACKOFFICE_PORT: String(backPort),
    APP_PORT: String(appPort),
    PUBLIC_BACKOFFICE_URL: backOfficeUrl,
    DB_FILE: path.join(tmp, 'stack.sqlite'),
    LOG_LEVEL: 'warn',
    PROVIDER_LATENCY_MS: String(opts.latencyMs ?? 50),
    DEMO_SEED: opts.demoSeed ?? '',
    // The browser tests sign the same demo accounts in on many pages at once: ten live credentials a user would end
    // the earlier pages' sessions in the middle of their test.
    CREDENTIALS_PER_USER: '1000',
    // The reset road reads its mail where a person trying the demo on this machine would.
    DEMO_OUTBOX: '1',
  });
  const backOffice = await startBackOffice(config);
  const appHost = await serveApp(dir, '127.0.0.1', appPort);
  return {
    appUrl: `http://127.0.0.1:${appPort}`,
    backOfficeUrl,
    async close() {
      await appHost.close();
      await backOffice.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}
