import Database from 'better-sqlite3';
import { SerialSqlExecutor } from './serial-sql-executor';
import {
  OPEN_FAILED_MESSAGE,
  SqlError,
  type BoundParam,
  type SqlBatchResult,
  type SqlConnection,
  type SqlExecutorOptions,
  type SqlRunResult,
  type SqlStep,
  type SqlStepOutcome,
  type SqlValue,
} from './sql-executor';

/** Prepared statements kept per connection; drizzle and the data-access code repeat the same SQL texts. */
const STATEMENT_CACHE_SIZE = 100;

/** better-sqlite3 as an engine: synchronous calls behind the async interface. */
class NodeSqliteConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement<BoundParam[]>>();
  private open = true;

  constructor(private readonly db: Database.Database) {}

  async batch(steps: readonly SqlStep[], stopOnError: boolean): Promise<SqlStepOutcome[]> {
    const outcomes: SqlStepOutcome[] = [];
    for (const step of steps) {
      try {
        outcomes.push({ ok: true, value: this.step(step) });
      } catch (error) {
        outcomes.push({ ok: false, error: toSqlError(error) });
        if (stopOnError) break;
      }
    }
    return outcomes;
  }

  private step(step: SqlStep): unknown {
    switch (step.op) {
      case 'query':
        return this.query(step.sql, step.params, step.shape, step.first);
      case 'run':
        return this.run(step.sql, step.params, step.withRows === true);
      case 'exec':
        this.db.exec(step.sql);
        return null;
    }
  }

  private query(
    sql: string,
    params: readonly BoundParam[],
    shape: 'object' | 'array',
    firstOnly: boolean,
  ): unknown[] {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    stmt.raw(shape === 'array');
    if (firstOnly) {
      const row: unknown = stmt.get(...params);
      return row === undefined ? [] : [plainBlobs(row)];
    }
    const rows: unknown[] = stmt.all(...params);
    for (let i = 0; i < rows.length; i += 1) rows[i] = plainBlobs(rows[i]);
    return rows;
  }

  private run(sql: string, params: readonly BoundParam[], withRows: boolean): SqlRunResult | SqlBatchResult {
    const stmt = this.prepare(sql);
    if (withRows && stmt.reader) {
      const rows = stmt.raw(true).all(...params) as SqlValue[][];
      for (const row of rows) plainBlobs(row);
      // RETURNING gives one row per changed row; a plain read changes nothing.
      const [rowid] = this.prepare('SELECT last_insert_rowid()').raw(true).get() as [number | bigint];
      return { changes: stmt.readonly ? 0 : rows.length, lastInsertRowid: Number(rowid), rows };
    }
    const info = stmt.run(...params);
    const result = {
      changes: stmt.readonly ? 0 : info.changes,
      lastInsertRowid: Number(info.lastInsertRowid),
    };
    return withRows ? { ...result, rows: [] } : result;
  }

  async close(): Promise<void> {
    this.open = false;
    this.statements.clear();
    this.db.close();
  }

  isAlive(): boolean {
    return this.open;
  }

  private prepare(sql: string): Database.Statement<BoundParam[]> {
    let stmt = this.statements.get(sql);
    if (stmt) {
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare<BoundParam[]>(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }
}

/** Node returns BLOBs as Buffers; the browser engine gives plain Uint8Arrays. Code must see the same type. */
function plainBlobs(row: unknown): unknown {
  if (Array.isArray(row)) {
    for (let i = 0; i < row.length; i += 1) {
      const v: unknown = row[i];
      if (Buffer.isBuffer(v)) row[i] = new Uint8Array(v);
    }
    return row;
  }
  const record = row as Record<string, unknown>;
  for (const key in record) {
    const v = record[key];
    if (Buffer.isBuffer(v)) record[key] = new Uint8Array(v);
  }
  return record;
}

function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_'))
      return new SqlError(error.message, code, { cause: error });
    // better-sqlite3's own checks (parameter count, several statements in one call, bad bind types).
    const fallback = /parameter/i.test(error.message) ? 'SQLITE_RANGE' : 'SQLITE_MISUSE';
    return new SqlError(error.message, fallback, { cause: error });
  }
  return new SqlError(String(error), 'SQLITE_ERROR');
}

/**
 * The executor on better-sqlite3: a file path, or ":memory:" for a private database. Nothing is opened until
 * the first statement; foreign keys are enforced on every connection.
 */
/** Opens better-sqlite3 on a file path (":memory:" for a private database), foreign keys enforced. */
export function openNodeSqliteConnection(path: string): SqlConnection {
  let db: Database.Database;
  try {
    db = new Database(path);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    console.error(`[NodeSqliteExecutor] could not open ${path}: ${detail}`);
    throw new SqlError(OPEN_FAILED_MESSAGE, 'SQLITE_CANTOPEN', { detail, cause: error });
  }
  db.pragma('foreign_keys = ON');
  return new NodeSqliteConnection(db);
}

/** The executor on better-sqlite3. Nothing is opened until the first statement. */
export class NodeSqliteExecutor extends SerialSqlExecutor {
  constructor(path: string, options: SqlExecutorOptions = {}) {
    super(async () => openNodeSqliteConnection(path), options);
  }
}
