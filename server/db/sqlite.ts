import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db, Params } from './engine.js';

interface Tx {
  savepoints: number;
  ended: Promise<void>;
}

/**
 * better-sqlite3 runs each statement synchronously on one connection, but a transaction's callback awaits between
 * its statements: while one is open, any statement from outside it waits until it ends, so no other request's
 * statement lands inside it.
 */
class SqliteDb implements Db {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly current = new AsyncLocalStorage<Tx>();
  private open: Tx | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly handle: Database.Database) {}

  private statement(sql: string, pluck: boolean): Database.Statement {
    const key = (pluck ? 'p:' : 'r:') + sql;
    let stmt = this.statements.get(key);
    if (!stmt) {
      // SQL texts come from the code, so the cache stays small; the bound is a guard, not a policy.
      if (this.statements.size > 1000) this.statements.clear();
      stmt = this.handle.prepare(sql);
      if (pluck) stmt.pluck();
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
    return this.use(() => this.statement(sql, false).all(...SqliteDb.bind(params)) as T[]);
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.use(() => this.statement(sql, false).get(...SqliteDb.bind(params)) as T | undefined);
  }

  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.use(() => this.statement(sql, true).get(...SqliteDb.bind(params)) as T | undefined);
  }

  column<T>(sql: string, params?: Params): Promise<T[]> {
    return this.use(() => this.statement(sql, true).all(...SqliteDb.bind(params)) as T[]);
  }

  run(sql: string, params?: Params): Promise<{ changes: number }> {
    return this.use(() => ({ changes: this.statement(sql, false).run(...SqliteDb.bind(params)).changes }));
  }

  exec(sql: string): Promise<void> {
    return this.use(() => void this.handle.exec(sql));
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const mine = this.current.getStore();
    if (mine && mine === this.open) return this.savepoint(mine, fn);
    const before = this.queue;
    let release!: () => void;
    this.queue = new Promise((resolve) => (release = resolve));
    await before;
    let end!: () => void;
    const tx: Tx = { savepoints: 0, ended: new Promise((resolve) => (end = resolve)) };
    // Statements from outside that already passed their turn ran synchronously, so none is in flight here.
    this.open = tx;
    try {
      this.handle.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.current.run(tx, fn);
        this.handle.exec('COMMIT');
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
    this.handle.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn();
      this.handle.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      if (this.handle.inTransaction) this.handle.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw err;
    }
  }

  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  close(): Promise<void> {
    return this.use(() => void this.handle.close());
  }
}

export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new Database(file);
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  return new SqliteDb(handle);
}
