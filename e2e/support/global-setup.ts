import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { loadConfig, ROOT } from '../../server/config.js';
import { startBackOffice } from '../../server/main.js';
import { serveApp } from '../../server/app-host.js';
import { ensureAppBuilt } from '../../scripts/lib/build-app.js';
import { ensureChromium } from '../../scripts/lib/chromium.js';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backOfficeUrl: string;
    chromiumPath: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject) {
  const chromiumPath = ensureChromium();
  const [backPort, appPort] = [await freePort(), await freePort()];
  const backOfficeUrl = `http://127.0.0.1:${backPort}`;
  const dir = ensureAppBuilt({ siteBase: backOfficeUrl, outDir: path.join(ROOT, 'dist/e2e-app'), quiet: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-e2e-'));
  const config = loadConfig({
    BACKOFFICE_PORT: String(backPort),
    APP_PORT: String(appPort),
    PUBLIC_BACKOFFICE_URL: backOfficeUrl,
    DB_FILE: path.join(tmp, 'e2e.sqlite'),
    LOG_LEVEL: 'warn',
    PROVIDER_LATENCY_MS: '50',
  });
  const backOffice = await startBackOffice(config);
  const appHost = await serveApp(dir, '127.0.0.1', appPort);
  project.provide('appUrl', `http://127.0.0.1:${appPort}`);
  project.provide('backOfficeUrl', backOfficeUrl);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await appHost.close();
    await backOffice.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
}
