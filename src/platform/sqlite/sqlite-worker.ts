/**
 * The dedicated worker that owns the browser's SQLite connection: SQLite WASM on the OPFS SAH-pool VFS (no
 * cross-origin isolation needed). It runs one request at a time, in arrival order.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { OPEN_FAILED_MESSAGE, SqlError, type BoundParam } from '@/core/storage/database/driver/sql-executor';
import {
  VALUE_NULL,
  VALUE_NUMBER,
  VALUE_OTHER,
  VALUE_TEXT,
  type SqliteWireStep,
  type SqliteWorkerOutcome,
  type SqliteWorkerRows,
  type SqliteWorkerFailure,
  type SqliteWorkerOpen,
  type SqliteWorkerRequest,
  type SqliteWorkerResponse,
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
    // Measured on the SAH pool, where each read or write of the file is one call and a growing file asks the
    // browser for room (figures in the storage notes):
    // - exclusive locking: the pool is this worker's alone, so SQLite keeps its lock and page cache between
    //   statements (a read outside a transaction is otherwise ~10x slower); it also lets WAL run without
    //   shared memory;
    // - 32 KiB pages (new files only): one call moves 8x the data; a 10,000-row commit went from ~1 s to ~0.3 s;
    // - WAL with synchronous NORMAL: a commit appends to the log without a flush. A committed transaction
    //   survives a closed tab or a crashed browser; a power cut may lose the last commits since the log was
    //   last written back, never corrupting the file (IndexedDB's own default in Chromium flushes no more);
    // - a 16 MiB page cache holds a large batch without spilling to the file mid-transaction, and temporary
    //   sort tables stay in memory rather than taking files of the pool.
    opened.exec(
      'PRAGMA locking_mode = EXCLUSIVE; PRAGMA page_size = 32768; PRAGMA journal_mode = WAL; ' +
        'PRAGMA synchronous = NORMAL; PRAGMA cache_size = -16384; PRAGMA temp_store = MEMORY; ' +
        'PRAGMA foreign_keys = ON;',
    );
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
  // The same statement again (a row-by-row write) is already the most recent one.
  if (cached && sql === lastPrepared) return cached;
  if (cached) {
    lastPrepared = sql;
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
  lastPrepared = sql;
  return stmt;
}

let lastPrepared: string | undefined;

function stripComments(text: string): string {
  return text.replace(/--[^\n]*/g, '').replace(/\/\*[\s\S]*?\*\//g, '');
}

