import { SerialSqlExecutor } from '@/core/storage/database/driver/serial-sql-executor';
import {
  OPEN_FAILED_MESSAGE,
  SqlError,
  type SqlConnection,
  type SqlExecutorOptions,
  type SqlRow,
  type SqlStep,
  type SqlStepOutcome,
  type SqlValue,
} from '@/core/storage/database/driver/sql-executor';
import {
  STEP_EXEC,
  STEP_QUERY,
  STEP_QUERY_FIRST,
  STEP_RUN,
  STEP_RUN_WITH_ROWS,
  shouldTransfer,
  VALUE_NULL,
  VALUE_NUMBER,
  VALUE_OTHER,
  VALUE_TEXT,
  type SqliteWireBatch,
  type SqliteWorkerAnswer,
  type SqliteWorkerCommand,
  type SqliteLaneRequest,
  type SqliteWorkerFailure,
  type SqliteWorkerOpen,
  type SqliteWorkerRequest,
  type SqliteWorkerResponse,
  type SqliteWorkerPackedRows,
  type SqliteWorkerRows,
  type SqliteWorkerStepAnswer,
} from './sqlite-worker-protocol';
import {
  createLane,
  LANE_ANSWERED,
  LANE_IDLE,
  LANE_REQUEST,
  laneAvailable,
  laneCarries,
  laneLeaves,
  laneLeavesSoon,
  laneState,
  nudgeLane,
  readLane,
  setLaneState,
  writeLane,
  type SharedLane,
} from './shared-lane';

export type WorkerSqliteExecutorOptions = SqliteWorkerOpen &
  SqlExecutorOptions & {
    /** Lone small statements through shared memory where the page allows it (default); false: all by message. */
    sharedLane?: boolean;
  };

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: SqlError) => void;
  part?: (rows: SqliteWorkerPackedRows) => void;
};

/** Distributes the worker's messages; everything in flight fails if the worker dies. */
class WorkerConnection implements SqlConnection {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private alive = true;
  private lane: SharedLane | undefined;
  /** Settles when the request on the lane has its answer: anything sent meanwhile waits for it, to keep the order. */
  private onLane: Promise<void> | undefined;
  private freeLane: (() => void) | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqliteWorkerResponse>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(event.message || 'the database worker stopped');
    };
    worker.onmessageerror = () => this.fail('a message from the database worker could not be read');
  }

  private releaseLane(): void {
    this.onLane = undefined;
    const free = this.freeLane;
    this.freeLane = undefined;
    free?.();
  }

  /** From the opening's answer on, lone small statements may take `lane`. */
  useLane(lane: SharedLane): void {
    this.lane = lane;
  }

  request(
    message: SqliteWorkerCommand,
    transfer: Transferable[] = [],
    part?: Pending['part'],
  ): Promise<unknown> {
    if (!this.alive) return Promise.reject(new SqlError(OPEN_FAILED_MESSAGE, 'SQLITE_CANTOPEN'));
    if (this.onLane) return this.onLane.then(() => this.request(message, transfer, part));
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, part ? { resolve, reject, part } : { resolve, reject });
      const request: SqliteWorkerRequest = { ...message, id };
      this.worker.postMessage(request, transfer);
      if (this.lane) nudgeLane(this.lane);
    });
  }

  async batch(steps: readonly SqlStep[], stopOnError: boolean): Promise<SqlStepOutcome[]> {
    if (steps.length === 1 && (steps[0].op === 'exec' || steps[0].params.length <= LONE_STEP_PARAMS)) {
      return [await this.lone(steps[0])];
    }
    const wire = packSteps(steps);
    const transfer = shouldTransfer(wire.params.numbers)
      ? [wire.steps.buffer, wire.params.kinds.buffer, wire.params.numbers.buffer]
      : [];
    const answer = (await this.request(
      { op: 'batch', stopOnError, ...wire },
      transfer,
    )) as SqliteWorkerAnswer;
    return decodeAnswer(steps, answer);
  }

  /**
   * A step on its own crosses as it is, without the packing a batch needs. A long read's rows arrive in parts,
   * each made into rows here while the worker reads the next.
   */
  private async lone(step: SqlStep): Promise<SqlStepOutcome> {
    const kind = stepKind(step);
    const byLane = this.viaLane(kind, step);
    if (byLane) return loneOutcome(step, (await byLane.answered) as SqliteWorkerStepAnswer, []);
    const parts: (SqlRow | SqlValue[])[][] = [];
    const part =
      step.op === 'query' && !step.first
        ? (rows: SqliteWorkerPackedRows) => parts.push(unpack(rows, step.shape === 'object'))
        : undefined;
    const answer = (await this.request(
      { op: 'step', kind, sql: step.sql, params: step.op === 'exec' ? [] : step.params },
      [],
      part,
    )) as SqliteWorkerStepAnswer;
    return loneOutcome(step, answer, parts);
  }

  /** A lone step through the lane, its outcome here already when the worker answered within the spin. */
  stepNow(step: SqlStep): { now: SqlStepOutcome } | { later: Promise<SqlStepOutcome> } | undefined {
    if (step.op === 'exec' || step.params.length > LONE_STEP_PARAMS) return undefined;
    const byLane = this.viaLane(stepKind(step), step);
    if (!byLane) return undefined;
    const { answered, now } = byLane;
    if (!now) {
      return {
        later: answered.then((answer) => loneOutcome(step, answer as SqliteWorkerStepAnswer, [])),
      };
    }
    // Read here already: the promise's own outcome has no other reader.
    answered.catch(() => undefined);
    return {
      now: now.ok
        ? loneOutcome(step, now.value as SqliteWorkerStepAnswer, [])
        : { ok: false, error: now.error },
    };
  }

  /**
   * A read of one row or a plain write, with nothing else in flight, goes through the lane when it has one and
   * its parameters cross as JSON; undefined: it goes by message. `now`: the answer, when it came at once.
   */
  private viaLane(
    kind: number,
    step: SqlStep,
  ):
    | {
        answered: Promise<unknown>;
        now?: { ok: true; value: unknown } | { ok: false; error: SqlError };
      }
    | undefined {
    const lane = this.lane;
    if (!lane || !this.alive || this.onLane || this.pending.size > 0) return undefined;
    if ((kind !== STEP_QUERY_FIRST && kind !== STEP_RUN) || step.op === 'exec') return undefined;
    if (!step.params.every(laneCarries)) return undefined;
    const id = this.nextId;
    const request: SqliteLaneRequest = { id, kind, sql: step.sql, params: step.params };
    if (!writeLane(lane, request)) return undefined;
    this.nextId += 1;
    let now: { ok: true; value: unknown } | { ok: false; error: SqlError } | undefined;
    const answered = new Promise((resolve, reject) =>
      this.pending.set(id, {
        resolve: (value) => {
          now = { ok: true, value };
          resolve(value);
        },
        reject: (error) => {
          now = { ok: false, error };
          reject(error);
        },
      }),
    );
    let free!: () => void;
    this.onLane = new Promise<void>((resolve) => (free = resolve));
    this.freeLane = free;
    setLaneState(lane, LANE_REQUEST);
    // The answer is in the lane, or it comes by message (to the pending entry, as any other does). The lane is
    // free again once it is idle and the answer has come, whichever way.
    const answeredNow = () => {
      const inLane = laneState(lane) === LANE_ANSWERED;
      if (inLane) this.settle(readLane<SqliteWorkerResponse>(lane));
      // Nobody waits for the lane to be idle: the worker wakes at the next request.
      Atomics.store(lane.control, 0, LANE_IDLE);
      if (inLane) this.releaseLane();
      else
        void answered.then(
          () => this.releaseLane(),
          () => this.releaseLane(),
        );
    };
    if (laneLeavesSoon(lane, LANE_REQUEST, LANE_SPIN_MS)) {
      answeredNow();
      return { answered, now };
    }
    void laneLeaves(lane, LANE_REQUEST).then(answeredNow);
    return { answered };
  }

  private settle(response: SqliteWorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    if ('part' in response) {
      waiting.part?.(response.part);
      return;
    }
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(toSqlError(response.error));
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
    // What waited for the lane now fails as everything else does.
    this.releaseLane();
  }
}

