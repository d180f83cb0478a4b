/**
 * The dedicated worker that owns the browser's SQLite connection: SQLite WASM on the OPFS SAH-pool VFS (no
 * cross-origin isolation needed). It runs one request at a time, in arrival order; on an isolated page the lone
 * small statements may come through the shared lane instead of a message (shared-lane.ts).
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { drainWrites, installCoalescedWrites } from './coalesced-writes';
import {
  LANE_ANSWERED,
  LANE_BY_MESSAGE,
  LANE_REQUEST,
  laneCarries,
  laneLeaves,
  laneLeavesSoon,
  laneState,
  openLane,
  readLane,
  setLaneState,
  writeLane,
  type SharedLane,
} from './shared-lane';
import {
  OPEN_FAILED_MESSAGE,
  SqlError,
  type BoundParam,
  type SqlValue,
} from '@/core/storage/database/driver/sql-executor';
import {
  STEP_EXEC,
  STEP_QUERY,
  STEP_QUERY_FIRST,
  STEP_RUN_WITH_ROWS,
  shouldTransfer,
  VALUE_NULL,
  VALUE_NUMBER,
  VALUE_OTHER,
  VALUE_TEXT,
  type SqliteWireValues,
  type SqliteWorkerAnswer,
  type SqliteWorkerPackedRows,
  type SqliteWorkerPlainRows,
  type SqliteWorkerRows,
  type SqliteWorkerStepAnswer,
  type SqliteWorkerFailure,
  type SqliteLaneRequest,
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

/** How long the worker waits on the lane for the page's next request before going back to its messages. */
const LANE_HOLD_MS = 1;

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Promise<Sqlite3> | undefined;
let loaded: Sqlite3 | undefined;
let pool: Pool | undefined;
let db: Db | undefined;
/** The open connection's `sqlite3*`, for the calls that take it. */
let dbPointer = 0;
/** A prepared statement with what each use needs, read once: its pointer, parameter count and column names. */
interface Prepared {
  stmt: Stmt;
  p: number;
  parameterCount: number;
  readonly: boolean;
  /** Column names, with the statement's re-prepare count they were read at (a schema change can change them). */
  columns?: string[];
  columnsAt: number;
}

const statements = new Map<string, Prepared>();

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
    // Measured on the SAH pool, where each read or write of the file is one call to the browser and a write
    // costs ~1-2 ms whatever its size, while a flush costs a few µs (figures in the storage notes):
    // - exclusive locking: the pool is this worker's alone, so SQLite keeps its lock and page cache between
    //   statements (a read outside a transaction is otherwise ~10x slower); it also lets WAL run without
    //   shared memory, and keeps a second tab out of the file;
    // - 32 KiB pages (new files only): one call moves 8x the data of the default page;
    // - WAL with synchronous FULL: a commit appends its pages to the log (joined into one write, see
    //   coalesced-writes.ts) and flushes it before COMMIT returns, so a committed transaction survives a
    //   closed tab, a crashed browser and a power cut; a checkpoint writes the log back into the file;
    // - a 16 MiB page cache holds a large batch without spilling to the file mid-transaction, and temporary
    //   sort tables stay in memory rather than taking files of the pool.
    opened.exec(
      'PRAGMA locking_mode = EXCLUSIVE; PRAGMA page_size = 32768; PRAGMA journal_mode = WAL; ' +
        'PRAGMA synchronous = FULL; PRAGMA cache_size = -16384; PRAGMA temp_store = MEMORY; ' +
        'PRAGMA foreign_keys = ON;',
    );
  } catch (error) {
    opened.close();
    throw error;
  }
  db = opened;
  dbPointer = opened.pointer as number;
  if (req.readThroughApi === true) readRegisters = false;
  else {
    try {
      readRegisters = checkRegisters();
    } catch {
      readRegisters = false;
    }
    if (!readRegisters) console.warn(REGISTERS_UNEXPECTED);
  }
  return null;
}

function database(): Db {
  if (!db) throw new SqlError('The database is not open', 'SQLITE_MISUSE');
  return db;
}