/** The C functions the hot path calls straight from the WASM exports, past the wrappers' argument checks. */
interface Raw {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_int(stmt: number, at: number, value: number): number;
  sqlite3_bind_int64(stmt: number, at: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, at: number, value: number): number;
  sqlite3_bind_text(stmt: number, at: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, at: number, data: number, bytes: number, destructor: number): number;
  sqlite3_bind_null(stmt: number, at: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_stmt_readonly(stmt: number): number;
  sqlite3_extended_errcode(db: number): number;
  sqlite3_errmsg(db: number): number;
  sqlite3_malloc(bytes: number): number;
  sqlite3_free(at: number): void;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** SQLite copies the bound bytes at once, so one scratch buffer serves every parameter. */
const SQLITE_TRANSIENT = -1;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

let exportsOf: { s3: Sqlite3; x: Raw } | undefined;

function raw(): { s3: Sqlite3; x: Raw } {
  if (!loaded) throw new SqlError('The database is not open', 'SQLITE_MISUSE');
  if (exportsOf?.s3 !== loaded) exportsOf = { s3: loaded, x: loaded.wasm.exports as unknown as Raw };
  return exportsOf;
}

/** SQLite's own message and extended result code name for the connection's last failure. */
function lastError(): SqlError {
  const { s3, x } = raw();
  const p = database().pointer as number;
  const code = s3.capi.sqlite3_js_rc_str(x.sqlite3_extended_errcode(p)) ?? 'SQLITE_ERROR';
  return new SqlError(s3.wasm.cstrToJs(x.sqlite3_errmsg(p)) ?? 'SQLite error', code);
}

let scratch = 0;
let scratchSize = 0;

/** WASM memory for at least `bytes` bytes (never 0: a null pointer would bind NULL, not an empty value). */
function scratchFor(bytes: number): number {
  if (bytes > scratchSize) {
    const { x } = raw();
    if (scratch !== 0) x.sqlite3_free(scratch);
    scratchSize = Math.max(bytes, scratchSize * 2, 4096);
    scratch = x.sqlite3_malloc(scratchSize);
    if (scratch === 0) {
      scratchSize = 0;
      throw new SqlError('out of memory', 'SQLITE_NOMEM');
    }
  }
  return scratch;
}

/** Binds every parameter with one call each (the wrapped `bind` cost ~4 µs a value in row-by-row inserts). */
function bind(stmt: Stmt, params: readonly BoundParam[]): void {
  if (params.length !== stmt.parameterCount) {
    const which = params.length < stmt.parameterCount ? 'few' : 'many';
    throw new SqlError(`Too ${which} parameter values were provided`, 'SQLITE_RANGE');
  }
  if (params.length === 0) return;
  const { s3, x } = raw();
  const p = stmt.pointer as number;
  for (let i = 0; i < params.length; i += 1) {
    const v = params[i];
    const at = i + 1;
    let rc: number;
    if (v === null) rc = x.sqlite3_bind_null(p, at);
    else if (typeof v === 'number') {
      if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX) rc = x.sqlite3_bind_int(p, at, v);
      else if (Number.isInteger(v) && Math.abs(v) < 2 ** 63) rc = x.sqlite3_bind_int64(p, at, BigInt(v));
      else rc = x.sqlite3_bind_double(p, at, v);
    } else if (typeof v === 'string') {
      const room = v.length * 3;
      const to = scratchFor(room + 1);
      const { written } = utf8Encoder.encodeInto(v, s3.wasm.heap8u().subarray(to, to + room));
      rc = x.sqlite3_bind_text(p, at, to, written, SQLITE_TRANSIENT);
    } else if (typeof v === 'bigint') {
      if (v < INT64_MIN || v > INT64_MAX) {
        throw new SqlError(`Parameter ${at} does not fit in 64 bits`, 'SQLITE_MISMATCH');
      }
      rc = x.sqlite3_bind_int64(p, at, v);
    } else {
      const to = scratchFor(v.length + 1);
      s3.wasm.heap8u().set(v, to);
      rc = x.sqlite3_bind_blob(p, at, to, v.length, SQLITE_TRANSIENT);
    }
    if (rc !== 0) throw lastError();
  }
}

/** One step: true while it gives a row. */
function step(stmt: Stmt): boolean {
  const rc = raw().x.sqlite3_step(stmt.pointer as number);
  if (rc === SQLITE_ROW) return true;
  if (rc === SQLITE_DONE) return false;
  throw lastError();
}

/** Runs `body` on the statement and always leaves it reset for its next use. */
function withStatement<T>(sql: string, params: readonly BoundParam[], body: (stmt: Stmt) => T): T {
  const stmt = prepare(sql);
  try {
    bind(stmt, params);
    return body(stmt);
  } finally {
    // reset repeats the step's own error, which is already on its way to the caller
    const { x } = raw();
    x.sqlite3_reset(stmt.pointer as number);
    if (params.length > 0) x.sqlite3_clear_bindings(stmt.pointer as number);
  }
}

const MAX_SAFE_NUMBER = Number.MAX_SAFE_INTEGER;
let textBytes = new Uint8Array(1 << 16);

/**
 * Every row of the statement, packed, read straight from the WASM exports: the wrapped per-column getters cost
 * several times more (argument checks, a name lookup per value), and decoding each text on its own cost more
 * than reading it. Texts are copied into one buffer and decoded once.
 */
function readRows(stmt: Stmt, first: boolean): SqliteWorkerRows {
  const { s3, x } = raw();
  const p = stmt.pointer as number;
  const n = x.sqlite3_column_count(p);
  let kinds = new Uint8Array(n * 16);
  let numbers = new Float64Array(n * 16);
  const others: unknown[] = [];
  let bytes = 0;
  let texts = 0;
  let count = 0;
  let at = 0;
  while (step(stmt)) {
    if (at + n > kinds.length) {
      const grownKinds = new Uint8Array(kinds.length * 2);
      grownKinds.set(kinds);
      kinds = grownKinds;
      const grownNumbers = new Float64Array(numbers.length * 2);
      grownNumbers.set(numbers);
      numbers = grownNumbers;
    }
    const heap = s3.wasm.heap8u();
    for (let i = 0; i < n; i += 1, at += 1) {
      switch (x.sqlite3_column_type(p, i)) {
        case 1: {
          // Exact as a double up to 2^53; beyond, the 64-bit value as a bigint.
          const d = x.sqlite3_column_double(p, i);
          if (d >= -MAX_SAFE_NUMBER && d <= MAX_SAFE_NUMBER) {
            kinds[at] = VALUE_NUMBER;
            numbers[at] = d;
          } else {
            kinds[at] = VALUE_OTHER;
            others.push(x.sqlite3_column_int64(p, i));
          }
          break;
        }
        case 2:
          kinds[at] = VALUE_NUMBER;
          numbers[at] = x.sqlite3_column_double(p, i);
          break;
        case 3: {
          const from = x.sqlite3_column_text(p, i);
          const length = x.sqlite3_column_bytes(p, i);
          if (bytes + length + 1 > textBytes.length) {
            const grown = new Uint8Array(Math.max(textBytes.length * 2, bytes + length + 1));
            grown.set(textBytes.subarray(0, bytes));
            textBytes = grown;
          }
          let nul = false;
          for (let k = 0; k < length; k += 1) {
            const b = heap[from + k];
            if (b === 0) nul = true;
            textBytes[bytes + k] = b;
          }
          if (nul) {
            kinds[at] = VALUE_OTHER;
            others.push(utf8.decode(heap.subarray(from, from + length)));
          } else {
            kinds[at] = VALUE_TEXT;
            bytes += length;
            textBytes[bytes] = 0;
            bytes += 1;
            texts += 1;
          }
          break;
        }
        case 4: {
          const from = x.sqlite3_column_blob(p, i);
          const length = x.sqlite3_column_bytes(p, i);
          kinds[at] = VALUE_OTHER;
          others.push(length === 0 ? new Uint8Array(0) : heap.slice(from, from + length));
          break;
        }
        default:
          kinds[at] = VALUE_NULL;
      }
    }
    count += 1;
    if (first) break;
  }
  // The last separator is dropped: N texts, N - 1 separators.
  const joined = texts === 0 ? '' : utf8.decode(textBytes.subarray(0, bytes - 1));
  return {
    columns: n > 0 ? stmt.getColumnNames() : [],
    count,
    kinds: kinds.slice(0, at),
    numbers: numbers.slice(0, at),
    texts: joined,
    others,
  };
}

function query(sql: string, params: readonly BoundParam[], first: boolean): SqliteWorkerRows {
  return withStatement(sql, params, (stmt) => readRows(stmt, first));
}

function run(
  sql: string,
  params: readonly BoundParam[],
  withRows: boolean,
): { changes: number; lastInsertRowid: number; rows?: SqliteWorkerRows } {
  return withStatement(sql, params, (stmt) => {
    const { x } = raw();
    let rows: SqliteWorkerRows | undefined;
    if (withRows) rows = readRows(stmt, false);
    else {
      while (step(stmt)) {
        // RETURNING rows nobody asked for; the writes are done by the first step
      }
    }
    const p = database().pointer as number;
    const readonly = x.sqlite3_stmt_readonly(stmt.pointer as number) !== 0;
    const result = {
      changes: readonly ? 0 : x.sqlite3_changes(p),
      lastInsertRowid: Number(x.sqlite3_last_insert_rowid(p)),
    };
    return rows ? { ...result, rows } : result;
  });
}

function runStep(step: SqliteWireStep, sqls: readonly string[]): unknown {
  const sql = sqls[step.sql];
  switch (step.op) {
    case 'query':
      return query(sql, step.params, step.first);
    case 'run':
      return run(sql, step.params, step.withRows === true);
    case 'exec':
      database().exec(sql);
      return null;
  }
}

function batch(
  sqls: readonly string[],
  steps: readonly SqliteWireStep[],
  stopOnError: boolean,
): SqliteWorkerOutcome[] {
  const outcomes: SqliteWorkerOutcome[] = [];
  for (const step of steps) {
    try {
      outcomes.push({ ok: true, value: runStep(step, sqls) });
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
  lastPrepared = undefined;
  db?.close();
  db = undefined;
  if (scratch !== 0 && loaded) loaded.wasm.exports.sqlite3_free(scratch);
  scratch = 0;
  scratchSize = 0;
  // Lets go of the pool's access handles at once, so the next worker (or page) can take them.
  if (pool && !pool.isPaused()) pool.pauseVfs();
  return null;
}

async function handle(req: SqliteWorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req);
    case 'batch':
      return batch(req.sqls, req.steps, req.stopOnError);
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

/** The packed rows' buffers move to the page rather than being copied. */
function transferables(response: SqliteWorkerResponse): Transferable[] {
  if (!response.ok || !Array.isArray(response.result)) return [];
  const out: Transferable[] = [];
  for (const outcome of response.result as SqliteWorkerOutcome[]) {
    if (!outcome.ok || outcome.value === null || typeof outcome.value !== 'object') continue;
    const value = outcome.value as Partial<SqliteWorkerRows> & { rows?: SqliteWorkerRows };
    const rows = value.kinds ? (value as SqliteWorkerRows) : value.rows;
    if (rows) out.push(rows.kinds.buffer, rows.numbers.buffer);
  }
  return out;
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
    scope.postMessage(response, transferables(response));
  });
};
