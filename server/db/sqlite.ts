import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { runAfter, type Db, type Params, type TxOptions } from './engine.js';

/** One prepared statement, whichever SQLite library runs it. */
interface Statement {
  all(params: unknown[]): unknown[];
  get(params: unknown[]): unknown;
  run(params: unknown[]): { changes: number };
}

/** The few calls of a SQLite connection this class makes. */
interface Handle {
  readonly library: 'better-sqlite3' | 'wasm';
  /** `pluck`: rows come back as their first column's value. */
  prepare(sql: string, pluck: boolean): Statement;
  exec(sql: string): void;
  readonly inTransaction: boolean;
  close(): void;
}

interface Tx {
  savepoints: number;
  ended: Promise<void>;
  after: (() => void)[];
}

/**
 * better-sqlite3 runs each statement synchronously on one connection, but a transaction's callback awaits between
 * its statements: while one is open, any statement from outside it waits until it ends, so no other request's
 * statement lands inside it.
 */
class SqliteDb implements Db {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private readonly current = new AsyncLocalStorage<Tx>();
  private open: Tx | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly handle: Handle) {}

  /** Which library runs this database: the native one, or the WebAssembly one where it could not be built. */
  get library(): Handle['library'] {
    return this.handle.library;
  }

  private statement(sql: string, pluck: boolean): Statement {
    const key = (pluck ? 'p:' : 'r:') + sql;
    let stmt = this.statements.get(key);
    if (!stmt) {
      // SQL texts come from the code, so the cache stays small; the bound is a guard, not a policy.
      if (this.statements.size > 1000) this.statements.clear();
      stmt = this.handle.prepare(sql, pluck);
      this.statements.set(key, stmt);
    }
    return stmt;
  }

  /** What to wait for before a statement may run: the transaction open now, unless it is the caller's. */
  private blocked(): Promise<void> | null {
    const open = this.open;
    return open && open !== this.current.getStore() ? open.ended : null;
  }

  /** Runs `f` as soon as no other transaction is open; the check and the statement share one tick. */
  private async use<T>(f: () => T): Promise<T> {
    for (let wait = this.blocked(); wait; wait = this.blocked()) await wait;
    return f();
  }

  private static bind(params: Params | undefined): unknown[] {
    if (params === undefined) return [];
    return Array.isArray(params) ? params : [params];
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.use(() => this.statement(sql, false).all(SqliteDb.bind(params)) as T[]);
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.use(() => this.statement(sql, false).get(SqliteDb.bind(params)) as T | undefined);
  }

  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.use(() => this.statement(sql, true).get(SqliteDb.bind(params)) as T | undefined);
  }

  column<T>(sql: string, params?: Params): Promise<T[]> {
    return this.use(() => this.statement(sql, true).all(SqliteDb.bind(params)) as T[]);
  }

  run(sql: string, params?: Params): Promise<{ changes: number }> {
    return this.use(() => ({ changes: this.statement(sql, false).run(SqliteDb.bind(params)).changes }));
  }

  exec(sql: string): Promise<void> {
    return this.use(() => void this.handle.exec(sql));
  }

  // One writer at a time already: the names of what a transaction touches change nothing here.
  async tx<T>(fn: () => Promise<T>, _opts?: TxOptions): Promise<T> {
    const mine = this.current.getStore();
    if (mine && mine === this.open) return this.savepoint(mine, fn);
    const before = this.queue;
    let release!: () => void;
    this.queue = new Promise((resolve) => (release = resolve));
    await before;
    let end!: () => void;
    const tx: Tx = { savepoints: 0, ended: new Promise((resolve) => (end = resolve)), after: [] };
    // Statements from outside that already passed their turn ran synchronously, so none is in flight here.
    this.open = tx;
    try {
      this.handle.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.current.run(tx, fn);
        this.handle.exec('COMMIT');
        runAfter(tx.after);
        return result;
      } catch (err) {
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.open = null;
      end();
      release();
    }
  }

  private async savepoint<T>(tx: Tx, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++tx.savepoints}`;
    const pending = tx.after.length;
    this.handle.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      this.handle.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      if (this.handle.inTransaction) this.handle.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      tx.after.length = pending;
      throw err;
    }
  }

  async lock(): Promise<void> {}

  afterCommit(fn: () => void): void {
    const tx = this.current.getStore();
    if (tx && tx === this.open) tx.after.push(fn);
    else runAfter([fn]);
  }

  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  close(): Promise<void> {
    return this.use(() => void this.handle.close());
  }
}

const require = createRequire(import.meta.url);

/** better-sqlite3, compiled at install time; absent when the machine could not build it. */
function nativeHandle(file: string): Handle | undefined {
  let Database: typeof import('better-sqlite3');
  try {
    Database = require('better-sqlite3') as typeof import('better-sqlite3');
  } catch {
    return undefined;
  }
  let db: import('better-sqlite3').Database;
  try {
    db = new Database(file);
  } catch (err) {
    // Installed but not built for this Node (or not built at all): the bindings fail on first use.
    if (/bindings|NODE_MODULE_VERSION|\.node\b/.test(String(err))) return undefined;
    throw err;
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return {
    library: 'better-sqlite3',
    prepare(sql, pluck) {
      const stmt = db.prepare(sql);
      if (pluck && stmt.reader) stmt.pluck();
      return {
        all: (p) => stmt.all(...p),
        get: (p) => stmt.get(...p),
        run: (p) => ({ changes: stmt.run(...p).changes }),
      };
    },
    exec: (sql) => void db.exec(sql),
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
  };
}

/**
 * SQLite built to WebAssembly, shipped inside its npm package: nothing to compile or download. Used where the
 * native library could not be built (a machine with Node and npm only). It keeps a rollback journal (no WAL) and
 * names parameters with their sign ("@id").
 */
function wasmHandle(file: string): Handle {
  const { Database } = require('node-sqlite3-wasm') as typeof import('node-sqlite3-wasm');
  const db = new Database(file);
  db.exec('PRAGMA foreign_keys = ON; PRAGMA synchronous = NORMAL');
  const first = (row: unknown) => (row === null || row === undefined ? undefined : Object.values(row as object)[0]);
  return {
    library: 'wasm',
    prepare(sql, pluck) {
      const stmt = db.prepare(sql);
      const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1] as string))];
      // One object of named values becomes `{ "@name": value }` for the names the statement has.
      const values = (p: unknown[]) => {
        if (names.length === 0 || p.length !== 1 || typeof p[0] !== 'object' || p[0] === null) return p as never;
        const byName = p[0] as Record<string, unknown>;
        return Object.fromEntries(names.map((n) => [`@${n}`, byName[n] ?? null])) as never;
      };
      return {
        all: (p) => {
          const rows = stmt.all(values(p));
          return pluck ? rows.map(first) : rows;
        },
        // Read to its end: a statement left part-way keeps the transaction from committing.
        get: (p) => {
          const row = stmt.all(values(p))[0];
          return pluck ? first(row) : row;
        },
        run: (p) => ({ changes: stmt.run(values(p)).changes }),
      };
    },
    exec: (sql) => db.exec(sql),
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
  };
}

/** `SQLITE_LIBRARY=wasm` picks the WebAssembly library even where the native one is built (its tests use it). */
export function openSqlite(file: string, library = process.env['SQLITE_LIBRARY']): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = (library === 'wasm' ? undefined : nativeHandle(file)) ?? wasmHandle(file);
  return new SqliteDb(handle);
}
