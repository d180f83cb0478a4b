/**
 * The dedicated worker that owns the browser's SQLite connection: SQLite WASM on the OPFS SAH-pool VFS (no
 * cross-origin isolation needed). It runs one request at a time, in arrival order.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  OPEN_FAILED_MESSAGE,
  SqlError,
  type BoundParam,
  type SqlStep,
} from '@/core/storage/database/driver/sql-executor';
import type {
  SqliteWorkerOutcome,
  SqliteWorkerRows,
  SqliteWorkerFailure,
  SqliteWorkerOpen,
  SqliteWorkerRequest,
  SqliteWorkerResponse,
} from './sqlite-worker-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;

const STATEMENT_CACHE_SIZE = 100;
/** A reloaded page may start before the old page's worker has let go of the pool's files. */
const POOL_ATTEMPTS = 8;
const POOL_RETRY_MS = 250;

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Promise<Sqlite3> | undefined;
let loaded: Sqlite3 | undefined;
let pool: Pool | undefined;
let db: Db | undefined;
const statements = new Map<string, Stmt>();

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function openFailure(detail: string): SqlError {
  console.error(`[SqliteWorker] ${OPEN_FAILED_MESSAGE}: ${detail}`);
  return new SqlError(OPEN_FAILED_MESSAGE, 'SQLITE_CANTOPEN', { detail });
}

function opfsMissing(): string | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return 'OPFS is not available (navigator.storage.getDirectory)';
  }
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function'
  ) {
    return 'OPFS sync access handles are not available';
  }
  return undefined;
}

/**
 * SQLite's own diagnostics, tagged. Dropped: the default OPFS VFS (it needs cross-origin isolation; we use the
 * SAH-pool) and the echo of each failed step, whose error already goes back to the caller.
 */
const QUIET = ['Ignoring inability to install OPFS sqlite3_vfs', 'sqlite3_step() rc='];

function sqliteLog(write: (line: string) => void) {
  return (...parts: unknown[]) => {
    const line = parts.map(String).join(' ');
    if (!QUIET.some((prefix) => line.startsWith(prefix))) write(`[SqliteWorker] ${line}`);
  };
}

async function loadSqlite(): Promise<Sqlite3> {
  if (!sqlite3) {
    Object.assign(globalThis, {
      sqlite3ApiConfig: {
        debug: () => undefined,
        log: () => undefined,
        warn: sqliteLog((line) => console.warn(line)),
        error: sqliteLog((line) => console.error(line)),
      },
    });
    sqlite3 = sqlite3InitModule({
      print: () => undefined,
      printErr: (message: string) => console.warn(`[SqliteWorker] ${message}`),
    });
  }
  try {
    return await sqlite3;
  } catch (error) {
    sqlite3 = undefined;
    throw error;
  }
}