/** A prepared statement from the cache; refuses SQL with a second statement, which SQLite would ignore. */
function prepare(sql: string): Prepared {
  // The same statement again (a row-by-row write) is already the most recent one.
  if (sql === lastPrepared && lastEntry) return lastEntry;
  const cached = statements.get(sql);
  if (cached) {
    lastPrepared = sql;
    lastEntry = cached;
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
      statements.get(oldest)?.stmt.finalize();
      statements.delete(oldest);
    }
  }
  const p = stmt.pointer as number;
  const entry: Prepared = {
    stmt,
    p,
    parameterCount: stmt.parameterCount,
    readonly: raw().x.sqlite3_stmt_readonly(p) !== 0,
    columnsAt: -1,
  };
  statements.set(sql, entry);
  lastPrepared = sql;
  lastEntry = entry;
  return entry;
}

let lastPrepared: string | undefined;
let lastEntry: Prepared | undefined;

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
  sqlite3_column_name(stmt: number, column: number): number;
  sqlite3_column_value(stmt: number, column: number): number;
  sqlite3_stmt_status(stmt: number, op: number, reset: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** SQLite copies the bound bytes at once, so one scratch buffer serves every parameter. */
const SQLITE_TRANSIENT = -1;
/** The batch's texts stay in place until every step is done, so SQLite may bind them without a copy. */
const SQLITE_STATIC = 0;
const SQLITE_STMTSTATUS_REPREPARE = 5;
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
  const p = dbPointer;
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

/**
 * The batch's texts, UTF-8 encoded into WASM memory in one call, each followed by its NUL; kept (and grown)
 * from batch to batch.
 */
let textBlock = 0;
let textBlockSize = 0;

function encodeTexts(texts: string): number {
  if (texts === '') return 0;
  const { s3, x } = raw();
  const room = texts.length * 3;
  if (room > textBlockSize) {
    if (textBlock !== 0) x.sqlite3_free(textBlock);
    textBlockSize = Math.max(room, textBlockSize * 2, 1 << 16);
    textBlock = x.sqlite3_malloc(textBlockSize);
    if (textBlock === 0) {
      textBlockSize = 0;
      throw new SqlError('out of memory', 'SQLITE_NOMEM');
    }
  }
  utf8Encoder.encodeInto(texts, s3.wasm.heap8u().subarray(textBlock, textBlock + room));
  return textBlock;
}

/** Where the next parameter of the batch is: value index, byte offset of the next text, next other value. */
interface Cursor {
  value: number;
  text: number;
  other: number;
}

/** Binds one value that is neither a plain number nor a packed text (a BLOB, a large integer, a text with a NUL). */
function bindOther(x: Raw, s3: Sqlite3, p: number, at: number, v: unknown): number {
  if (typeof v === 'bigint') {
    if (v < INT64_MIN || v > INT64_MAX) {
      throw new SqlError(`Parameter ${at} does not fit in 64 bits`, 'SQLITE_MISMATCH');
    }
    return x.sqlite3_bind_int64(p, at, v);
  }
  if (typeof v === 'string') {
    const room = v.length * 3;
    const to = scratchFor(room + 1);
    const { written } = utf8Encoder.encodeInto(v, s3.wasm.heap8u().subarray(to, to + room));
    return x.sqlite3_bind_text(p, at, to, written, SQLITE_TRANSIENT);
  }
  const blob = v as Uint8Array;
  const to = scratchFor(blob.length + 1);
  s3.wasm.heap8u().set(blob, to);
  return x.sqlite3_bind_blob(p, at, to, blob.length, SQLITE_TRANSIENT);
}

/**
 * Binds the step's `count` parameters from the packed batch with one call each (the wrapped `bind` cost ~4 µs
 * a value in row-by-row inserts). The cursor moves past them whether binding succeeds or not.
 */
function bind(entry: Prepared, params: SqliteWireValues, count: number, cursor: Cursor): void {
  const { s3, x } = raw();
  const { kinds, numbers, others } = params;
  const p = entry.p;
  let heap = s3.wasm.heap8u();
  let failure: SqlError | undefined;
  if (count !== entry.parameterCount) {
    const which = count < entry.parameterCount ? 'few' : 'many';
    failure = new SqlError(`Too ${which} parameter values were provided`, 'SQLITE_RANGE');
  }
  for (let i = 0; i < count; i += 1, cursor.value += 1) {
    const kind = kinds[cursor.value];
    const at = i + 1;
    if (kind === VALUE_TEXT) {
      const from = cursor.text;
      const end = heap.indexOf(0, from);
      cursor.text = end + 1;
      if (failure === undefined && x.sqlite3_bind_text(p, at, from, end - from, SQLITE_STATIC) !== 0)
        failure = lastError();
      continue;
    }
    if (kind === VALUE_OTHER) {
      const v = others[cursor.other];
      cursor.other += 1;
      if (failure === undefined) {
        try {
          if (bindOther(x, s3, p, at, v) !== 0) failure = lastError();
        } catch (error) {
          failure = error as SqlError;
        }
        // Its scratch memory may have grown the WASM memory, which leaves the old view empty.
        heap = s3.wasm.heap8u();
      }
      continue;
    }
    if (failure !== undefined) continue;
    const rc = kind === VALUE_NULL ? x.sqlite3_bind_null(p, at) : bindNumber(x, p, at, numbers[cursor.value]);
    if (rc !== 0) failure = lastError();
  }
  if (failure !== undefined) throw failure;
}

/** An integer as SQLite's INTEGER (exactly, up to 2^63), anything else as REAL. */
function bindNumber(x: Raw, p: number, at: number, v: number): number {
  if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX) return x.sqlite3_bind_int(p, at, v);
  if (Number.isInteger(v) && Math.abs(v) < 2 ** 63) return x.sqlite3_bind_int64(p, at, BigInt(v));
  return x.sqlite3_bind_double(p, at, v);
}

