import { Mutex } from 'async-mutex';
import {
  bindParams,
  SqlError,
  type SqlBatchResult,
  type SqlConnection,
  type SqlExecutor,
  type SqlExecutorOptions,
  type SqlParam,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlStep,
  type SqlStepOutcome,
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

  /** The open connection, without waiting: undefined while none is open (or it died). */
  current(): SqlConnection | undefined {
    return !this.closed && this.connection?.isAlive() ? this.connection : undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    const connection = this.connection;
    this.connection = undefined;
    if (connection?.isAlive()) await connection.close();
  }
}

interface Queued {
  step: SqlStep;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const control = (sql: string): SqlStep => ({ op: 'run', sql, params: [] });

/** The statements that open, commit and roll back one transaction level (a savepoint below the outermost). */
function levelSteps(depth: number): { begin: SqlStep; commit: SqlStep; rollback: SqlStep[] } {
  if (depth === 1) {
    return { begin: control('BEGIN'), commit: control('COMMIT'), rollback: [control('ROLLBACK')] };
  }
  const name = `veldmark_sp_${depth}`;
  return {
    begin: control(`SAVEPOINT ${name}`),
    commit: control(`RELEASE ${name}`),
    rollback: [control(`ROLLBACK TO ${name}`), control(`RELEASE ${name}`)],
  };
}

/** An engine that answered fewer steps than it was given without saying why. */
const lostAnswer = () => new SqlError('The database engine did not answer a statement', 'SQLITE_ERROR');

/** Runs control steps (BEGIN, COMMIT…) and throws the first failure. */
async function runControl(connection: SqlConnection, steps: SqlStep[]): Promise<void> {
  const outcomes = await connection.batch(steps, true);
  const failed = outcomes.find((o) => !o.ok);
  if (failed && !failed.ok) throw failed.error;
  if (outcomes.length < steps.length) throw lostAnswer();
}

function rejectAll(batch: readonly Queued[], error: unknown): void {
  for (const q of batch) q.reject(error);
}

/**
 * One level of work on the connection: the executor itself (depth 0) or a transaction body (depth ≥ 1).
 * Each level has its own lock; a transaction takes its parent's lock for its whole life, so the parent's
 * other callers wait, while the body's own statements queue on the child's lock.
 *
 * In a transaction body, a statement joins the level's waiting message when there is one (issued before the
 * previous message was answered), else starts one; a message goes when it gets the lock, stops at its first
 * failure, and that failure fails the level: later statements are refused with it. Outside a transaction each
 * statement is a message of its own.
 */
class Scope implements SqlExecutor {
  private readonly lock = new Mutex();
  /** Statements waiting for the lock; those issued meanwhile join them in the same message. */
  private queued: Queued[] | undefined;
  private ended = false;
  /** Inside a transaction: the first failure, which fails every later statement and the transaction. */
  failure: unknown;
  /** True once the level's BEGIN / SAVEPOINT ran: there is something to commit or roll back. */
  begun = false;

  constructor(
    private readonly connection: () => Promise<SqlConnection>,
    private readonly depth: number,
    private readonly holder: ConnectionHolder | null,
    /** BEGIN or SAVEPOINT, sent in front of the body's first message rather than on its own. */
    private opening?: SqlStep,
  ) {}

  all<R = SqlRow>(sql: string, params?: readonly SqlParam[]): Promise<R[]> {
    return this.issue(params, (p) => ({
      op: 'query',
      sql,
      params: p,
      shape: 'object',
      first: false,
    })) as Promise<R[]>;
  }

  async get<R = SqlRow>(sql: string, params?: readonly SqlParam[]): Promise<R | undefined> {
    const rows = await this.issue(params, (p) => ({
      op: 'query',
      sql,
      params: p,
      shape: 'object',
      first: true,
    }));
    return (rows as R[])[0];
  }

