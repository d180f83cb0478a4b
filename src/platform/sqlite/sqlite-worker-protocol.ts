import type { BoundParam, SqlValue } from '@/core/storage/database/driver/sql-executor';

/** Where the worker keeps its database: one file in the OPFS SAH-pool. */
export interface SqliteWorkerOpen {
  /** File name inside the pool ("tessaran_db.sqlite"). */
  filename: string;
  /** OPFS folder of the pool; engines with different folders never see each other's files. */
  directory?: string;
  /** Empties the pool when it is installed: for throwaway databases (test runs) only. */
  clearOnInit?: boolean;
  /**
   * Reads every value through SQLite's API rather than straight from its result registers: the reference the
   * direct reading is checked against (tests).
   */
  readThroughApi?: boolean;
}

export interface SqliteWorkerFailure {
  message: string;
  code: string;
  detail?: string;
}

/**
 * Values packed for the crossing, in order: one kind per value, the numbers in a Float64Array, the texts in one
 * string. Parameters and rows both cross this way, so many statements or many rows cross as a few flat buffers
 * (the typed arrays are transferred, not copied) rather than one cloned array each.
 */
export interface SqliteWireValues {
  /** One kind per value: see `VALUE_*`. */
  kinds: Uint8Array;
  /** The value of each number (0 for other kinds). */
  numbers: Float64Array;
  /** Texts of kind `VALUE_TEXT`, in order, each followed by "\0" (rows: joined by "\0", no last one). */
  texts: string;
  /** Values of kind `VALUE_OTHER` (BLOBs, integers beyond 2^53, texts holding a NUL), in order. */
  others: unknown[];
}

/**
 * Steps in order, in one message: per step three integers (its kind `STEP_*`, its SQL text by index into
 * `sqls`, so a statement repeated for every row crosses once, and its number of parameters), and all the
 * parameters packed one after the other.
 */
export interface SqliteWireBatch {
  sqls: string[];
  steps: Int32Array;
  params: SqliteWireValues;
}

/**
 * One statement alone, its parameters as they are: a lone read or write (a read by id) outside a transaction is
 * the most frequent message, and a few plain values clone faster than the packed buffers.
 */
export interface SqliteWireStep {
  /** `STEP_*`. */
  kind: number;
  sql: string;
  params: readonly BoundParam[];
}

export const STEP_EXEC = 0;
export const STEP_RUN = 1;
export const STEP_RUN_WITH_ROWS = 2;
export const STEP_QUERY = 3;
export const STEP_QUERY_FIRST = 4;

export type SqliteWorkerCommand =
  /** `lane`: the shared lane for lone small statements (see shared-lane.ts), on a cross-origin isolated page. */
  | ({ op: 'open'; lane?: SharedArrayBuffer } & SqliteWorkerOpen)
  /** With `stopOnError` the answer ends at the first failure. */
  | ({ op: 'batch'; stopOnError: boolean } & SqliteWireBatch)
  | ({ op: 'step' } & SqliteWireStep)
  | { op: 'close' };

export type SqliteWorkerRequest = SqliteWorkerCommand & { id: number };

/** A lone step as it crosses the shared lane. */
export type SqliteLaneRequest = SqliteWireStep & { id: number };

export type SqliteWorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: SqliteWorkerFailure }
  /** Rows of a long read sent ahead of its answer, in order; the answer holds the last of them. */
  | { id: number; part: SqliteWorkerPackedRows };

/** The answer to a batch, packed like its steps. */
export interface SqliteWorkerAnswer {
  /** Steps run: all of them, or up to and including the first failure with `stopOnError`. */
  ran: number;
  /** Per step, its changes and last inserted row id (0 for reads and failures). */
  results: Float64Array;
  /** The rows of the steps that give rows, by step index. */
  rows: { at: number; rows: SqliteWorkerRows }[];
  failures: { at: number; error: SqliteWorkerFailure }[];
}

/** The answer to a lone step: its outcome as the batch answer gives it for one step. */
export interface SqliteWorkerStepAnswer {
  changes: number;
  lastInsertRowid: number;
  rows?: SqliteWorkerRows;
  error?: SqliteWorkerFailure;
}

/**
 * Rows of a query: the column names once, then every value in row order, either packed (many rows) or, for a
 * first row only, as a plain list of values, which crosses with less work than the packed buffers.
 */
export type SqliteWorkerRows = SqliteWorkerPackedRows | SqliteWorkerPlainRows;

export interface SqliteWorkerPackedRows extends SqliteWireValues {
  columns: string[];
  count: number;
}

export interface SqliteWorkerPlainRows {
  columns: string[];
  count: number;
  values: SqlValue[];
}

export const VALUE_NULL = 0;
export const VALUE_NUMBER = 1;
export const VALUE_TEXT = 2;
export const VALUE_OTHER = 3;

/** Small buffers are cheaper to copy than to hand over (a read by id answers a few dozen values). */
export function shouldTransfer(values: Float64Array): boolean {
  return values.length > 512;
}