/** Binds a lone step's parameters, sent as plain values. */
function bindValues(entry: Prepared, params: readonly BoundParam[]): void {
  const { s3, x } = raw();
  const p = entry.p;
  if (params.length !== entry.parameterCount) {
    const which = params.length < entry.parameterCount ? 'few' : 'many';
    throw new SqlError(`Too ${which} parameter values were provided`, 'SQLITE_RANGE');
  }
  for (let i = 0; i < params.length; i += 1) {
    const v = params[i];
    const rc =
      v === null
        ? x.sqlite3_bind_null(p, i + 1)
        : typeof v === 'number'
          ? bindNumber(x, p, i + 1, v)
          : bindOther(x, s3, p, i + 1, v);
    if (rc !== 0) throw lastError();
  }
}

/** One step: true while it gives a row. */
function step(x: Raw, p: number): boolean {
  const rc = x.sqlite3_step(p);
  if (rc === SQLITE_ROW) return true;
  if (rc === SQLITE_DONE) return false;
  throw lastError();
}

/** The statement's column names, read again only after SQLite re-prepared it (a schema change). */
function columnNames(entry: Prepared, n: number): string[] {
  const { s3, x } = raw();
  const at = x.sqlite3_stmt_status(entry.p, SQLITE_STMTSTATUS_REPREPARE, 0);
  if (entry.columns === undefined || entry.columnsAt !== at || entry.columns.length !== n) {
    const names: string[] = [];
    for (let i = 0; i < n; i += 1) names.push(s3.wasm.cstrToJs(x.sqlite3_column_name(entry.p, i)) ?? '');
    entry.columns = names;
    entry.columnsAt = at;
  }
  return entry.columns;
}

const MAX_SAFE_NUMBER = Number.MAX_SAFE_INTEGER;

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_NULL = 5;
/** Our own mark: an integer beyond 2^53, read as a bigint. */
const WIDE_INTEGER = 6;

/**
 * A result row's values straight from SQLite's registers: one call per row instead of two or three per value.
 * A register (`Mem`, 40 bytes in this 32-bit build) holds its number at 0, a text's or BLOB's address at 8 and
 * length at 12, its type flags at 16 and its text encoding at 18; the row's registers follow one another. That
 * layout is SQLite's inside, not its API, so every opening checks it against the API on a row of every kind
 * (`checkRegisters`) and reads through the API when they differ. Anything unusual (a zero-filled BLOB, an
 * integer beyond 2^53, unknown flags) is read through the API too.
 */
const MEM_SIZE = 40;
const MEM_NULL = 0x0001;
const MEM_STR = 0x0002;
const MEM_INT = 0x0004;
const MEM_REAL = 0x0008;
const MEM_BLOB = 0x0010;
const MEM_INTREAL = 0x0020;
const MEM_ZERO = 0x0400;
const UTF8 = 1;

let readRegisters = false;
const REGISTERS_UNEXPECTED = '[SqliteWorker] rows are read through the API: registers not as expected';