  values(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[][]> {
    return this.issue(params, (p) => ({
      op: 'query',
      sql,
      params: p,
      shape: 'array',
      first: false,
    })) as Promise<SqlValue[][]>;
  }

  async getValues(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[] | undefined> {
    const rows = await this.issue(params, (p) => ({
      op: 'query',
      sql,
      params: p,
      shape: 'array',
      first: true,
    }));
    return (rows as SqlValue[][])[0];
  }

  run(sql: string, params?: readonly SqlParam[]): Promise<SqlRunResult> {
    return this.issue(params, (p) => ({ op: 'run', sql, params: p })) as Promise<SqlRunResult>;
  }

  async exec(sql: string): Promise<void> {
    await this.issue(undefined, () => ({ op: 'exec', sql }));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    // Statements issued after this call run after the transaction, not in a message waiting before it.
    this.queued = undefined;
    return this.lock.runExclusive(async () => {
      const refusedNow = this.refusal();
      if (refusedNow) throw refusedNow;
      const connection = await this.openLevel();
      const steps = levelSteps(this.depth + 1);
      const body = new Scope(() => Promise.resolve(connection), this.depth + 1, null, steps.begin);
      try {
        const result = await fn(body);
        // Statements the body left queued still belong to it; after that, its handle is dead.
        await body.end();
        if (body.failure !== undefined) throw body.failure;
        if (body.begun) await runControl(connection, [steps.commit]);
        return result;
      } catch (error) {
        await body.end();
        if (body.begun) await rollback(connection, steps.rollback);
        throw error;
      }
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlBatchResult[]> {
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    let steps: SqlStep[];
    try {
      steps = statements.map((s) => ({
        op: 'run',
        sql: s.sql,
        params: bindParams(s.params),
        withRows: true,
      }));
    } catch (error) {
      return Promise.reject(error);
    }
    if (steps.length === 0) return Promise.resolve([]);
    this.queued = undefined;
    return this.lock.runExclusive(async () => {
      const refusedNow = this.refusal();
      if (refusedNow) throw refusedNow;
      const connection = await this.openLevel();
      const level = levelSteps(this.depth + 1);
      const outcomes = await connection.batch([level.begin, ...steps, level.commit], true);
      const failed = outcomes.find((o) => !o.ok);
      if (!failed && outcomes.length === steps.length + 2) {
        return outcomes.slice(1, -1).map((o) => (o as { value: SqlBatchResult }).value);
      }
      if (outcomes[0]?.ok) await rollback(connection, level.rollback);
      throw failed && !failed.ok ? failed.error : lostAnswer();
    });
  }

  close(): Promise<void> {
    const holder = this.holder;
    if (!holder) {
      return Promise.reject(new SqlError('close() is only allowed on the executor itself', 'SQLITE_MISUSE'));
    }
    this.queued = undefined;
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

  private issue(
    params: readonly SqlParam[] | undefined,
    make: (bound: ReturnType<typeof bindParams>) => SqlStep,
  ) {
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    let step: SqlStep;
    try {
      step = make(bindParams(params));
    } catch (error) {
      // A statement that cannot even be sent fails its transaction like one that failed in the engine.
      if (this.depth > 0) this.failure ??= error;
      return Promise.reject(error);
    }
    const quick = this.stepNow(step);
    if (quick) return quick;
    return new Promise<unknown>((resolve, reject) => {
      let queued = this.queued;
      if (!queued) {
        const batch: Queued[] = [];
        queued = batch;
        // Outside a transaction, statements of different callers keep a message each: one caller's failure
        // then reaches it before another's statement has run.
        if (this.depth > 0) this.queued = batch;
        void this.lock.runExclusive(() => this.send(batch));
      }
      queued.push({ step, resolve, reject });
    });
  }

  /**
   * Outside a transaction, with the lock free (nothing queued or running) and the connection open, a statement
   * the connection can start at once skips the lock's turn; while its answer is on the way it holds the lock,
   * so what is issued after it still runs after it.
   */
  private stepNow(step: SqlStep): Promise<unknown> | undefined {
    if (this.holder === null || this.lock.isLocked()) return undefined;
    const started = this.holder.current()?.stepNow?.(step);
    if (!started) return undefined;
    if ('now' in started) {
      const outcome = started.now;
      return outcome.ok ? Promise.resolve(outcome.value) : Promise.reject(outcome.error);
    }
    const settled = started.later.then((outcome) => {
      if (!outcome.ok) throw outcome.error;
      return outcome.value;
    });
    void this.lock.runExclusive(() => settled.catch(() => undefined));
    return settled;
  }

  /** Sends one waiting message and hands each statement its outcome. Runs under the level's lock. */
  private async send(batch: Queued[]): Promise<void> {
    if (this.queued === batch) this.queued = undefined;
    const inTransaction = this.depth > 0;
    if (this.failure !== undefined) return rejectAll(batch, this.failure);
    let connection: SqlConnection;
    try {
      connection = await this.connection();
    } catch (error) {
      if (inTransaction) {
        this.failure ??= error;
        return rejectAll(batch, error);
      }
      // The statement that had to open the database fails with the reason; the next one opens again.
      batch[0].reject(error);
      return batch.length > 1 ? this.send(batch.slice(1)) : undefined;
    }
    const opening = this.opening;
    this.opening = undefined;
    const steps = batch.map((q) => q.step);
    if (opening) steps.unshift(opening);
    let outcomes: SqlStepOutcome[];
    try {
      outcomes = await connection.batch(steps, inTransaction);
    } catch (error) {
      if (inTransaction) this.failure ??= error;
      return rejectAll(batch, error);
    }
    let at = 0;
    if (opening) {
      const first = outcomes[0];
      if (!first?.ok) {
        this.failure ??= first ? first.error : lostAnswer();
        return rejectAll(batch, this.failure);
      }
      this.begun = true;
      at = 1;
    }
    for (let i = 0; i < batch.length; i += 1) {
      const outcome = outcomes[at + i];
      if (outcome?.ok) {
        batch[i].resolve(outcome.value);
        continue;
      }
      const error = outcome ? outcome.error : (this.failure ?? lostAnswer());
      if (inTransaction) this.failure ??= error;
      batch[i].reject(error);
    }
  }

  /**
   * The connection for a nested level (a transaction or a batch), after this level's own BEGIN has run: the
   * nested SAVEPOINT must not reach the engine before it.
   */
  private async openLevel(): Promise<SqlConnection> {
    const connection = await this.connection();
    const opening = this.opening;
    if (opening) {
      this.opening = undefined;
      try {
        await runControl(connection, [opening]);
      } catch (error) {
        this.failure ??= error;
        throw error;
      }
      this.begun = true;
    }
    return connection;
  }

  private refusal(): unknown {
    if (this.ended) {
      return this.holder
        ? new SqlError('The database is closed', 'SQLITE_MISUSE')
        : new SqlError('The transaction has already ended', 'SQLITE_MISUSE');
    }
    return this.failure;
  }
}

async function rollback(connection: SqlConnection, steps: SqlStep[]): Promise<void> {
  try {
    await runControl(connection, steps);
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
 * The executor over any engine: opens on the first statement, runs statements in the order they arrive (those
 * a transaction body issues together in one message), and gives a transaction the connection to itself until it ends.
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

  batch(statements: readonly SqlStatement[]): Promise<SqlBatchResult[]> {
    return this.root.batch(statements);
  }

  close(): Promise<void> {
    return this.root.close();
  }
}
