// `npm run cluster -- --instances 3`: the back office as a service of several instances on one PostgreSQL database
// (a throwaway server, or DATABASE_URL) behind HAProxy on the back office's port, and the app's own host. As root,
// `--namespaces` puts each instance, the database and the balancer's outgoing side in network namespaces of their
// own. Ctrl+C stops everything.
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig, ROOT } from '../server/config.js';
import { serveApp } from '../server/app-host.js';
import { cierreDelAviso } from './lib/aviso.js';
import { ensureAppBuilt } from './lib/build-app.js';
import { restartOnExit, startService } from './lib/cluster.js';
import { whyNoNamespaces } from './lib/netns.js';
import path from 'node:path';

/**
 * Ends the process with code 2. The constant has no type annotation of its own, so TypeScript
 * doesn't treat a call as the end of the flow; hence `args?.` and the `NonNullable` cast further
 * down.
 */
const fail = (message: string): never => {
  process.stderr.write(`${message}\n`);
  process.exit(2);
};

let args;
// `parseArgs` is strict by default and throws on an unknown option or a missing value, which
// becomes the usage line.
try {
  args = parseArgs({
    options: { instances: { type: 'string', default: '3' }, namespaces: { type: 'boolean', default: false } },
  }).values;
} catch (err) {
  fail(`${(err as Error).message}\nUso: npm run cluster -- --instances 3 [--namespaces]`);
}
const instances = Number(args?.instances);
// "2.5" and "abc" (NaN) fail the integer test, "0" and "17" the range.
if (!Number.isInteger(instances) || instances < 1 || instances > 16) fail('--instances debe ser un número de 1 a 16');
if (args?.namespaces) {
  // Asked before the build and the service start, so an unsuitable machine is told at once.
  const why = whyNoNamespaces();
  if (why) fail(`--namespaces: ${why}`);
}

let config;
try {
  config = loadConfig();
} catch (err) {
  // Only a configuration mistake is cut down to its message; any other error keeps its stack.
  if (err instanceof ConfigError) fail(`Configuración no válida: ${err.message}`);
  throw err;
}

/**
 * Needs the loaded config for the site's base, and runs before the service so that a failed build
 * leaves no instances behind.
 */
const dir = await ensureAppBuilt({ siteBase: config.publicUrl, outDir: path.join(ROOT, 'dist/app') });
let service;
try {
  service = await startService({
    instances,
    databaseUrl: config.databaseUrl ?? undefined,
    host: config.host,
    port: config.port,
    namespaces: args?.namespaces,
    env: { PROVIDER_LATENCY_MS: String(config.providerLatencyMs), LOG_LEVEL: config.logLevel },
    stdio: 'inherit',
    appOrigins: config.appOrigins.join(','),
  });
} catch (err) {
  fail(`El clúster no arrancó: ${(err as Error).message}`);
}
const running = service as NonNullable<typeof service>;
const appHost = await serveApp(dir, config.host, config.appPort);
/**
 * Read from the listening socket, so the notice shows the real port even if the configured one is
 * 0.
 */
const appPort = (appHost.server.address() as { port: number }).port;

process.stdout.write(
  [
    '',
    `  App:          http://localhost:${appPort}`,
    `  Back office:  ${config.publicUrl}  (HAProxy en ${running.base}, ${instances} instancias)`,
    ...running.addresses.map(
      (a, i) =>
        `    instancia ${i + 1}:  http://${a}  (pid ${running.instances[i]?.pid}, métricas ${running.metrics[i]})`,
    ),
    `    estadísticas del balanceador: ${running.stats}`,
    `  Base de datos: ${running.databaseLabel}`,
    ...(running.throwaway
      ? ['    (servidor desechable con fsync=off: rápido, pero un corte de luz o del sistema puede perder sus datos)']
      : []),
    '',
    ...cierreDelAviso(),
  ].join('\n'),
);

/**
 * Handed to `restartOnExit` as a function, so it reads the value at the time of the call. `stop`
 * sets it before closing anything, which lets exits caused by the shutdown be told from crashes.
 */
let stopping = false;

restartOnExit(running.instances, { say: (line) => process.stderr.write(line), stopped: () => stopping });

const stop = (signal: string) => {
  // A second signal during the shutdown does nothing.
  if (stopping) return;
  stopping = true;
  process.stderr.write(`\n${signal}: cerrando…\n`);
  // Both close at the same time. The code is 0 only when both succeed; the first failure exits
  // with 1 without waiting for the other.
  Promise.all([appHost.close(), running.stop()]).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
