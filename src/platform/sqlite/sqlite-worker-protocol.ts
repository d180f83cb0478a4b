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
  /** Steps in order, in one message; with `stopOnError` the answer ends at the first failure. */
  | { op: 'batch'; sqls: string[]; steps: SqliteWireStep[]; stopOnError: boolean }
  | { op: 'close' };

/**
 * A step as it crosses to the worker: its SQL text by index into the batch's `sqls`, so a statement repeated
 * for every row crosses once.
 */
export type SqliteWireStep =
  | { op: 'query'; sql: number; params: readonly BoundParam[]; first: boolean }
  | { op: 'run'; sql: number; params: readonly BoundParam[]; withRows?: boolean }
  | { op: 'exec'; sql: number };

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

/**
 * Rows of a query, packed: the column names once, then every value in row order. Numbers travel in a
 * Float64Array and all texts in one string (joined by NUL), so a page of rows crosses as a few flat buffers
 * rather than one cloned array per row, and becomes rows (objects or arrays) once, on the receiving side.
 */
export interface SqliteWorkerRows {
  columns: string[];
  count: number;
  /** One kind per value: see `VALUE_*`. */
  kinds: Uint8Array;
  /** The value of each number (0 for other kinds). */
  numbers: Float64Array;
  /** Texts of kind `VALUE_TEXT`, in order, joined by "\0". */
  texts: string;
  /** Values of kind `VALUE_OTHER` (BLOBs, integers beyond 2^53, texts holding a NUL), in order. */
  others: unknown[];
}

export const VALUE_NULL = 0;
export const VALUE_NUMBER = 1;
export const VALUE_TEXT = 2;
export const VALUE_OTHER = 3;