/** How long the page spins for a lane answer before waiting for it through the event loop. */
const LANE_SPIN_MS = 0.15;

/** A lone step's outcome from its answer, after the rows sent ahead in `parts`. */
function loneOutcome(
  step: SqlStep,
  answer: SqliteWorkerStepAnswer,
  parts: (SqlRow | SqlValue[])[][],
): SqlStepOutcome {
  if (answer.error) return { ok: false, error: toSqlError(answer.error) };
  const value = stepValue(step, answer.changes, answer.lastInsertRowid, answer.rows);
  return {
    ok: true,
    value: parts.length === 0 ? value : parts.flat().concat(value as (SqlRow | SqlValue[])[]),
  };
}

function toSqlError({ message, code, detail }: SqliteWorkerFailure): SqlError {
  return new SqlError(message, code, detail === undefined ? {} : { detail });
}

/** Up to this many parameters, a lone step crosses as plain values rather than packed. */
const LONE_STEP_PARAMS = 64;

function stepKind(step: SqlStep): number {
  if (step.op === 'exec') return STEP_EXEC;
  if (step.op === 'query') return step.first ? STEP_QUERY_FIRST : STEP_QUERY;
  return step.withRows ? STEP_RUN_WITH_ROWS : STEP_RUN;
}

/** The steps as they cross: SQL texts once each, every parameter packed (the one pass over them here). */
function packSteps(steps: readonly SqlStep[]): SqliteWireBatch {
  const sqls: string[] = [];
  const indexOf = new Map<string, number>();
  const codes = new Int32Array(steps.length * 3);
  let total = 0;
  for (const step of steps) if (step.op !== 'exec') total += step.params.length;
  const kinds = new Uint8Array(total);
  const numbers = new Float64Array(total);
  const texts: string[] = [];
  const others: unknown[] = [];
  let at = 0;
  let lastSql: string | undefined;
  let lastIndex = 0;
  for (let s = 0; s < steps.length; s += 1) {
    const step = steps[s];
    // A row-by-row write repeats one text: the map is asked once per change of text.
    let sql = lastIndex;
    if (step.sql !== lastSql) {
      const known = indexOf.get(step.sql);
      if (known === undefined) {
        sql = sqls.length;
        sqls.push(step.sql);
        indexOf.set(step.sql, sql);
      } else sql = known;
      lastSql = step.sql;
      lastIndex = sql;
    }
    codes[s * 3] = stepKind(step);
    codes[s * 3 + 1] = sql;
    if (step.op === 'exec') continue;
    const params = step.params;
    codes[s * 3 + 2] = params.length;
    for (let i = 0; i < params.length; i += 1, at += 1) {
      const v = params[i];
      if (v === null) continue; // kinds start as VALUE_NULL
      if (typeof v === 'number') {
        kinds[at] = VALUE_NUMBER;
        numbers[at] = v;
      } else if (typeof v === 'string' && !v.includes('\0')) {
        kinds[at] = VALUE_TEXT;
        texts.push(v);
      } else {
        kinds[at] = VALUE_OTHER;
        others.push(v);
      }
    }
  }
  return {
    sqls,
    steps: codes,
    params: { kinds, numbers, texts: texts.length === 0 ? '' : `${texts.join('\0')}\0`, others },
  };
}

