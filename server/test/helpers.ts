import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify';
import { build } from '../app.js';
import { loadConfig } from '../config.js';
import { migrate, openDb, tableNames, type Db } from '../db/index.js';
import { seed } from '../seed/index.js';
import { conocerIds } from './ids.js';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/**
 * Where the server tests' databases live: a SQLite file each by default; with `TEST_DATABASE_URL` (an account that
 * may create databases on a PostgreSQL server) a database each on that server, dropped at the end.
 */
export const TEST_DATABASE_URL = process.env['TEST_DATABASE_URL'] || null;

let created = 0;

/** A fresh, empty database of its own and how to remove it. */
export async function freshDatabase(): Promise<{ target: string; remove(): Promise<void> }> {
  if (TEST_DATABASE_URL) {
    const name = `ventara_test_${process.pid}_${++created}_${Date.now().toString(36)}`;
    const admin = openDb(TEST_DATABASE_URL);
    // The C collation orders text by code point, as SQLite does.
    await admin.exec(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    return {
      target: url.toString(),
      async remove() {
        try {
          await admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        } finally {
          await admin.close();
        }
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-backoffice-'));
  return {
    target: path.join(dir, 'test.sqlite'),
    async remove() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh, migrated database without the demo data, on the engine the tests run on. */
export async function openTestDb(): Promise<{ db: Db; close(): Promise<void> }> {
  const fresh = await freshDatabase();
  const db = openDb(fresh.target);
  const close = async () => {
    await db.close();
    await fresh.remove();
  };
  try {
    await migrate(db);
  } catch (err) {
    await close();
    throw err;
  }
  return { db, close };
}

/** A back office on a fresh, seeded database of its own. */
export async function buildTestApp(
  opts: {
    logger?: FastifyServerOptions['logger'];
    onRoute?: (route: RouteOptions) => void;
    /** Settings beyond the test defaults. */
    env?: NodeJS.ProcessEnv;
  } = {},
): Promise<TestApp> {
  const fresh = await freshDatabase();
  const db = openDb(fresh.target);
  try {
    await migrate(db);
    await seed(db);
    await conocerIds(db);
    const env = TEST_DATABASE_URL ? { DATABASE_URL: fresh.target } : { DB_FILE: fresh.target };
    const app = await build({
      config: loadConfig({ ...env, LOG_LEVEL: 'silent', PROVIDER_LATENCY_MS: '0', ...opts.env }),
      db,
      logger: opts.logger ?? false,
      onRoute: opts.onRoute,
    });
    return {
      app,
      db,
      async close() {
        await app.close();
        await db.close();
        await fresh.remove();
      },
    };
  } catch (err) {
    await db.close();
    await fresh.remove();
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

/**
 * Every row of every table but those named in `sin`, in a stable order, for "nothing changed" checks (a refusal may
 * still count a failure in `contadores`).
 */
export async function dump(db: Db, sin: string[] = []): Promise<string> {
  // PostgreSQL has no row id: its rows are ordered by their whole value.
  const order = db.engine === 'postgres' ? 'AS t ORDER BY t' : 'ORDER BY rowid';
  const parts: string[] = [];
  for (const t of (await tableNames(db)).filter((n) => !sin.includes(n))) {
    const rows = await db.all(`SELECT * FROM "${t}" ${order}`);
    parts.push(`## ${t}\n${rows.map((r) => JSON.stringify(r)).join('\n')}`);
  }
  return parts.join('\n');
}
