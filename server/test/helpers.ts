import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify';
import { build } from '../app.js';
import { loadConfig } from '../config.js';
import { migrate, openDb, type Db } from '../db/index.js';
import { seed } from '../seed/index.js';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/** A back office on a fresh, seeded SQLite file of its own. */
export async function buildTestApp(
  opts: { logger?: FastifyServerOptions['logger']; onRoute?: (route: RouteOptions) => void } = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-backoffice-'));
  const file = path.join(dir, 'test.sqlite');
  const db = openDb(file);
  try {
    migrate(db);
    await seed(db);
    const app = await build({
      config: loadConfig({ DB_FILE: file, LOG_LEVEL: 'silent', PROVIDER_LATENCY_MS: '0' }),
      db,
      logger: opts.logger ?? false,
      onRoute: opts.onRoute,
    });
    return {
      app,
      db,
      async close() {
        await app.close();
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** The e-mail as the app puts it in a form: only the characters a form would misread are encoded. */
export function encodeEmail(email: string): string {
  // eslint-disable-next-line no-control-regex
  return email.replace(/[%&+=# \x00-\x1f\x7f]|[^\x00-\x7f]/gu, (c) => encodeURIComponent(c));
}

/** The password as the app sends it: escaped first, then URI-encoded. */
export function encodePassword(typed: string): string {
  return encodeURIComponent(escape(typed));
}

export function postForm(app: FastifyInstance, url: string, payload: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
}

/** Signs in exactly as the phone app does. */
export function login(app: FastifyInstance, email: string, typedPassword: string) {
  return postForm(app, '/ws/Login', `email=${encodeEmail(email)}&password=${encodePassword(typedPassword)}`);
}

/** Signs in and returns the credential, failing loudly when the sign-in does not succeed. */
export async function credentialFor(app: FastifyInstance, email: string, typedPassword: string): Promise<string> {
  const res = await login(app, email, typedPassword);
  const clave = (res.json() as { clave_usuario?: string }[])[0]?.clave_usuario;
  if (res.statusCode !== 200 || !clave) throw new Error(`sign-in of ${email} failed: ${res.statusCode} ${res.body}`);
  return clave;
}

/** Every row of every table, in a stable order, for "nothing changed" checks. */
export function dump(db: Db): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return tables
    .map((t) => {
      const rows = db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all();
      return `## ${t}\n${rows.map((r) => JSON.stringify(r)).join('\n')}`;
    })
    .join('\n');
}
