import type { SqlStep } from '@/core/storage/database/driver/sql-executor';

/** Where the worker keeps its database: one file in the OPFS SAH-pool. */
export interface SqliteWorkerOpen {
  /** File name inside the pool ("tessaran_db.sqlite"). */
  filename: string;
  /** OPFS folder of the pool; engines with different folders never see each other's files. */
  directory?: string;
  /** Empties the pool when it is installed: for throwaway databases (test runs) only. */
  clearOnInit?: boolean;
}

export type SqliteWorkerCommand =
  | ({ op: 'open' } & SqliteWorkerOpen)
  /** Steps in order, in one message; with `stopOnError` the answer ends at the first failure. */
  | { op: 'batch'; steps: readonly SqlStep[]; stopOnError: boolean }
  | { op: 'close' };

export type SqliteWorkerRequest = SqliteWorkerCommand & { id: number };

export interface SqliteWorkerFailure {
  message: string;
  code: string;
  detail?: string;
}

export type SqliteWorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqliteWorkerFailure };

/** The answer to one step of a batch. */
export type SqliteWorkerOutcome = { ok: true; value: unknown } | { ok: false; error: SqliteWorkerFailure };

/** Rows of a query as value arrays, with the column names once: cheaper to read out of SQLite and to clone. */
export interface SqliteWorkerRows {
  columns: string[];
  rows: unknown[][];
}