/** What a step that ran gives its caller: its rows for a read, its changes (and rows, if asked) for a write. */
function stepValue(
  step: SqlStep,
  changes: number,
  lastInsertRowid: number,
  rows: SqliteWorkerRows | undefined,
): unknown {
  if (step.op === 'exec') return null;
  if (step.op === 'query') return rows ? unpack(rows, step.shape === 'object') : [];
  if (!step.withRows) return { changes, lastInsertRowid };
  return { changes, lastInsertRowid, rows: rows ? unpack(rows, false) : [] };
}

function decodeAnswer(steps: readonly SqlStep[], answer: SqliteWorkerAnswer): SqlStepOutcome[] {
  const outcomes = new Array<SqlStepOutcome>(answer.ran);
  const { results } = answer;
  const rowsAt = new Map<number, SqliteWorkerRows>();
  for (const { at, rows } of answer.rows) rowsAt.set(at, rows);
  for (let i = 0; i < answer.ran; i += 1) {
    const value = stepValue(steps[i], results[2 * i], results[2 * i + 1], rowsAt.get(i));
    outcomes[i] = { ok: true, value };
  }
  for (const { at, error } of answer.failures) outcomes[at] = { ok: false, error: toSqlError(error) };
  return outcomes;
}

/** The worker's rows as row objects or value arrays: the one place they become rows. */
function unpack(rows: SqliteWorkerRows, asObjects: boolean): (SqlRow | SqlValue[])[] {
  if (rows.count === 0) return [];
  if ('values' in rows) {
    if (!asObjects) return [rows.values];
    const row: SqlRow = {};
    for (let i = 0; i < rows.columns.length; i += 1) row[rows.columns[i]] = rows.values[i];
    return [row];
  }
  const { columns, count, kinds, numbers, others } = rows;
  const texts = rows.texts === '' && !kinds.includes(VALUE_TEXT) ? [] : rows.texts.split('\0');
  const n = columns.length;
  // Rows made as copies of one with every column already in place share its layout, instead of growing their
  // property storage column by column.
  const template: SqlRow = {};
  if (asObjects) for (const column of columns) template[column] = null;
  const out = new Array<SqlRow | SqlValue[]>(count);
  let at = 0;
  let text = 0;
  let other = 0;
  for (let r = 0; r < count; r += 1) {
    const row: SqlRow | SqlValue[] = asObjects ? { ...template } : new Array<SqlValue>(n);
    for (let i = 0; i < n; i += 1, at += 1) {
      const kind = kinds[at];
      const value =
        kind === VALUE_NUMBER
          ? numbers[at]
          : kind === VALUE_TEXT
            ? texts[text++]
            : kind === VALUE_NULL
              ? null
              : (others[other++] as SqlValue);
      if (asObjects) (row as SqlRow)[columns[i]] = value;
      else (row as SqlValue[])[i] = value;
    }
    out[r] = row;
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
    const { onOpen, sharedLane = true, ...target } = options;
    super(() => startWorker(target, sharedLane), onOpen ? { onOpen } : {});
  }
}

async function startWorker(target: SqliteWorkerOpen, sharedLane: boolean): Promise<SqlConnection> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    console.error(`[WorkerSqliteExecutor] ${OPEN_FAILED_MESSAGE}: ${detail}`);
    throw new SqlError(OPEN_FAILED_MESSAGE, 'SQLITE_CANTOPEN', { detail, cause: error });
  }
  const connection = new WorkerConnection(worker);
  const lane = sharedLane && laneAvailable() ? createLane() : undefined;
  try {
    await connection.request({ op: 'open', ...target, ...(lane ? { lane: lane.buffer } : {}) });
  } catch (error) {
    connection.terminate();
    throw error;
  }
  if (lane) connection.useLane(lane);
  return connection;
}
