import { Mutex } from 'async-mutex';
import {
  bindParams,
  SqlError,
  type SqlConnection,
  type SqlExecutor,
  type SqlExecutorOptions,
  type SqlParam,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sql-executor';

/** Opens the connection lazily and keeps it; a failed open leaves nothing behind, so the next statement retries. */
class ConnectionHolder {
  private connection: SqlConnection | undefined;
  closed = false;

  constructor(
    private readonly connect: () => Promise<SqlConnection>,
    private readonly onOpen: SqlExecutorOptions['onOpen'],
  ) {}

  /** Called only under the root lock, so two opens never race. */
  async ready(): Promise<SqlConnection> {
    if (this.closed) throw new SqlError('The database is closed', 'SQLITE_MISUSE');
    if (this.connection?.isAlive()) return this.connection;
    this.connection = undefined;
    const connection = await this.connect();
    if (this.onOpen) {
      const setup = new Scope(() => Promise.resolve(connection), 0, null);
      try {
        await this.onOpen(setup);
      } catch (error) {
        await connection.close().catch(() => undefined);
        throw error;
      } finally {
        await setup.end();
      }
    }
    this.connection = connection;
    return connection;
  }

  async close(): Promise<void> {
    this.closed = true;
    const connection = this.connection;
    this.connection = undefined;
    if (connection?.isAlive()) await connection.close();
  }
}

/**
 * One level of work on the connection: the executor itself (depth 0) or a transaction body (depth ≥ 1).
 * Each level has its own lock; a transaction takes its parent's lock for its whole life, so the parent's
 * other callers wait, while the body's own statements queue on the child's lock.
 */
class Scope implements SqlExecutor {
  private readonly lock = new Mutex();
  private ended = false;

  constructor(
    private readonly connection: () => Promise<SqlConnection>,
    private readonly depth: number,
    private readonly holder: ConnectionHolder | null,
  ) {}

  all<R = SqlRow>(sql: string, params?: readonly SqlParam[]): Promise<R[]> {
    return this.use((c, p) => c.query(sql, p, 'object', false) as Promise<R[]>, params);
  }

  async get<R = SqlRow>(sql: string, params?: readonly SqlParam[]): Promise<R | undefined> {
    const rows = await this.use((c, p) => c.query(sql, p, 'object', true), params);
    return rows[0] as R | undefined;
  }

  values(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[][]> {
    return this.use((c, p) => c.query(sql, p, 'array', false) as Promise<SqlValue[][]>, params);
  }

  async getValues(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[] | undefined> {
    const rows = await this.use((c, p) => c.query(sql, p, 'array', true), params);
    return rows[0] as SqlValue[] | undefined;
  }

  run(sql: string, params?: readonly SqlParam[]): Promise<SqlRunResult> {
    return this.use((c, p) => c.run(sql, p), params);
  }

  exec(sql: string): Promise<void> {
    return this.use((c) => c.exec(sql), undefined);
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(this.endedError());
    return this.lock.runExclusive(async () => {
      if (this.ended) throw this.endedError();
      const connection = await this.connection();
      const depth = this.depth + 1;
      const savepoint = `veldmark_sp_${depth}`;
      const outermost = this.depth === 0;
      await connection.run(outermost ? 'BEGIN' : `SAVEPOINT ${savepoint}`, []);
      const body = new Scope(() => Promise.resolve(connection), depth, null);
      let result: T;
      try {
        result = await fn(body);
        // Statements the body left queued still belong to it; after that, its handle is dead.
        await body.end();
        await connection.run(outermost ? 'COMMIT' : `RELEASE ${savepoint}`, []);
      } catch (error) {
        await body.end();
        await rollback(connection, outermost, savepoint);
        throw error;
      }
      return result;
    });
  }

  close(): Promise<void> {
    const holder = this.holder;
    if (!holder) {
      return Promise.reject(new SqlError('close() is only allowed on the executor itself', 'SQLITE_MISUSE'));
    }
    return this.lock.runExclusive(async () => {
      if (this.ended) return;
      this.ended = true;
      await holder.close();
    });
  }

  /** Lets queued statements finish, then refuses any more. */
  async end(): Promise<void> {
    const release = await this.lock.acquire();
    this.ended = true;
    release();
  }

  private use<T>(
    op: (connection: SqlConnection, params: ReturnType<typeof bindParams>) => Promise<T>,
    params: readonly SqlParam[] | undefined,
  ): Promise<T> {
    if (this.ended) return Promise.reject(this.endedError());
    let bound: ReturnType<typeof bindParams>;
    try {
      bound = bindParams(params);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.lock.runExclusive(async () => {
      if (this.ended) throw this.endedError();
      return op(await this.connection(), bound);
    });
  }

  private endedError(): SqlError {
    return this.holder
      ? new SqlError('The database is closed', 'SQLITE_MISUSE')
      : new SqlError('The transaction has already ended', 'SQLITE_MISUSE');
  }
}

async function rollback(connection: SqlConnection, outermost: boolean, savepoint: string): Promise<void> {
  try {
    if (outermost) {
      await connection.run('ROLLBACK', []);
    } else {
      await connection.run(`ROLLBACK TO ${savepoint}`, []);
      await connection.run(`RELEASE ${savepoint}`, []);
    }
  } catch (error) {
    // SQLite may already have rolled back by itself (a full disk, an interrupted statement); the body's own
    // error is the one to report.
    if (connection.isAlive()) {
      console.warn(
        `[SqlExecutor] rollback failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

/**
 * The executor over any engine: opens on the first statement, runs statements one at a time in the order they
 * arrive, and gives a transaction the connection to itself until it ends.
 */
export class SerialSqlExecutor implements SqlExecutor {
  private readonly root: Scope;

  constructor(connect: () => Promise<SqlConnection>, options: SqlExecutorOptions = {}) {
    const holder = new ConnectionHolder(connect, options.onOpen);
    this.root = new Scope(() => holder.ready(), 0, holder);
  }

  all<R = SqlRow>(sql: string, params?: readonly SqlParam[]): Promise<R[]> {
    return this.root.all<R>(sql, params);
  }

  get<R = SqlRow>(sql: string, params?: readonly SqlParam[]): Promise<R | undefined> {
    return this.root.get<R>(sql, params);
  }

  values(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[][]> {
    return this.root.values(sql, params);
  }

  getValues(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[] | undefined> {
    return this.root.getValues(sql, params);
  }

  run(sql: string, params?: readonly SqlParam[]): Promise<SqlRunResult> {
    return this.root.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.root.exec(sql);
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.root.transaction(fn);
  }

  close(): Promise<void> {
    return this.root.close();
  }
}
