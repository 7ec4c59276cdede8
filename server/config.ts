import fs from 'node:fs';
import path from 'node:path';
import type { PoolSettings } from './db/engine.js';

/** The back office's own settings, read from the environment and checked once at boot. */
export interface Config {
  host: string;
  port: number;
  appPort: number;
  /** Site base as the app sees it, used in the addresses the back office hands out. */
  publicUrl: string;
  dbFile: string;
  /** A PostgreSQL address: when set, the back office runs on it instead of the SQLite file. */
  databaseUrl: string | null;
  /**
   * Where `/metrics` is served, apart from the back office's port: METRICS_PORT (none unless set) on METRICS_HOST
   * (127.0.0.1 unless set: the scraper's network only).
   */
  metrics: { host: string; port: number } | null;
  /**
   * Whether an instance migrates (and seeds an empty database) as it starts: MIGRATE_ON_START, on unless `0`. Off
   * when a deploy runs `npm run migrate` as a step of its own; the instance then waits, not ready, for the schema.
   */
  migrateOnStart: boolean;
  /** How each instance holds its PostgreSQL connections: DB_POOL_MAX and the DB_*_TIMEOUT_MS settings. */
  dbPool: PoolSettings;
  /** Origins allowed by CORS: the app's. */
  appOrigins: string[];
  /** Simulated latency of the provider threads, in milliseconds. */
  providerLatencyMs: number;
  /**
   * Seed of what the demo simulates of its suppliers (availability, refused rate checks, deadlines, offers…). Empty:
   * the demo as shipped. Tests read it to ask for the case they mean.
   */
  demoSeed: string;
  merchantCode: string;
  /** Key the bank simulators check merchant signatures with. Never logged. */
  merchantKey: string;
  /**
   * Secret the simulated banks sign their outcome with, which the app never holds. Null: generated on first start and
   * kept in the database, so every instance on it shares one. Never logged.
   */
  bankSecret: string | null;
  /** Live credentials each user keeps; a new sign-in past this ends the oldest. */
  credentialsPerUser: number;
  logLevel: string;
  /** `linea`: one readable line per request (the default at a terminal); `json`: JSON lines (anywhere else). */
  logFormat: 'linea' | 'json';
  /** On SIGTERM, how long the requests in flight may take to finish before their connections are cut. */
  drainTimeoutMs: number;
  /** The balancers (addresses or ranges) whose X-Forwarded-For names the client; none unless given. */
  trustProxy: string[];
  /** The operator's public site (services, offices, promotions): the demo's own pages unless set. */
  operatorSiteUrl: string;
  /** Where mail goes (`smtp://` or `smtps://`, credentials in the address); null keeps it in the demo outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  /**
   * The demo's outbox at /demo/correos: mail kept in the database and shown to a browser on this same machine. Off
   * unless switched on, and only with no SMTP server and a loopback listening address: it shows every account's reset
   * link.
   */
  demoOutbox: boolean;
  /** A rates answer whose client reads nothing for this long is cut, and its place goes to another request. */
  ratesStallMs: number;
  /** A rates answer not written out within this long is cut, however slowly its client reads. */
  ratesWriteMs: number;
  /** A rates request waiting this long for a place gives up with the busy answer. */
  ratesWaitMs: number;
  /** Quotes one user may open in 10 minutes; past this, 429 until the window ends. */
  quotesPerUser: number;
}

/** An address only this machine reaches. */
export function isLoopback(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(host)
  );
}

export const ROOT = path.resolve(import.meta.dirname, '..');

export class ConfigError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} debe ser un número entero (se recibió "${raw}")`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} debe estar entre ${min} y ${max}`);
  return value;
}

/**
 * A secret setting: its variable, or the file NAME_FILE names (a container orchestrator's secret, mounted as a file,
 * so the value is neither in the image nor in the environment it lists). One trailing line end is dropped.
 */
