import path from 'node:path';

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
  /** Origins allowed by CORS: the app's. */
  appOrigins: string[];
  /** Simulated latency of the provider threads, in milliseconds. */
  providerLatencyMs: number;
  merchantCode: string;
  /** Key the bank simulators check merchant signatures with. Never logged. */
  merchantKey: string;
  logLevel: string;
  /** The operator's public site (services, offices, promotions): the demo's own pages unless set. */
  operatorSiteUrl: string;
  /** Where mail goes (`smtp://` or `smtps://`, credentials in the address); null keeps it in the demo outbox. */
  smtpUrl: string | null;
  mailFrom: string;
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
  const merchantKey = env['MERCHANT_KEY'] || 'q7m2x9k4w1v8n3c6z5td';
  if (!/^[a-z0-9]{20}$/.test(merchantKey)) {
    throw new ConfigError('MERCHANT_KEY debe tener veinte letras minúsculas o dígitos');
  }
  const dbFile = path.resolve(ROOT, env['DB_FILE'] || 'data/ventara.sqlite');
  const databaseUrl = env['DATABASE_URL'] || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL debe ser una dirección postgres:// o postgresql://');
  }
  const logLevel = env['LOG_LEVEL'] || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL no válido "${logLevel}"`);
  }
  const operatorSiteUrl = (env['OPERATOR_SITE_URL'] || `${publicUrl}/operador`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/[\w./-]*)?$/.test(operatorSiteUrl)) {
    throw new ConfigError('OPERATOR_SITE_URL debe ser una dirección http(s)');
  }
  const smtpUrl = env['SMTP_URL'] || null;
  if (smtpUrl !== null && !/^smtps?:\/\/\S+$/.test(smtpUrl)) {
    throw new ConfigError('SMTP_URL debe ser una dirección smtp:// o smtps://');
  }
  const mailFrom = env['MAIL_FROM'] || 'Ventara Travel <no-responder@ventara.example>';
  return {
    host,
    port,
    appPort,
    publicUrl,
    dbFile,
    databaseUrl,
    appOrigins,
    providerLatencyMs: int(env, 'PROVIDER_LATENCY_MS', 250, 0, 60000),
    merchantCode,
    merchantKey,
    logLevel,
    operatorSiteUrl,
    smtpUrl,
    mailFrom,
  };
}