/** Views of the WASM memory, made again when it grows. */
const memory: {
  buffer: ArrayBufferLike | undefined;
  u8: Uint8Array;
  u16: Uint16Array;
  i32: Int32Array;
  f64: Float64Array;
} = {
  buffer: undefined,
  u8: new Uint8Array(0),
  u16: new Uint16Array(0),
  i32: new Int32Array(0),
  f64: new Float64Array(0),
};

function views(s3: Sqlite3): typeof memory {
  const heap = s3.wasm.heap8u();
  if (heap.buffer !== memory.buffer) {
    memory.buffer = heap.buffer;
    memory.u8 = heap;
    memory.u16 = new Uint16Array(heap.buffer);
    memory.i32 = new Int32Array(heap.buffer);
    memory.f64 = new Float64Array(heap.buffer);
  }
  return memory;
}

/** The value `valueAt` found: a number, or where a text's or BLOB's bytes are. */
const found = { number: 0, from: 0, length: 0 };

/**
 * The SQLite type of column `i` of the current row (or `WIDE_INTEGER`), its value in `found`. `mem` is the
 * column's register when it is read directly, else 0; `memory` must be current.
 */
function valueAt(s3: Sqlite3, x: Raw, p: number, i: number, mem: number): number {
  if (mem !== 0) {
    const m = memory;
    const flags = m.u16[(mem + 16) >> 1];
    if (flags & MEM_NULL) return SQLITE_NULL;
    if (flags & (MEM_INT | MEM_INTREAL)) {
      const high = m.i32[(mem >> 2) + 1];
      if (high >= -0x200000 && high < 0x200000) {
        const value = high * 0x100000000 + (m.i32[mem >> 2] >>> 0);
        if (value >= -MAX_SAFE_NUMBER) {
          found.number = value;
          return SQLITE_INTEGER;
        }
      }
    } else if (flags & MEM_REAL) {
      found.number = m.f64[mem >> 3];
      return SQLITE_FLOAT;
    } else if ((flags & MEM_STR) !== 0 && m.u8[mem + 18] === UTF8) {
      found.from = m.i32[(mem + 8) >> 2];
      found.length = m.i32[(mem + 12) >> 2];
      return SQLITE_TEXT;
    } else if ((flags & (MEM_BLOB | MEM_ZERO)) === MEM_BLOB) {
      found.from = m.i32[(mem + 8) >> 2];
      found.length = m.i32[(mem + 12) >> 2];
      return SQLITE_BLOB;
    }
  }
  const type = x.sqlite3_column_type(p, i);
  switch (type) {
    case SQLITE_INTEGER: {
      // Exact as a double up to 2^53; beyond, the 64-bit value as a bigint.
      const d = x.sqlite3_column_double(p, i);
      if (d < -MAX_SAFE_NUMBER || d > MAX_SAFE_NUMBER) return WIDE_INTEGER;
      found.number = d;
      return type;
    }
    case SQLITE_FLOAT:
      found.number = x.sqlite3_column_double(p, i);
      return type;
    case SQLITE_TEXT:
      found.from = x.sqlite3_column_text(p, i);
      found.length = x.sqlite3_column_bytes(p, i);
      // Ending the text with a NUL may have taken memory, and grown it.
      views(s3);
      return type;
    case SQLITE_BLOB:
      found.from = x.sqlite3_column_blob(p, i);
      found.length = x.sqlite3_column_bytes(p, i);
      views(s3);
      return type;
    default:
      return SQLITE_NULL;
  }
}

/** The current row's first register, when the row is read directly; else 0. */
function firstRegister(x: Raw, p: number, n: number): number {
  return readRegisters && n > 0 ? x.sqlite3_column_value(p, 0) : 0;
}

/**
 * The texts of the rows being read, copied one after the other (each followed by a NUL) into a block of WASM
 * memory and decoded with one call at the end: copying inside WASM memory needs no view per text, and one
 * decode of many texts costs far less than one decode each. Kept (and grown) from read to read.
 */
let readBlock = 0;
let readBlockSize = 0;

/**
 * Copies `found`'s text to `bytes` into the block, followed by a NUL; false when the text holds a NUL of its
 * own (it cannot be told from the separators, so it goes apart).
 */
