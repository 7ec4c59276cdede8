/*
 * Exercises loadConfig by passing it small environment objects in place of process.env, so each
 * case sets just the variables it names and the rest take their defaults. Accepting cases read
 * fields of the returned Config, while the table at the end expects a ConfigError for each row.
 * The one case that needs files writes them in a temporary directory of its own, so the cases
 * share no state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('reads a valid port and merchant key', () => {
    const config = loadConfig({ BACKOFFICE_PORT: '9000', MERCHANT_KEY: 'abcdefghij0123456789' });
    expect(config.port).toBe(9000);
    expect(config.merchantKey).toBe('abcdefghij0123456789');
  });

  it("takes the banks' secret when given, and leaves it to the database otherwise", () => {
    expect(loadConfig({}).bankSecret).toBeNull();
    // 32 characters is the shortest secret the pattern takes (32 to 256 visible ones), so this
    // sits on the lower bound.
    expect(loadConfig({ BANK_SECRET: 'x'.repeat(32) }).bankSecret).toBe('x'.repeat(32));
    expect(loadConfig({}).credentialsPerUser).toBe(10);
  });

  it('runs on the SQLite file unless DATABASE_URL names a PostgreSQL database', () => {
    expect(loadConfig({}).databaseUrl).toBeNull();
    const url = 'postgresql://ventara@127.0.0.1:5432/ventara';
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it('keeps the demo outbox off unless it is switched on while listening on this machine only', () => {
    expect(loadConfig({}).demoOutbox).toBe(false);
    expect(loadConfig({ DEMO_OUTBOX: '1' }).demoOutbox).toBe(true);
    expect(loadConfig({ DEMO_OUTBOX: '1', BACKOFFICE_HOST: '::1' }).demoOutbox).toBe(true);
  });

  it('holds PostgreSQL connections with timeouts unless told otherwise (0: no limit)', () => {
    expect(loadConfig({}).dbPool).toEqual({
      max: 10,
      connectTimeoutMs: 5000,
      statementTimeoutMs: 15_000,
      idleInTransactionTimeoutMs: 10_000,
    });
    // Zero is within range for the statement timeout, whose minimum is 0, but not for the pool
    // size, whose minimum is 1.
    const set = loadConfig({ DB_POOL_MAX: '40', DB_STATEMENT_TIMEOUT_MS: '0', DB_IDLE_IN_TX_TIMEOUT_MS: '2500' });
    expect(set.dbPool).toMatchObject({ max: 40, statementTimeoutMs: 0, idleInTransactionTimeoutMs: 2500 });
    expect([loadConfig({}).migrateOnStart, loadConfig({ MIGRATE_ON_START: '0' }).migrateOnStart]).toEqual([
      true,
      false,
    ]);
    expect(loadConfig({}).metrics).toBeNull();
    expect(loadConfig({ METRICS_PORT: '9464' }).metrics).toEqual({ host: '127.0.0.1', port: 9464 });
  });

  it('reads a secret from the file NAME_FILE names, never from both', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-config-'));
    try {
      const file = path.join(dir, 'database-url');
      // The trailing newline matters: secret() drops one line end, and without that the address
      // pattern, which allows no whitespace, would refuse the value.
      fs.writeFileSync(file, 'postgres://ventara:s3cr3t@db:5432/ventara\n');
      expect(loadConfig({ DATABASE_URL_FILE: file }).databaseUrl).toBe('postgres://ventara:s3cr3t@db:5432/ventara');
      fs.writeFileSync(path.join(dir, 'bank'), 'b'.repeat(40));
      expect(loadConfig({ BANK_SECRET_FILE: path.join(dir, 'bank') }).bankSecret).toBe('b'.repeat(40));
      expect(() => loadConfig({ DATABASE_URL_FILE: file, DATABASE_URL: 'postgres://x@y/z' })).toThrow(ConfigError);
      // Matching the variable's name shows the read error was wrapped, since Node's own message
      // would give only the path.
      expect(() => loadConfig({ MERCHANT_KEY_FILE: path.join(dir, 'missing') })).toThrow(/MERCHANT_KEY_FILE/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Several rows sit one step past a limit: port 65536, a 21-character key, a 65-character seed.
  // In the DEMO_OUTBOX=1 rows each value is valid alone and only the pair is refused.
  it.each([
    { BACKOFFICE_PORT: 'abc' },
    { BACKOFFICE_PORT: '80a' },
    { BACKOFFICE_PORT: '-1' },
    { BACKOFFICE_PORT: '8.5' },
    { BACKOFFICE_PORT: '65536' },
    { MERCHANT_KEY: 'corta' },
    { MERCHANT_KEY: 'ABCDEFGHIJ0123456789' },
    { MERCHANT_KEY: 'abcdefghij01234567890' },
    { MERCHANT_KEY: 'abcdefghij-123456789' },
    { DATABASE_URL: 'mysql://u@127.0.0.1/db' },
    { DATABASE_URL: 'postgres://' },
    { DRAIN_TIMEOUT_MS: '10s' },
    { TRUST_PROXY: '127.0.0.1,todos' },
    { BANK_SECRET: 'corto' },
    { BANK_SECRET: 'un secreto con espacios de más de treinta y dos' },
    { CREDENTIALS_PER_USER: '0' },
    { DEMO_OUTBOX: 'si' },
    { DEMO_OUTBOX: '1', BACKOFFICE_HOST: '0.0.0.0' },
    { DEMO_OUTBOX: '1', BACKOFFICE_HOST: '192.168.1.20' },
    { DEMO_OUTBOX: '1', SMTP_URL: 'smtp://127.0.0.1:25' },
    { DB_POOL_MAX: '0' },
    { MIGRATE_ON_START: 'no' },
    { DB_CONNECT_TIMEOUT_MS: '5s' },
    { DB_STATEMENT_TIMEOUT_MS: '-1' },
    { DEMO_SEED: 'con espacio' },
    { DEMO_SEED: 'x'.repeat(65) },
  ])('rejects %o', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
