// `npm start`: builds the app when needed, creates and seeds the database when it is missing,
// starts the back office and serves the app. `npm start -- --reset` seeds the demo data anew.
import path from 'node:path';
import { ConfigError, isLoopback, loadConfig, ROOT } from '../server/config.js';
import { closeOnSignals, startBackOffice } from '../server/main.js';
import { serveApp } from '../server/app-host.js';
import { cierreDelAviso } from './lib/aviso.js';
import { ensureAppBuilt } from './lib/build-app.js';

// The demo outbox shows every account's reset link: `npm start` switches it on for a person trying the demo on this
// machine, never while the back office listens where others reach it or has a mail server to send through.
const env = { ...process.env };
if (env['DEMO_OUTBOX'] === undefined && !env['SMTP_URL'] && isLoopback(env['BACKOFFICE_HOST'] || '127.0.0.1')) {
  env['DEMO_OUTBOX'] = '1';
}

let config;
try {
  config = loadConfig(env);
} catch (err) {
  if (err instanceof ConfigError) {
    process.stderr.write(`Configuración no válida: ${err.message}\n`);
    process.exit(2);
  }
  throw err;
}

// Never the password of a PostgreSQL address: only its server and database.
const baseDeDatos = config.databaseUrl
  ? `PostgreSQL ${new URL(config.databaseUrl).host}${new URL(config.databaseUrl).pathname}`
  : path.relative(ROOT, config.dbFile);
const dir = await ensureAppBuilt({ siteBase: config.publicUrl, outDir: path.join(ROOT, 'dist/app') });
const backOffice = await startBackOffice(config, { reset: process.argv.includes('--reset') });
const appHost = await serveApp(dir, config.host, config.appPort);
const appPort = (appHost.server.address() as { port: number }).port;
const libreria = (backOffice.db as { library?: string }).library;
const motor = libreria === 'wasm' ? ', SQLite en WebAssembly' : libreria ? ', SQLite con better-sqlite3' : '';

process.stdout.write(
  [
    '',
    `  App:          http://localhost:${appPort}`,
    `  Back office:  ${config.publicUrl}  (base de datos ${baseDeDatos}${motor})`,
    config.smtpUrl
      ? `  Correos:      por el servidor SMTP de SMTP_URL`
      : config.demoOutbox
        ? `  Correos:      ${config.publicUrl}/demo/correos  (bandeja de demostración, solo desde esta máquina)`
        : `  Correos:      no se envían (sin SMTP_URL y sin la bandeja de demostración)`,
    '',
    ...cierreDelAviso(),
  ].join('\n'),
);

closeOnSignals(async () => {
  await appHost.close();
  await backOffice.close();
});
