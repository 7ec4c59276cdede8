/** Values for a statement's placeholders: in order for `?`, by name for `@name`. */
export type Params = readonly unknown[] | object;

/**
 * The database as every repository sees it, whichever engine is underneath. SQL is written with `?` or `@name`
 * placeholders; new ids come back through `RETURNING`, which both engines support.
 */
export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /** Runs a script of statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in a transaction: committed when it resolves, rolled back when it throws. Statements made on this
   * same object while `fn` runs (however deep the calls) belong to the transaction; a `tx` inside becomes a
   * savepoint and keeps the outer transaction's locking.
   *
   * Without `locks` the transaction runs alone among the writes of every instance (the safe default). With `locks`,
   * the names of what it reads and then writes (`cotizacion:12`, `reservacion:5001`), it runs beside other such
   * transactions and waits only for those naming one of the same things; `lock` adds one learnt on the way. A
   * transaction that only inserts new rows names none (`locks: []`). SQLite has a single writer: there each
   * transaction runs alone anyway.
   */
  tx<T>(fn: () => Promise<T>, opts?: TxOptions): Promise<T>;
  /**
   * Inside a transaction with `locks`: waits for and holds these too, until it ends. Always name the things of a
   * road in the same order (the quote before its reservation) so that two transactions never wait on each other.
   */
  lock(...keys: string[]): Promise<void>;
  /**
   * Runs `fn` while holding the start-up lock: on PostgreSQL a session advisory lock, so instances starting together
   * against one database migrate and seed one after another; released when `fn` ends or the process dies. SQLite
   * has one process per file, so there `fn` just runs.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn` once the outermost transaction open here commits (never when it, or the savepoint `fn` was given in,
   * rolls back); at once outside a transaction. For what must follow only a write that stays: a figure, a notice.
   */
  afterCommit(fn: () => void): void;
  /** The connections held, idle and waited for (PostgreSQL's pool); undefined where there is no pool. */
  poolStats?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

export interface TxOptions {
  /** What the transaction reads and then writes, by name: it waits only for transactions naming the same. */
  locks?: readonly string[];
}

/** Runs what waited for a commit; one that throws does not keep the others from running. */
export function runAfter(fns: readonly (() => void)[]): void {
  for (const fn of fns) {
    try {
      fn();
    } catch {
      // A figure or notice that fails is not the write's failure.
    }
  }
}

/** How an instance holds its PostgreSQL connections (SQLite has none). */
export interface PoolSettings {
  /** Connections at most. */
  max: number;
  /** How long a request waits for a connection before it is told the database is unavailable. */
  connectTimeoutMs: number;
  /** The longest one statement may run (0: no limit). */
  statementTimeoutMs: number;
  /** The longest a transaction may stay open without a statement running (0: no limit). */
  idleInTransactionTimeoutMs: number;
}

/** The database is gone, unreachable or refusing: the request may be tried again in a moment. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  constructor(cause: unknown) {
    super('La base de datos no está disponible en este momento. Intente de nuevo en unos segundos.', { cause });
  }
}
