import type { Db } from '../db/index.js';

/** Repositories take the database, or the one a transaction runs on. */
export type Executor = Db;