async function installPool(s3: Sqlite3, req: SqliteWorkerOpen): Promise<Pool> {
  let lastError: unknown;
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt += 1) {
    try {
      return await s3.installOpfsSAHPoolVfs({
        ...(req.directory ? { directory: req.directory } : {}),
        clearOnInit: req.clearOnInit === true,
      });
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
  throw lastError;
}

async function open(req: SqliteWorkerOpen): Promise<null> {
  if (db) throw new SqlError('The database is already open', 'SQLITE_MISUSE');
  if (!/^[A-Za-z0-9_.-]+$/.test(req.filename)) {
    throw new SqlError(`Invalid database file name: ${req.filename}`, 'SQLITE_MISUSE');
  }
  const missing = opfsMissing();
  if (missing) throw openFailure(missing);
  try {
    loaded = await loadSqlite();
    if (!pool) pool = await installPool(loaded, req);
    else if (pool.isPaused()) await pool.unpauseVfs();
  } catch (error) {
    throw openFailure(describeError(error));
  }
  let opened: Db;
  try {
    opened = new pool.OpfsSAHPoolDb(`/${req.filename}`);
  } catch (error) {
    throw openFailure(describeError(error));
  }
  try {
    // The pool is this worker's alone, so SQLite may keep its lock and page cache between statements (a read
    // outside a transaction is otherwise ~10x slower), and truncate the journal rather than delete it.
    opened.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA foreign_keys = ON;');
  } catch (error) {
    opened.close();
    throw error;
  }
  db = opened;
  return null;
}

function database(): Db {
  if (!db) throw new SqlError('The database is not open', 'SQLITE_MISUSE');
  return db;
}

/** A prepared statement from the cache; refuses SQL with a second statement, which SQLite would ignore. */
function prepare(sql: string): Stmt {
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const s3Db = database();
  const stmt = s3Db.prepare(sql);
  const consumed = loaded?.capi.sqlite3_sql(stmt) ?? sql;
  const at = sql.indexOf(consumed);
  const tail = at < 0 ? '' : sql.slice(at + consumed.length);
  if (/[^\s;]/.test(stripComments(tail))) {
    stmt.finalize();
    throw new SqlError('The supplied SQL string contains more than one statement', 'SQLITE_MISUSE');
  }
  if (statements.size >= STATEMENT_CACHE_SIZE) {
    const oldest = statements.keys().next().value;
    if (oldest !== undefined) {
      statements.get(oldest)?.finalize();
      statements.delete(oldest);
    }
  }
  statements.set(sql, stmt);
  return stmt;
}

function stripComments(text: string): string {
  return text.replace(/--[^\n]*/g, '').replace(/\/\*[\s\S]*?\*\//g, '');
}

function bind(stmt: Stmt, params: readonly BoundParam[]): void {
  if (params.length !== stmt.parameterCount) {
    const which = params.length < stmt.parameterCount ? 'few' : 'many';
    throw new SqlError(`Too ${which} parameter values were provided`, 'SQLITE_RANGE');
  }
  if (params.length > 0) stmt.bind(params);
}

/** Runs `body` on the statement and always leaves it reset for its next use. */
function withStatement<T>(sql: string, params: readonly BoundParam[], body: (stmt: Stmt) => T): T {
  const stmt = prepare(sql);
  try {
    bind(stmt, params);
    return body(stmt);
  } finally {
    try {
      stmt.reset(true);
    } catch {
      // reset repeats the step's own error, which is already on its way to the caller
    }
  }
}

type RawExports = Record<string, (...args: number[]) => number>;
type RawInt64 = (stmt: number, column: number) => bigint;
const utf8 = new TextDecoder();

/**
 * One row's values read straight from the WASM exports: the wrapped per-column getters cost several times more
 * (argument checks, a name lookup per value), which showed in list reads.
 */
function readRow(stmt: Stmt): unknown[] {
  const s3 = loaded;
  if (!s3 || stmt.pointer === undefined) return stmt.get([]);
  const x = s3.wasm.exports as RawExports;
  const int64 = s3.wasm.exports.sqlite3_column_int64 as RawInt64;
  const p = stmt.pointer;
  const n = stmt.columnCount;
  const row = new Array<unknown>(n);
  for (let i = 0; i < n; i += 1) {
    switch (x.sqlite3_column_type(p, i)) {
      case 1: {
        const v = int64(p, i);
        row[i] = v >= MIN_SAFE && v <= MAX_SAFE ? Number(v) : v;
        break;
      }
      case 2:
        row[i] = x.sqlite3_column_double(p, i);
        break;
      case 3: {
        const at = x.sqlite3_column_text(p, i);
        const length = x.sqlite3_column_bytes(p, i);
        row[i] = utf8.decode(s3.wasm.heap8u().subarray(at, at + length));
        break;
      }
      case 4: {
        const at = x.sqlite3_column_blob(p, i);
        const length = x.sqlite3_column_bytes(p, i);
        row[i] = length === 0 ? new Uint8Array(0) : s3.wasm.heap8u().slice(at, at + length);
        break;
      }
      default:
        row[i] = null;
    }
  }
  return row;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function query(sql: string, params: readonly BoundParam[], first: boolean): SqliteWorkerRows {
  return withStatement(sql, params, (stmt) => {
    const rows: unknown[][] = [];
    while (stmt.step()) {
      rows.push(readRow(stmt));
      if (first) break;
    }
    return { columns: stmt.columnCount > 0 ? stmt.getColumnNames() : [], rows };
  });
}

function run(
  sql: string,
  params: readonly BoundParam[],
  withRows: boolean,
): { changes: number; lastInsertRowid: number; rows?: unknown[][] } {
  return withStatement(sql, params, (stmt) => {
    const rows: unknown[][] = [];
    while (stmt.step()) {
      // RETURNING rows: kept for a batch, else drained; the writes are done by the first step
      if (withRows) rows.push(readRow(stmt));
    }
    const s3Db = database();
    const s3 = loaded;
    const readonly =
      s3 !== undefined && stmt.pointer !== undefined && s3.capi.sqlite3_stmt_readonly(stmt.pointer) !== 0;
    const rowid = s3 ? s3.capi.sqlite3_last_insert_rowid(s3Db) : 0;
    const result = { changes: readonly ? 0 : s3Db.changes(), lastInsertRowid: Number(rowid) };
    return withRows ? { ...result, rows } : result;
  });
}

function runStep(step: SqlStep): unknown {
  switch (step.op) {
    case 'query':
      return query(step.sql, step.params, step.first);
    case 'run':
      return run(step.sql, step.params, step.withRows === true);
    case 'exec':
      database().exec(step.sql);
      return null;
  }
}

function batch(steps: readonly SqlStep[], stopOnError: boolean): SqliteWorkerOutcome[] {
  const outcomes: SqliteWorkerOutcome[] = [];
  for (const step of steps) {
    try {
      outcomes.push({ ok: true, value: runStep(step) });
    } catch (error) {
      outcomes.push({ ok: false, error: toFailure(error) });
      if (stopOnError) break;
    }
  }
  return outcomes;
}

function close(): null {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
  db?.close();
  db = undefined;
  // Lets go of the pool's access handles at once, so the next worker (or page) can take them.
  if (pool && !pool.isPaused()) pool.pauseVfs();
  return null;
}

async function handle(req: SqliteWorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req);
    case 'batch':
      return batch(req.steps, req.stopOnError);
    case 'close':
      return close();
  }
}

/** SQLite WASM reports "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: t.x". */
function toFailure(error: unknown): SqliteWorkerFailure {
  if (error instanceof SqlError) {
    return { message: error.message, code: error.code, ...(error.detail ? { detail: error.detail } : {}) };
  }
  if (error instanceof Error) {
    const m = /^(SQLITE_[A-Z0-9_]+): sqlite3 result code \d+: ([\s\S]*)$/.exec(error.message);
    if (m) return { message: m[2], code: m[1] };
    return { message: error.message, code: 'SQLITE_ERROR' };
  }
  return { message: String(error), code: 'SQLITE_ERROR' };
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let response: SqliteWorkerResponse;
    try {
      response = { id: req.id, ok: true, result: await handle(req) };
    } catch (error) {
      response = { id: req.id, ok: false, error: toFailure(error) };
    }
    scope.postMessage(response);
  });
};
