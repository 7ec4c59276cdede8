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
   * savepoint. Write transactions run one at a time, as SQLite's single writer does.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while holding the start-up lock: on PostgreSQL a session advisory lock, so instances starting together
   * against one database migrate and seed one after another; released when `fn` ends or the process dies. SQLite
   * has one process per file, so there `fn` just runs.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
