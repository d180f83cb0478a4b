import { SerialSqlExecutor } from '@/core/storage/database/driver/serial-sql-executor';
import {
  OPEN_FAILED_MESSAGE,
  SqlError,
  type SqlConnection,
  type SqlExecutorOptions,
  type SqlRow,
  type SqlRunResult,
  type SqlStep,
  type SqlStepOutcome,
  type SqlValue,
} from '@/core/storage/database/driver/sql-executor';
import {
  VALUE_NULL,
  VALUE_NUMBER,
  VALUE_TEXT,
  type SqliteWireStep,
  type SqliteWorkerCommand,
  type SqliteWorkerFailure,
  type SqliteWorkerOutcome,
  type SqliteWorkerOpen,
  type SqliteWorkerRequest,
  type SqliteWorkerResponse,
  type SqliteWorkerRows,
} from './sqlite-worker-protocol';

export type WorkerSqliteExecutorOptions = SqliteWorkerOpen & SqlExecutorOptions;

type Pending = { resolve: (value: unknown) => void; reject: (error: SqlError) => void };

/** Distributes the worker's messages; everything in flight fails if the worker dies. */
class WorkerConnection implements SqlConnection {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private alive = true;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqliteWorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(toSqlError(response.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(event.message || 'the database worker stopped');
    };
    worker.onmessageerror = () => this.fail('a message from the database worker could not be read');
  }

  request(message: SqliteWorkerCommand): Promise<unknown> {
    if (!this.alive) return Promise.reject(new SqlError(OPEN_FAILED_MESSAGE, 'SQLITE_CANTOPEN'));
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: SqliteWorkerRequest = { ...message, id };
      this.worker.postMessage(request);
    });
  }

  async batch(steps: readonly SqlStep[], stopOnError: boolean): Promise<SqlStepOutcome[]> {
    const sqls: string[] = [];
    const indexOf = new Map<string, number>();
    const wire = steps.map((step): SqliteWireStep => {
      let sql = indexOf.get(step.sql);
      if (sql === undefined) {
        sql = sqls.length;
        sqls.push(step.sql);
        indexOf.set(step.sql, sql);
      }
      switch (step.op) {
        case 'query':
          return { op: 'query', sql, params: step.params, first: step.first };
        case 'run':
          return { op: 'run', sql, params: step.params, withRows: step.withRows === true };
        case 'exec':
          return { op: 'exec', sql };
      }
    });
    const replies = (await this.request({
      op: 'batch',
      sqls,
      steps: wire,
      stopOnError,
    })) as SqliteWorkerOutcome[];
    return this.decode(steps, replies);
  }

  private decode(steps: readonly SqlStep[], replies: SqliteWorkerOutcome[]): SqlStepOutcome[] {
    const outcomes = new Array<SqlStepOutcome>(replies.length);
    for (let i = 0; i < replies.length; i += 1) {
      const reply = replies[i];
      const step = steps[i];
      if (!reply.ok) outcomes[i] = { ok: false, error: toSqlError(reply.error) };
      else if (step.op === 'query') {
        outcomes[i] = { ok: true, value: unpack(reply.value as SqliteWorkerRows, step.shape === 'object') };
      } else if (step.op === 'run' && step.withRows) {
        const { rows, ...result } = reply.value as SqlRunResult & { rows: SqliteWorkerRows };
        outcomes[i] = { ok: true, value: { ...result, rows: unpack(rows, false) } };
      } else outcomes[i] = { ok: true, value: reply.value };
    }
    return outcomes;
  }

  async close(): Promise<void> {
    try {
      await this.request({ op: 'close' });
    } finally {
      this.terminate();
    }
  }

  isAlive(): boolean {
    return this.alive;
  }

  terminate(): void {
    this.alive = false;
    this.worker.terminate();
  }

  private fail(detail: string): void {
    console.error(`[WorkerSqliteExecutor] ${OPEN_FAILED_MESSAGE}: ${detail}`);
    this.alive = false;
    this.worker.terminate();
    const error = new SqlError(OPEN_FAILED_MESSAGE, 'SQLITE_CANTOPEN', { detail });
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function toSqlError({ message, code, detail }: SqliteWorkerFailure): SqlError {
  return new SqlError(message, code, detail === undefined ? {} : { detail });
}

/** The worker's packed rows as row objects or value arrays: the one place they become rows. */
function unpack(packed: SqliteWorkerRows, asObjects: boolean): (SqlRow | SqlValue[])[] {
  const { columns, count, kinds, numbers, others } = packed;
  const texts = packed.texts === '' && !kinds.includes(VALUE_TEXT) ? [] : packed.texts.split('\0');
  const n = columns.length;
  const out = new Array<SqlRow | SqlValue[]>(count);
  let at = 0;
  let text = 0;
  let other = 0;
  for (let r = 0; r < count; r += 1) {
    const values = new Array<SqlValue>(n);
    for (let i = 0; i < n; i += 1, at += 1) {
      const kind = kinds[at];
      if (kind === VALUE_NUMBER) values[i] = numbers[at];
      else if (kind === VALUE_TEXT) values[i] = texts[text++];
      else if (kind === VALUE_NULL) values[i] = null;
      else values[i] = others[other++] as SqlValue;
    }
    if (asObjects) {
      const row: SqlRow = {};
      for (let i = 0; i < n; i += 1) row[columns[i]] = values[i];
      out[r] = row;
    } else out[r] = values;
  }
  return out;
}

/**
 * The browser executor: SQLite WASM in a dedicated worker, on the OPFS SAH-pool. The worker is started and the
 * file opened on the first statement. If that fails (no OPFS, the file held by another tab) the statement fails
 * with "No se pudo abrir la base de datos local" (`detail` says why) and the next statement starts afresh.
 */
export class WorkerSqliteExecutor extends SerialSqlExecutor {
  constructor(options: WorkerSqliteExecutorOptions) {
    const { onOpen, ...target } = options;
    super(() => startWorker(target), onOpen ? { onOpen } : {});
  }
}

async function startWorker(target: SqliteWorkerOpen): Promise<SqlConnection> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    console.error(`[WorkerSqliteExecutor] ${OPEN_FAILED_MESSAGE}: ${detail}`);
    throw new SqlError(OPEN_FAILED_MESSAGE, 'SQLITE_CANTOPEN', { detail, cause: error });
  }
  const connection = new WorkerConnection(worker);
  try {
    await connection.request({ op: 'open', ...target });
  } catch (error) {
    connection.terminate();
    throw error;
  }
  return connection;
}