function keepText(s3: Sqlite3, x: Raw, bytes: number): boolean {
  const { from, length } = found;
  if (bytes + length + 1 > readBlockSize) {
    const size = Math.max(readBlockSize * 2, bytes + length + 1, 1 << 16);
    const grown = x.sqlite3_malloc(size);
    if (grown === 0) throw new SqlError('out of memory', 'SQLITE_NOMEM');
    // The allocation may have grown the WASM memory, which leaves the old views empty.
    const heap = views(s3).u8;
    if (bytes > 0) heap.copyWithin(grown, readBlock, readBlock + bytes);
    if (readBlock !== 0) x.sqlite3_free(readBlock);
    readBlock = grown;
    readBlockSize = size;
  }
  const heap = memory.u8;
  const to = readBlock + bytes;
  heap.copyWithin(to, from, from + length);
  heap[to + length] = 0;
  return heap.indexOf(0, to) === to + length;
}

/** `found`'s text on its own. */
function textApart(): string {
  return utf8.decode(memory.u8.subarray(found.from, found.from + found.length));
}

/** `found`'s BLOB, copied out of WASM memory. */
function blobFound(): Uint8Array {
  return found.length === 0 ? new Uint8Array(0) : memory.u8.slice(found.from, found.from + found.length);
}

/** The kept texts, `bytes` long with their NULs, as one string (the last NUL dropped: N texts, N - 1 separators). */
function keptTexts(s3: Sqlite3, bytes: number): string {
  return bytes === 0 ? '' : utf8.decode(views(s3).u8.subarray(readBlock, readBlock + bytes - 1));
}

/** Rows per part of a long read sent in parts: the page makes each part into rows while the next is read. */
const PART_ROWS = 1000;

/**
 * Every row of the statement (already bound), packed. With `sendPart`, the rows go in parts of `PART_ROWS`
 * and the answer holds the last part.
 */
function readRows(
  entry: Prepared,
  sendPart?: (rows: SqliteWorkerPackedRows) => void,
): SqliteWorkerPackedRows {
  const { s3, x } = raw();
  const p = entry.p;
  let has = step(x, p);
  // Counted after the first step: a statement SQLite had to re-prepare may have other columns now.
  const n = x.sqlite3_column_count(p);
  const columns = n > 0 ? columnNames(entry, n) : [];
  const room = n * (sendPart ? PART_ROWS : 16);
  let kinds = new Uint8Array(room);
  let numbers = new Float64Array(room);
  let others: unknown[] = [];
  let bytes = 0;
  let count = 0;
  let at = 0;
  while (has) {
    if (sendPart && count === PART_ROWS) {
      sendPart(packedRows(s3, columns, count, kinds, numbers, at, bytes, others));
      kinds = new Uint8Array(room);
      numbers = new Float64Array(room);
      others = [];
      bytes = 0;
      count = 0;
      at = 0;
    }
    if (at + n > kinds.length) {
      const grownKinds = new Uint8Array(kinds.length * 2);
      grownKinds.set(kinds);
      kinds = grownKinds;
      const grownNumbers = new Float64Array(numbers.length * 2);
      grownNumbers.set(numbers);
      numbers = grownNumbers;
    }
    // Stepping may have grown the WASM memory (a large row, a sort).
    views(s3);
    let mem = firstRegister(x, p, n);
    for (let i = 0; i < n; i += 1, at += 1) {
      switch (valueAt(s3, x, p, i, mem)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          kinds[at] = VALUE_NUMBER;
          numbers[at] = found.number;
          break;
        case SQLITE_TEXT:
          if (keepText(s3, x, bytes)) {
            kinds[at] = VALUE_TEXT;
            bytes += found.length + 1;
          } else {
            kinds[at] = VALUE_OTHER;
            others.push(textApart());
          }
          break;
        case SQLITE_BLOB:
          kinds[at] = VALUE_OTHER;
          others.push(blobFound());
          break;
        case WIDE_INTEGER:
          kinds[at] = VALUE_OTHER;
          others.push(x.sqlite3_column_int64(p, i));
          break;
        default:
          kinds[at] = VALUE_NULL;
      }
      if (mem !== 0) mem += MEM_SIZE;
    }
    count += 1;
    has = step(x, p);
  }
  return packedRows(s3, columns, count, kinds, numbers, at, bytes, others);
}

