import type { BoundParam } from '@/core/storage/database/driver/sql-executor';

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
  | { op: 'query'; sql: string; params: BoundParam[]; first: boolean }
  | { op: 'run'; sql: string; params: BoundParam[] }
  | { op: 'exec'; sql: string }
  | { op: 'close' };

export type SqliteWorkerRequest = SqliteWorkerCommand & { id: number };

export interface SqliteWorkerFailure {
  message: string;
  code: string;
  detail?: string;
}

export type SqliteWorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqliteWorkerFailure };

/** Rows of a query as value arrays, with the column names once: cheaper to read out of SQLite and to clone. */
export interface SqliteWorkerRows {
  columns: string[];
  rows: unknown[][];
}