function secret(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const file = env[`${name}_FILE`];
  if (!file) return env[name] || undefined;
  if (env[name]) throw new ConfigError(`${name} y ${name}_FILE no pueden darse juntos`);
  try {
    return fs.readFileSync(file, 'utf8').replace(/\r?\n$/, '') || undefined;
  } catch (err) {
    throw new ConfigError(`${name}_FILE: no se pudo leer ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw !== '0' && raw !== '1') throw new ConfigError(`${name} debe ser 0 o 1 (se recibió "${raw}")`);
  return raw === '1';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env, 'BACKOFFICE_PORT', 8787, 0, 65535);
  const appPort = int(env, 'APP_PORT', 8100, 0, 65535);
  const host = env['BACKOFFICE_HOST'] || '127.0.0.1';
  const publicUrl = (env['PUBLIC_BACKOFFICE_URL'] || `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new ConfigError('PUBLIC_BACKOFFICE_URL debe ser una dirección http(s) sin ruta');
  }
  const appOrigins = (
    env['APP_ORIGINS'] ||
    [
      `http://localhost:${appPort}`,
      `http://127.0.0.1:${appPort}`,
      'capacitor://localhost',
      'http://localhost',
      'ionic://localhost',
    ].join(',')
  )
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of appOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/.test(origin))
      throw new ConfigError(`APP_ORIGINS: origen no válido "${origin}"`);
  }
  const merchantCode = env['MERCHANT_CODE'] || '5198347';
  if (!/^\d{7}$/.test(merchantCode)) throw new ConfigError('MERCHANT_CODE debe tener siete dígitos');
  const merchantKey = secret(env, 'MERCHANT_KEY') || 'q7m2x9k4w1v8n3c6z5td';
  if (!/^[a-z0-9]{20}$/.test(merchantKey)) {
    throw new ConfigError('MERCHANT_KEY debe tener veinte letras minúsculas o dígitos');
  }
  const bankSecret = secret(env, 'BANK_SECRET') ?? null;
  if (bankSecret !== null && !/^[\x21-\x7e]{32,256}$/.test(bankSecret)) {
    throw new ConfigError('BANK_SECRET debe tener entre 32 y 256 caracteres visibles');
  }
  const dbFile = path.resolve(ROOT, env['DB_FILE'] || 'data/ventara.sqlite');
  const databaseUrl = secret(env, 'DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL debe ser una dirección postgres:// o postgresql://');
  }
  const logLevel = env['LOG_LEVEL'] || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL no válido "${logLevel}"`);
  }
  const formato = env['LOG_FORMAT'] || (process.stdout.isTTY ? 'linea' : 'json');
  if (formato !== 'linea' && formato !== 'json') throw new ConfigError('LOG_FORMAT debe ser linea o json');
  const trustProxy = (env['TRUST_PROXY'] || '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of trustProxy) {
    if (!/^([0-9a-f.:]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/i.test(a)) {
      throw new ConfigError(`TRUST_PROXY: dirección no válida "${a}"`);
    }
  }
  const operatorSiteUrl = (env['OPERATOR_SITE_URL'] || `${publicUrl}/operador`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/[\w./-]*)?$/.test(operatorSiteUrl)) {
    throw new ConfigError('OPERATOR_SITE_URL debe ser una dirección http(s)');
  }
  const smtpUrl = secret(env, 'SMTP_URL') ?? null;
  if (smtpUrl !== null && !/^smtps?:\/\/\S+$/.test(smtpUrl)) {
    throw new ConfigError('SMTP_URL debe ser una dirección smtp:// o smtps://');
  }
  const demoSeed = env['DEMO_SEED'] ?? '';
  if (!/^[\w.-]{0,64}$/.test(demoSeed)) {
    throw new ConfigError('DEMO_SEED debe tener hasta 64 letras, dígitos, puntos, guiones o guiones bajos');
  }
  const mailFrom = env['MAIL_FROM'] || 'Ventara Travel <no-responder@ventara.example>';
  const outbox = env['DEMO_OUTBOX'] || '0';
  if (!['0', '1'].includes(outbox)) throw new ConfigError('DEMO_OUTBOX debe ser 0 o 1');
  const demoOutbox = outbox === '1';
  if (demoOutbox && smtpUrl !== null)
    throw new ConfigError('DEMO_OUTBOX=1 no va con SMTP_URL: el correo sale por SMTP');
  if (demoOutbox && !isLoopback(host)) {
    throw new ConfigError('DEMO_OUTBOX=1 solo escuchando en esta máquina (BACKOFFICE_HOST=127.0.0.1 o localhost)');
  }
  return {
    host,
    port,
    appPort,
    publicUrl,
    dbFile,
    databaseUrl,
    migrateOnStart: bool(env, 'MIGRATE_ON_START', true),
    metrics:
      env['METRICS_PORT'] === undefined || env['METRICS_PORT'] === ''
        ? null
        : { host: env['METRICS_HOST'] || '127.0.0.1', port: int(env, 'METRICS_PORT', 0, 0, 65535) },
    dbPool: {
      max: int(env, 'DB_POOL_MAX', 10, 1, 1000),
      connectTimeoutMs: int(env, 'DB_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
      statementTimeoutMs: int(env, 'DB_STATEMENT_TIMEOUT_MS', 15_000, 0, 3_600_000),
      idleInTransactionTimeoutMs: int(env, 'DB_IDLE_IN_TX_TIMEOUT_MS', 10_000, 0, 3_600_000),
    },
    appOrigins,
    providerLatencyMs: int(env, 'PROVIDER_LATENCY_MS', 250, 0, 60000),
    demoSeed,
    merchantCode,
    merchantKey,
    bankSecret,
    credentialsPerUser: int(env, 'CREDENTIALS_PER_USER', 10, 1, 10000),
    logLevel,
    logFormat: formato,
    drainTimeoutMs: int(env, 'DRAIN_TIMEOUT_MS', 10_000, 0, 600_000),
    trustProxy,
    operatorSiteUrl,
    smtpUrl,
    mailFrom,
    demoOutbox,
    ratesStallMs: int(env, 'RATES_STALL_MS', 10_000, 1, 600_000),
    ratesWriteMs: int(env, 'RATES_WRITE_MS', 120_000, 1, 3_600_000),
    ratesWaitMs: int(env, 'RATES_WAIT_MS', 15_000, 1, 600_000),
    quotesPerUser: int(env, 'QUOTES_PER_USER', 300, 1, 1_000_000),
  };
}