function packedRows(
  s3: Sqlite3,
  columns: string[],
  count: number,
  kinds: Uint8Array,
  numbers: Float64Array,
  values: number,
  bytes: number,
  others: unknown[],
): SqliteWorkerPackedRows {
  return {
    columns,
    count,
    kinds: values === kinds.length ? kinds : kinds.slice(0, values),
    numbers: values === numbers.length ? numbers : numbers.slice(0, values),
    texts: keptTexts(s3, bytes),
    others,
  };
}

/** The statement's first row (already bound) as plain values; no columns when there is no row. */
function readFirstRow(entry: Prepared): SqliteWorkerPlainRows {
  const { s3, x } = raw();
  const p = entry.p;
  if (!step(x, p)) return { columns: [], count: 0, values: [] };
  return { columns: columnNames(entry, x.sqlite3_column_count(p)), count: 1, values: rowValues(s3, x, p) };
}

/** The current row as plain values. */
function rowValues(s3: Sqlite3, x: Raw, p: number): SqlValue[] {
  const n = x.sqlite3_column_count(p);
  // Texts are kept and decoded together; `undefined` marks their places until then.
  const values = new Array<SqlValue | undefined>(n);
  views(s3);
  let mem = firstRegister(x, p, n);
  let bytes = 0;
  for (let i = 0; i < n; i += 1) {
    switch (valueAt(s3, x, p, i, mem)) {
      case SQLITE_INTEGER:
      case SQLITE_FLOAT:
        values[i] = found.number;
        break;
      case SQLITE_TEXT:
        if (keepText(s3, x, bytes)) {
          bytes += found.length + 1;
          values[i] = undefined;
        } else values[i] = textApart();
        break;
      case SQLITE_BLOB:
        values[i] = blobFound();
        break;
      case WIDE_INTEGER:
        values[i] = x.sqlite3_column_int64(p, i);
        break;
      default:
        values[i] = null;
    }
    if (mem !== 0) mem += MEM_SIZE;
  }
  if (bytes > 0) {
    const texts = keptTexts(s3, bytes).split('\0');
    let next = 0;
    for (let i = 0; i < n; i += 1) if (values[i] === undefined) values[i] = texts[next++];
  }
  return values as SqlValue[];
}

/**
 * Whether this build's registers read directly give what the API gives, on a row of every kind of value
 * (and registers laid one after the other).
 */
function checkRegisters(): boolean {
  const { s3, x } = raw();
  const stmt = database().prepare(
    'SELECT 1, -9007199254740991, 9007199254740993, -9007199254740993, 2.5, CAST(4 AS REAL), -0.0, 1e308, ' +
      "'texto ñandú 🌱', '', NULL, x'00ff', x'', zeroblob(3), 'a' || char(0) || 'b', 12 || 'x', 7 + 0.5",
  );
  try {
    const p = stmt.pointer as number;
    if (x.sqlite3_step(p) !== SQLITE_ROW) return false;
    const n = x.sqlite3_column_count(p);
    if (x.sqlite3_column_value(p, n - 1) - x.sqlite3_column_value(p, 0) !== (n - 1) * MEM_SIZE) return false;
    // Directly first: the API may convert a register as it reads it.
    readRegisters = true;
    const direct = rowValues(s3, x, p);
    readRegisters = false;
    const api = rowValues(s3, x, p);
    return api.length === n && api.every((v, i) => sameValue(v, direct[i]));
  } finally {
    readRegisters = false;
    stmt.finalize();
  }
}

function sameValue(a: SqlValue, b: SqlValue): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return Object.is(a, b);
}

/** Runs a statement to its end; RETURNING rows nobody asked for are stepped past (the writes are done by then). */
function runToEnd(x: Raw, p: number): void {
  while (step(x, p)) {
    // nothing to read
  }
}

/**
 * Runs one prepared, bound statement: the rows it gives, if its kind reads them; a write's changes and row id
 * go into `results` at `at`.
 */
function runBound(
  x: Raw,
  entry: Prepared,
  kind: number,
  results: Float64Array | number[],
  at: number,
  sendPart?: (rows: SqliteWorkerPackedRows) => void,
): SqliteWorkerRows | undefined {
  if (kind === STEP_QUERY_FIRST) return readFirstRow(entry);
  if (kind === STEP_QUERY) return readRows(entry, sendPart);
  let rows: SqliteWorkerRows | undefined;
  if (kind === STEP_RUN_WITH_ROWS) rows = readRows(entry);
  else runToEnd(x, entry.p);
  results[at] = entry.readonly ? 0 : x.sqlite3_changes(dbPointer);
  results[at + 1] = Number(x.sqlite3_last_insert_rowid(dbPointer));
  return rows;
}

