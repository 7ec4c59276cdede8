// `npm test`: unit and server tests, the server tests again on a throwaway PostgreSQL when this machine has one,
// then the browser tests against the real back office. Ends with one line "N passed, N failed" over all runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../server/config.js';
import { ensureChromium } from './lib/chromium.js';
import { startCluster } from './lib/postgres.js';

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

function runVitest(
  label: string,
  config: string,
  { filters = [], env = {} }: { filters?: string[]; env?: Record<string, string> } = {},
): Totals & { ok: boolean } {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-test-')), 'results.json');
  process.stdout.write(`\n== ${label} ==\n`);
  const res = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      '--config',
      config,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}`,
      ...filters,
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: process.env['FORCE_COLOR'] ?? '0', ...env } },
  );
  let totals: Totals = { passed: 0, failed: 0, skipped: 0 };
  if (fs.existsSync(out)) {
    const r = JSON.parse(fs.readFileSync(out, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
    };
    totals = { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + r.numTodoTests };
  }
  // A run that failed before counting anything (a suite that did not load) still counts as a failure.
  const ok = res.status === 0;
  if (!ok && totals.failed === 0) totals.failed = 1;
  return { ...totals, ok };
}

const e2eOnly = process.argv.includes('--e2e-only');
const runs: (Totals & { ok: boolean })[] = [];
if (!e2eOnly) {
  runs.push(runVitest('Pruebas unitarias y del back office', 'vitest.config.ts', { env: { TEST_DATABASE_URL: '' } }));
  // The database tests again on the WebAssembly SQLite a machine without a compiler runs the back office on.
  runs.push(
    runVitest('Base de datos en SQLite WebAssembly', 'vitest.config.ts', {
      filters: ['server/db', 'server/routes/kav4/user', 'server/routes/kav4/reservacion/'],
      env: { TEST_DATABASE_URL: '', SQLITE_LIBRARY: 'wasm' },
    }),
  );
  // The same server tests on PostgreSQL, each test file on databases of its own; skipped without a server.
  const cluster = await startCluster().catch((err: Error) => ({ skipped: err.message }));
  if ('skipped' in cluster) {
    process.stdout.write(`\n== Back office en PostgreSQL: omitido (${cluster.skipped}) ==\n`);
  } else {
    // Ctrl+C ends the tests (they share the terminal); this process lives on to stop the server.
    const ignore = () => {};
    process.on('SIGINT', ignore);
    try {
      const pg = runVitest('Pruebas del back office en PostgreSQL', 'vitest.config.ts', {
        filters: ['server'],
        env: { TEST_DATABASE_URL: cluster.url },
      });
      runs.push(pg);
      process.stdout.write(`\nBack office en PostgreSQL: ${pg.passed} passed, ${pg.failed} failed\n`);
    } finally {
      cluster.stop();
      process.off('SIGINT', ignore);
    }
  }
}
try {
  ensureChromium();
  runs.push(runVitest('Pruebas de navegador', 'vitest.e2e.config.ts'));
} catch (err) {
  process.stderr.write(`\n${(err as Error).message}\n`);
  runs.push({ passed: 0, failed: 1, skipped: 0, ok: false });
}

const sum = runs.reduce(
  (a, r) => ({ passed: a.passed + r.passed, failed: a.failed + r.failed, skipped: a.skipped + r.skipped }),
  {
    passed: 0,
    failed: 0,
    skipped: 0,
  },
);
process.stdout.write(`\n${sum.passed} passed, ${sum.failed} failed${sum.skipped ? `, ${sum.skipped} skipped` : ''}\n`);
process.exit(runs.every((r) => r.ok) ? 0 : 1);
