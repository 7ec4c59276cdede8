import type { Db } from '../db/index.js';

/** Repositories take the database; inside `db.tx` the same object runs the transaction's statements. */
export type Executor = Db;