/** Makes a used statement ready for its next use; reset repeats the step's own error, already reported. */
function release(x: Raw, entry: Prepared, bound: number): void {
  x.sqlite3_reset(entry.p);
  if (bound > 0) x.sqlite3_clear_bindings(entry.p);
}

function batch(
  sqls: readonly string[],
  steps: Int32Array,
  params: SqliteWireValues,
  stopOnError: boolean,
): SqliteWorkerAnswer {
  const total = steps.length / 3;
  const results = new Float64Array(total * 2);
  const answer: SqliteWorkerAnswer = { ran: 0, results, rows: [], failures: [] };
  const cursor: Cursor = { value: 0, text: encodeTexts(params.texts), other: 0 };
  const { x } = raw();
  for (let s = 0; s < total; s += 1) {
    const kind = steps[s * 3];
    const sql = sqls[steps[s * 3 + 1]];
    const count = steps[s * 3 + 2];
    answer.ran = s + 1;
    let entry: Prepared | undefined;
    try {
      if (kind === STEP_EXEC) {
        database().exec(sql);
        continue;
      }
      try {
        entry = prepare(sql);
      } catch (error) {
        skip(params, count, cursor);
        throw error;
      }
      bind(entry, params, count, cursor);
      const rows = runBound(x, entry, kind, results, 2 * s);
      if (rows) answer.rows.push({ at: s, rows });
    } catch (error) {
      answer.failures.push({ at: s, error: toFailure(error) });
      if (stopOnError) break;
    } finally {
      if (entry !== undefined) release(x, entry, count);
    }
  }
  return answer;
}

/**
 * A lone step, its parameters as sent; a failure is its answer, as in a batch. A long read's rows go ahead in
 * parts through `sendPart`, the answer holding the last.
 */
function runStep(
  kind: number,
  sql: string,
  params: readonly BoundParam[],
  sendPart: (rows: SqliteWorkerPackedRows) => void,
): SqliteWorkerStepAnswer {
  const results = [0, 0];
  let entry: Prepared | undefined;
  try {
    if (kind === STEP_EXEC) {
      database().exec(sql);
      return { changes: 0, lastInsertRowid: 0 };
    }
    entry = prepare(sql);
    bindValues(entry, params);
    const rows = runBound(raw().x, entry, kind, results, 0, sendPart);
    return rows
      ? { changes: results[0], lastInsertRowid: results[1], rows }
      : { changes: results[0], lastInsertRowid: results[1] };
  } catch (error) {
    return { changes: 0, lastInsertRowid: 0, error: toFailure(error) };
  } finally {
    if (entry !== undefined) release(raw().x, entry, params.length);
  }
}

/** Moves the cursor past `count` parameters that were not bound. */
function skip(params: SqliteWireValues, count: number, cursor: Cursor): void {
  const heap = raw().s3.wasm.heap8u();
  for (let i = 0; i < count; i += 1, cursor.value += 1) {
    const kind = params.kinds[cursor.value];
    if (kind === VALUE_TEXT) cursor.text = heap.indexOf(0, cursor.text) + 1;
    else if (kind === VALUE_OTHER) cursor.other += 1;
  }
}

function close(): null {
  for (const entry of statements.values()) entry.stmt.finalize();
  statements.clear();
  lastPrepared = undefined;
  lastEntry = undefined;
  db?.close();
  db = undefined;
  dbPointer = 0;
  if (scratch !== 0 && loaded) loaded.wasm.exports.sqlite3_free(scratch);
  scratch = 0;
  scratchSize = 0;
  if (textBlock !== 0 && loaded) loaded.wasm.exports.sqlite3_free(textBlock);
  textBlock = 0;
  textBlockSize = 0;
  if (readBlock !== 0 && loaded) loaded.wasm.exports.sqlite3_free(readBlock);
  readBlock = 0;
  readBlockSize = 0;
  // Lets go of the pool's access handles at once, so the next worker (or page) can take them.
  if (pool && !pool.isPaused()) pool.pauseVfs();
  return null;
}

