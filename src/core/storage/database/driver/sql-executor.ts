/**
 * The one asynchronous door to SQLite. Drizzle, migrations and data-access code talk to this interface; the
 * engines behind it (better-sqlite3 in Node, SQLite WASM in a worker in the browser) only run statements.
 */

/** A value that can be bound to a `?` placeholder. Booleans are stored as 1 / 0. */
export type SqlParam = number | string | bigint | boolean | null | Uint8Array;

/** A value bound after normalisation: what the engines accept. */
export type BoundParam = number | string | bigint | null | Uint8Array;

/** A column value as SQLite returns it. BLOBs are always plain `Uint8Array`s, on every engine. */
export type SqlValue = number | string | bigint | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the last INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowid: number;
}

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlParam[];
}

/** What one statement of a batch gave: a write's changes, and the rows of a read or of RETURNING as value arrays. */
export interface SqlBatchResult extends SqlRunResult {
  rows: SqlValue[][];
}

/**
 * One connection, one statement at a time. Every statement is a prepared statement with positional `?`
 * parameters; SQL is never assembled from values.
 *
 * `transaction(fn)` holds the connection exclusively: statements that other callers issue on this executor wait
 * until it commits or rolls back. Inside `fn`, use only the `tx` it receives; awaiting a statement on the outer
 * executor there waits for the transaction itself and never completes. Calling `tx.transaction` nests a
 * SAVEPOINT: a failing inner block rolls back only its own work. A statement sent through a `tx` after its
 * transaction ended is rejected.
 *
 * Inside a transaction, statements are not sent one by one: those the body issues before the engine answers go
 * together in one message, so a body that issues many statements without awaiting each pays one round trip, not
 * one per statement. There the first statement that fails fails the transaction: the statements issued after it
 * are not run and reject with the same error, and the transaction rolls back even if its body swallowed that
 * error. Outside a transaction, every statement stands alone.
 */
export interface SqlExecutor {
  /** All rows as objects keyed by column name. */
  all<R = SqlRow>(sql: string, params?: readonly SqlParam[]): Promise<R[]>;
  /** The first row, or undefined when there is none. */
  get<R = SqlRow>(sql: string, params?: readonly SqlParam[]): Promise<R | undefined>;
  /** All rows as arrays of column values, in column order (keeps duplicate column names apart). */
  values(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[][]>;
  /** The first row as an array of column values, or undefined. */
  getValues(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[] | undefined>;
  run(sql: string, params?: readonly SqlParam[]): Promise<SqlRunResult>;
  /** Several statements without parameters (schema DDL). */
  exec(sql: string): Promise<void>;
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * The statements in order, all or none, in one message to the engine: a transaction of its own (a savepoint
   * inside a transaction). The first failure rolls the whole batch back and rejects with its error. The way for
   * a store to write many rows at once (a server page, a batch answer).
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlBatchResult[]>;
  /** Waits for queued work, then closes the connection; later statements are rejected. */
  close(): Promise<void>;
}

export interface SqlExecutorOptions {
  /**
   * Runs once on each freshly opened connection, before the statement that opened it (schema set-up).
   * If it fails, that statement fails with its error, the connection is closed and the next statement opens
   * again.
   */
  onOpen?: (db: SqlExecutor) => Promise<void>;
}

/** SQLite's own error text in `message`, its result code name in `code` ("SQLITE_CONSTRAINT_UNIQUE"). */
export class SqlError extends Error {
  readonly code: string;
  /** Underlying cause in words, for the log (the message may be the one shown to the user). */
  readonly detail?: string;

  constructor(message: string, code: string, options: { detail?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'SqlError';
    this.code = code;
    if (options.detail !== undefined) this.detail = options.detail;
  }
}

/** Shown to the user when the local database cannot be opened at all. */
export const OPEN_FAILED_MESSAGE = 'No se pudo abrir la base de datos local';

/** The `SqlError` behind an error, looking through wrappers' `cause` (Drizzle wraps every failed query). */
export function sqlErrorOf(error: unknown): SqlError | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth += 1) {
    if (current instanceof SqlError) return current;
    current = current.cause;
  }
  return undefined;
}

/** Checks parameter types and turns booleans into 1 / 0. Anything else (undefined, Date, objects) is refused. */
export function bindParams(params: readonly SqlParam[] | undefined): BoundParam[] {
  if (!params || params.length === 0) return [];
  const out: BoundParam[] = new Array<BoundParam>(params.length);
  for (let i = 0; i < params.length; i += 1) {
    const p: unknown = params[i];
    if (p === null || typeof p === 'number' || typeof p === 'string' || typeof p === 'bigint') out[i] = p;
    else if (typeof p === 'boolean') out[i] = p ? 1 : 0;
    else if (p instanceof Uint8Array) out[i] = p;
    else {
      const kind = p === undefined ? 'undefined' : ((p as object).constructor?.name ?? typeof p);
      throw new SqlError(`Unsupported parameter ${i + 1}: ${kind}`, 'SQLITE_MISMATCH');
    }
  }
  return out;
}

/** One statement as the executor hands it to an engine, parameters already bound. */
export type SqlStep =
  | { op: 'query'; sql: string; params: readonly BoundParam[]; shape: 'object' | 'array'; first: boolean }
  | { op: 'run'; sql: string; params: readonly BoundParam[]; withRows?: boolean }
  | { op: 'exec'; sql: string };

/**
 * An engine's answer to one step: rows for `query` (objects or value arrays, as asked), `SqlRunResult` for
 * `run` (with `rows` when `withRows`), nothing for `exec`.
 */
export type SqlStepOutcome = { ok: true; value: unknown } | { ok: false; error: SqlError };

/**
 * What an engine gives the executor: one open connection that runs steps in order. Locking, lazy opening and
 * transactions are the executor's work, not the engine's.
 */
export interface SqlConnection {
  /**
   * Runs the steps in order and answers one outcome per step run. With `stopOnError`, the first failure ends
   * the batch: its outcome is the last one, and the steps after it are not run.
   */
  batch(steps: readonly SqlStep[], stopOnError: boolean): Promise<SqlStepOutcome[]>;
  close(): Promise<void>;
  /** False once the engine behind it is gone (a dead worker): the executor then opens anew. */
  isAlive(): boolean;
  /**
   * A lone step outside a transaction, with nothing else in flight, started at once where the engine has a
   * quicker way than `batch`: its outcome (`now`, when it is already there), or the outcome to come (`later`);
   * undefined: not this step, send it by `batch`.
   */
  stepNow?(step: SqlStep): { now: SqlStepOutcome } | { later: Promise<SqlStepOutcome> } | undefined;
}