/** The requests that need no waiting. */
function runNow(req: Exclude<SqliteWorkerRequest, { op: 'open' }>): unknown {
  switch (req.op) {
    case 'batch':
      return batch(req.sqls, req.steps, req.params, req.stopOnError);
    case 'step':
      return runStep(req.kind, req.sql, req.params, (rows) => {
        const part: SqliteWorkerResponse = { id: req.id, part: rows };
        scope.postMessage(part, transferables({ rows }));
      });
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

/** The packed answer's large buffers move to the page rather than being copied. */
function transferables(result: unknown): Transferable[] {
  if (result === null || typeof result !== 'object') return [];
  const out: Transferable[] = [];
  const moved = (rows: SqliteWorkerRows) => {
    if ('numbers' in rows && shouldTransfer(rows.numbers)) out.push(rows.kinds.buffer, rows.numbers.buffer);
  };
  const answer = result as Partial<SqliteWorkerAnswer> & Partial<SqliteWorkerStepAnswer>;
  if (answer.results instanceof Float64Array && Array.isArray(answer.rows)) {
    if (shouldTransfer(answer.results)) out.push(answer.results.buffer);
    for (const { rows } of answer.rows) moved(rows);
  } else if (answer.rows !== undefined && !Array.isArray(answer.rows)) moved(answer.rows);
  return out;
}

/** The answer to a request: what `compute` gives, once nothing it wrote waits in memory (a commit sent its own). */
function respond(
  id: number,
  compute: () => unknown,
): { response: SqliteWorkerResponse; transfer: Transferable[] } {
  try {
    const result = compute();
    drainWrites();
    return { response: { id, ok: true, result }, transfer: transferables(result) };
  } catch (error) {
    return { response: { id, ok: false, error: toFailure(error) }, transfer: [] };
  }
}

function answer(id: number, compute: () => unknown): void {
  const { response, transfer } = respond(id, compute);
  scope.postMessage(response, transfer);
}

/** Only what JSON gives back as it was goes through the lane: a BLOB or a large integer goes by message. */
function laneCanCarry(response: SqliteWorkerResponse): boolean {
  if (!('ok' in response) || !response.ok) return true;
  const rows = (response.result as SqliteWorkerStepAnswer).rows;
  return rows === undefined || ('values' in rows && rows.values.every(laneCarries));
}

/**
 * Serves the lane for as long as the worker lives: each request runs as a message would, in its turn (the page
 * sends nothing else while one is on the lane).
 */
async function serveLane(lane: SharedLane): Promise<void> {
  let served = false;
  for (;;) {
    const state = laneState(lane);
    if (state !== LANE_REQUEST) {
      // Right after an answer the page's next lone statement is likely on its way: wait for it here, briefly,
      // before handing back to the event loop (at once if the page nudges the lane for a message).
      if (served) laneLeavesSoon(lane, state, LANE_HOLD_MS);
      served = false;
      const now = laneState(lane);
      if (now !== LANE_REQUEST) await laneLeaves(lane, now);
      continue;
    }
    served = true;
    const request = readLane<SqliteLaneRequest>(lane);
    const { response, transfer } = respond(request.id, () =>
      runStep(request.kind, request.sql, request.params, () => {
        throw new SqlError('A long read cannot go through the lane', 'SQLITE_MISUSE');
      }),
    );
    if (laneCanCarry(response) && writeLane(lane, response)) setLaneState(lane, LANE_ANSWERED);
    else {
      setLaneState(lane, LANE_BY_MESSAGE);
      scope.postMessage(response, transfer);
    }
  }
}

installCoalescedWrites();

/**
 * Requests run one at a time, in arrival order. The opening waits for the pool, so requests arriving meanwhile
 * queue behind it; with nothing queued, a request runs and is answered at once.
 */
let queue: Promise<void> = Promise.resolve();
let queued = 0;

scope.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
  const req = event.data;
  if (queued === 0 && req.op !== 'open') {
    answer(req.id, () => runNow(req));
    return;
  }
  queued += 1;
  queue = queue.then(async () => {
    try {
      if (req.op !== 'open') return answer(req.id, () => runNow(req));
      let opened: unknown;
      try {
        opened = await open(req);
      } catch (error) {
        return answer(req.id, () => {
          throw error;
        });
      }
      answer(req.id, () => opened);
      if (req.lane) void serveLane(openLane(req.lane));
    } finally {
      queued -= 1;
    }
  });
};
