import { CONTROL_PREFIX } from '../control';
import type { StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { API_V1, type StandinRouteModule } from './route-module';

/*
 * POST /sync/batch: { device_id, changes: { create?, update?, delete? } }, each a list of groups
 * { artifact, data }. Creates are objects carrying "temp_id", updates objects carrying the server "id",
 * deletes bare server ids. The answer pairs every accepted create's temp_id with its new server id.
 *
 * A feature plugs its own storage in with `registerBatchArtifact(name, handler)`; artifacts without a handler
 * (and operations a handler leaves out) go to a generic store, `standin_sync_records`. Tests script refusals,
 * conflicts and failures with `scriptSyncBatch` (or over HTTP, see `syncBatchRoutes`).
 */

export type BatchOp = 'create' | 'update' | 'delete';
export type BatchItem = Record<string, unknown>;

export interface BatchItemContext {
  db: StandinDb;
  userId: number;
  deviceId: string;
  artifact: string;
  /** The batch's server time (ISO-8601), also the answer's "timestamp". */
  timestamp: string;
}

/** What a handler did with one item. */
export type BatchOutcome =
  | { applied: number }
  | { conflict: { reason: string; id?: number; serverUpdatedAt?: string } }
  | { skipped: true };

/**
 * One artifact's storage. Handlers run inside the batch's transaction and must be synchronous (the store is
 * better-sqlite3); throwing `BatchRefusal` (or `httpError`) answers the whole batch with that status and
 * rolls every change of the batch back.
 */
export interface BatchArtifactHandler {
  /** Returns the new server id (`applied`). */
  create?(item: BatchItem, ctx: BatchItemContext): BatchOutcome;
  update?(item: BatchItem & { id: number }, ctx: BatchItemContext): BatchOutcome;
  delete?(id: number, ctx: BatchItemContext): BatchOutcome;
}

export const applied = (id: number): BatchOutcome => ({ applied: id });
export const conflict = (reason: string, id?: number, serverUpdatedAt?: string): BatchOutcome => ({
  conflict: { reason, id, serverUpdatedAt },
});
export const skipped: BatchOutcome = { skipped: true };

/**
 * A create sent again under a temporary id the server already holds (its first answer was lost): the record
 * takes the values sent, which may be newer than the first ones (an edit made on the device meanwhile), and
 * the answer is the id it got the first time.
 */
export function againUnder(
  id: number,
  item: BatchItem,
  ctx: BatchItemContext,
  handler: { update(item: BatchItem & { id: number }, ctx: BatchItemContext): BatchOutcome },
): BatchOutcome {
  handler.update({ ...item, id }, ctx);
  return applied(id);
}

/** The temporary id a create carries, or null when it carries none. */
export const tempIdOf = (item: BatchItem): string | null =>
  typeof item.temp_id === 'string' && item.temp_id !== '' ? item.temp_id : null;

/**
 * The id `table` gave the user's create under `tempId` (the same create sent again), if any; `scope` narrows a
 * table that holds several kinds (its kind column and value).
 */
export function idUnderTempId(
  ctx: BatchItemContext,
  table: string,
  tempId: string | null,
  scope?: { column: string; value: string },
): number | undefined {
  if (tempId === null) return undefined;
  const row = (
    scope === undefined
      ? ctx.db.prepare(`SELECT id FROM ${table} WHERE owner_id = ? AND temp_id = ?`).get(ctx.userId, tempId)
      : ctx.db
          .prepare(`SELECT id FROM ${table} WHERE owner_id = ? AND ${scope.column} = ? AND temp_id = ?`)
          .get(ctx.userId, scope.value, tempId)
  ) as { id: number } | undefined;
  return row?.id;
}

/** Answers the whole batch with `status` and `body` (the platform's refusals, e.g. a duplicate). */
export class BatchRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`batch refused with ${status}`);
  }
}

const handlers = new Map<string, BatchArtifactHandler>();

/** Plugs an artifact's handler in (replacing an earlier one); returns its removal. */
export function registerBatchArtifact(name: string, handler: BatchArtifactHandler): () => void {
  handlers.set(name, handler);
  return () => {
    if (handlers.get(name) === handler) handlers.delete(name);
  };
}

type Times = number | 'always';

/**
 * Scripted behaviour of the next batches, used oldest first. `times` counts batches for 'reject' and 'fail'
 * and items for 'conflict' and 'skip' (default 1).
 * - reject: the batch answers `success: false` and applies nothing.
 * - fail: the batch answers `status` with `body` (default { detail }) when it holds `artifact` (or always) and,
 *   with `op`, an item of that operation (e.g. a 422 refusing a deletion).
 * - conflict: matching items are not applied and come back as conflicts.
 * - skip: matching items are applied but left out of the answer.
 */
export type SyncBatchScript =
  | { kind: 'reject'; times?: Times }
  | {
      kind: 'fail';
      status: number;
      body?: unknown;
      detail?: string;
      artifact?: string;
      op?: BatchOp;
      times?: Times;
    }
  | ({ kind: 'conflict'; reason?: string; serverUpdatedAt?: string } & ItemMatch)
  | ({ kind: 'skip' } & ItemMatch);

interface ItemMatch {
  artifact: string;
  op?: BatchOp;
  /** Server id of an update or delete. */
  id?: number;
  /** temp_id of a create. */
  tempId?: string;
  times?: Times;
}

export function scriptSyncBatch(db: StandinDb, script: SyncBatchScript): number {
  const problem = scriptProblem(script);
  if (problem) throw httpError(422, problem);
  const times = script.times ?? 1;
  const info = db
    .prepare('INSERT INTO standin_sync_batch_scripts (script, times_left) VALUES (?, ?)')
    .run(JSON.stringify(script), times === 'always' ? null : times);
  return Number(info.lastInsertRowid);
}

export function clearSyncBatchScripts(db: StandinDb): void {
  db.exec('DELETE FROM standin_sync_batch_scripts');
}

export interface SyncBatchRecord {
  artifact: string;
  id: number;
  userId: number;
  deviceId: string;
  tempId: string | null;
  data: BatchItem | null;
  deleted: boolean;
}

/** What the generic store holds (artifacts without a handler of their own), by artifact and id. */
export function syncBatchRecords(db: StandinDb, artifact?: string): SyncBatchRecord[] {
  const rows = db
    .prepare(
      `SELECT artifact, id, user_id, device_id, temp_id, data, deleted FROM standin_sync_records
       WHERE ? IS NULL OR artifact = ? ORDER BY artifact, id`,
    )
    .all(artifact ?? null, artifact ?? null) as Array<{
    artifact: string;
    id: number;
    user_id: number;
    device_id: string;
    temp_id: string | null;
    data: string | null;
    deleted: number;
  }>;
  return rows.map((r) => ({
    artifact: r.artifact,
    id: r.id,
    userId: r.user_id,
    deviceId: r.device_id,
    tempId: r.temp_id,
    data: r.data === null ? null : (JSON.parse(r.data) as BatchItem),
    deleted: r.deleted === 1,
  }));
}

interface BatchReply {
  success: boolean;
  timestamp: string;
  results: {
    created: Array<{ artifact: string; temp_id?: string; id: number }>;
    updated: Array<{ artifact: string; id: number }>;
    deleted: Array<{ artifact: string; id: number }>;
  };
  conflicts: Array<{
    artifact: string;
    id: number;
    reason: string;
    server_updated_at: string;
    client_updated_at: string;
  }>;
}

interface Group {
  artifact: string;
  data: unknown[];
}
type Changes = Partial<Record<BatchOp, Group[]>>;

const OPS: readonly BatchOp[] = ['create', 'update', 'delete'];

/**
 * The batch endpoint, and its test control (never logged):
 *   POST   /__standin/sync-batch/script   a `SyncBatchScript` → { id }
 *   DELETE /__standin/sync-batch/script   removes every batch script
 *   GET    /__standin/sync-batch/records?artifact=   → { records } of the generic store
 */
export const syncBatchRoutes: StandinRouteModule = (app, { db }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_sync_records (
    artifact TEXT NOT NULL,
    id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    device_id TEXT NOT NULL,
    temp_id TEXT,
    data TEXT,
    deleted INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (artifact, id)
  )`);
  db.exec('CREATE TABLE IF NOT EXISTS standin_sync_ids (id INTEGER PRIMARY KEY AUTOINCREMENT)');
  db.exec(`CREATE TABLE IF NOT EXISTS standin_sync_batch_scripts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    script TEXT NOT NULL,
    times_left INTEGER
  )`);

  app.post(`${API_V1}/sync/batch`, async (req, reply) => {
    const userId = requireUser(req);
    const { deviceId, changes } = readBatch(req.body);
    const timestamp = new Date().toISOString();
    const artifacts = new Set(OPS.flatMap((op) => (changes[op] ?? []).map((g) => g.artifact)));

    const ops = new Set(OPS.filter((op) => (changes[op] ?? []).some((g) => g.data.length > 0)));
    const failure = takeScript(
      db,
      (s) => s.kind === 'fail' && (!s.artifact || artifacts.has(s.artifact)) && (!s.op || ops.has(s.op)),
    );
    if (failure?.kind === 'fail') {
      return reply.code(failure.status).send(failure.body ?? { detail: failure.detail ?? 'Sync failed' });
    }
    if (takeScript(db, (s) => s.kind === 'reject')) {
      const refused: BatchReply = {
        success: false,
        timestamp,
        results: { created: [], updated: [], deleted: [] },
        conflicts: [],
      };
      return refused;
    }

    try {
      return db.transaction(() => applyBatch(db, userId, deviceId, changes, timestamp))();
    } catch (e) {
      if (e instanceof BatchRefusal) return reply.code(e.status).send(e.body);
      throw e;
    }
  });

  app.post(`${CONTROL_PREFIX}/sync-batch/script`, async (req, reply) => {
    const id = scriptSyncBatch(db, req.body as SyncBatchScript);
    return reply.code(201).send({ id });
  });

  app.delete(`${CONTROL_PREFIX}/sync-batch/script`, async (_req, reply) => {
    clearSyncBatchScripts(db);
    return reply.code(204).send();
  });

  app.get<{ Querystring: { artifact?: string } }>(`${CONTROL_PREFIX}/sync-batch/records`, async (req) => ({
    records: syncBatchRecords(db, req.query.artifact || undefined),
  }));
};

function applyBatch(
  db: StandinDb,
  userId: number,
  deviceId: string,
  changes: Changes,
  timestamp: string,
): BatchReply {
  const answer: BatchReply = {
    success: true,
    timestamp,
    results: { created: [], updated: [], deleted: [] },
    conflicts: [],
  };
  for (const op of OPS) {
    for (const group of changes[op] ?? []) {
      const ctx: BatchItemContext = { db, userId, deviceId, artifact: group.artifact, timestamp };
      const handler = handlers.get(group.artifact);
      for (const raw of group.data) {
        const item = op === 'delete' ? undefined : (raw as BatchItem);
        const itemId = op === 'delete' ? (raw as number) : (item?.id as number | undefined);
        const tempId = op === 'create' ? (item?.temp_id as string | undefined) : undefined;
        const match = (s: SyncBatchScript) =>
          (s.kind === 'conflict' || s.kind === 'skip') &&
          s.artifact === group.artifact &&
          (s.op === undefined || s.op === op) &&
          (s.id === undefined || s.id === itemId) &&
          (s.tempId === undefined || s.tempId === tempId);

        const scripted = takeScript(db, match);
        if (scripted?.kind === 'conflict') {
          answer.conflicts.push(
            conflictEntry(
              group.artifact,
              itemId ?? 0,
              scripted.reason ?? 'server_newer',
              scripted.serverUpdatedAt ?? timestamp,
              item,
            ),
          );
          continue;
        }

        const outcome = runItem(op, handler, raw, ctx);
        if ('skipped' in outcome || scripted?.kind === 'skip') continue;
        if ('conflict' in outcome) {
          const c = outcome.conflict;
          answer.conflicts.push(
            conflictEntry(
              group.artifact,
              c.id ?? itemId ?? 0,
              c.reason,
              c.serverUpdatedAt ?? timestamp,
              item,
            ),
          );
          continue;
        }
        if (op === 'create') {
          answer.results.created.push({
            artifact: group.artifact,
            ...(tempId !== undefined && { temp_id: tempId }),
            id: outcome.applied,
          });
        } else if (op === 'update') {
          answer.results.updated.push({ artifact: group.artifact, id: outcome.applied });
        } else {
          answer.results.deleted.push({ artifact: group.artifact, id: outcome.applied });
        }
      }
    }
  }
  return answer;
}

function runItem(
  op: BatchOp,
  handler: BatchArtifactHandler | undefined,
  raw: unknown,
  ctx: BatchItemContext,
): BatchOutcome {
  switch (op) {
    case 'create':
      return (handler?.create ?? genericCreate)(raw as BatchItem, ctx);
    case 'update':
      return (handler?.update ?? genericUpdate)(raw as BatchItem & { id: number }, ctx);
    case 'delete':
      return (handler?.delete ?? genericDelete)(raw as number, ctx);
  }
}

function conflictEntry(
  artifact: string,
  id: number,
  reason: string,
  serverUpdatedAt: string,
  item: BatchItem | undefined,
): BatchReply['conflicts'][number] {
  const clientUpdatedAt = item?.updated_at;
  return {
    artifact,
    id,
    reason,
    server_updated_at: serverUpdatedAt,
    client_updated_at: typeof clientUpdatedAt === 'string' ? clientUpdatedAt : String(clientUpdatedAt ?? ''),
  };
}

// ---- the generic store ---------------------------------------------------------------------------------

/** A create sent again with the same temp_id (its answer was lost) gets the id it got the first time. */
function genericCreate(item: BatchItem, ctx: BatchItemContext): BatchOutcome {
  const tempId = typeof item.temp_id === 'string' ? item.temp_id : null;
  if (tempId !== null) {
    const known = ctx.db
      .prepare('SELECT id FROM standin_sync_records WHERE artifact = ? AND user_id = ? AND temp_id = ?')
      .get(ctx.artifact, ctx.userId, tempId) as { id: number } | undefined;
    if (known) {
      ctx.db
        .prepare('UPDATE standin_sync_records SET data = ?, updated_at = ? WHERE artifact = ? AND id = ?')
        .run(JSON.stringify(item), ctx.timestamp, ctx.artifact, known.id);
      return applied(known.id);
    }
  }
  const id = Number(ctx.db.prepare('INSERT INTO standin_sync_ids DEFAULT VALUES').run().lastInsertRowid);
  ctx.db
    .prepare(
      `INSERT INTO standin_sync_records (artifact, id, user_id, device_id, temp_id, data, deleted, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(ctx.artifact, id, ctx.userId, ctx.deviceId, tempId, JSON.stringify(item), ctx.timestamp);
  return applied(id);
}

function genericUpdate(item: BatchItem & { id: number }, ctx: BatchItemContext): BatchOutcome {
  ctx.db
    .prepare(
      `INSERT INTO standin_sync_records (artifact, id, user_id, device_id, data, deleted, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT (artifact, id) DO UPDATE SET data = excluded.data, device_id = excluded.device_id,
         updated_at = excluded.updated_at`,
    )
    .run(ctx.artifact, item.id, ctx.userId, ctx.deviceId, JSON.stringify(item), ctx.timestamp);
  return applied(item.id);
}

function genericDelete(id: number, ctx: BatchItemContext): BatchOutcome {
  ctx.db
    .prepare(
      `INSERT INTO standin_sync_records (artifact, id, user_id, device_id, data, deleted, updated_at)
       VALUES (?, ?, ?, ?, NULL, 1, ?)
       ON CONFLICT (artifact, id) DO UPDATE SET deleted = 1, updated_at = excluded.updated_at`,
    )
    .run(ctx.artifact, id, ctx.userId, ctx.deviceId, ctx.timestamp);
  return applied(id);
}

// ---- request checks and scripts ------------------------------------------------------------------------

function readBatch(body: unknown): { deviceId: string; changes: Changes } {
  if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON con device_id y changes');
  const deviceId = body.device_id;
  if (typeof deviceId !== 'string' || deviceId.trim() === '') {
    throw httpError(422, 'device_id es obligatorio');
  }
  const changes = body.changes;
  if (!isObject(changes)) throw httpError(422, 'changes debe ser un objeto');
  for (const key of Object.keys(changes)) {
    if (!OPS.includes(key as BatchOp)) throw httpError(422, `changes.${key} no es una operación conocida`);
  }
  for (const op of OPS) {
    const groups = changes[op];
    if (groups === undefined) continue;
    if (!Array.isArray(groups)) throw httpError(422, `changes.${op} debe ser una lista`);
    groups.forEach((group: unknown, g) => {
      const at = `changes.${op}[${g}]`;
      if (!isObject(group)) throw httpError(422, `${at} debe ser un objeto`);
      if (typeof group.artifact !== 'string' || group.artifact === '') {
        throw httpError(422, `${at}.artifact es obligatorio`);
      }
      if (!Array.isArray(group.data)) throw httpError(422, `${at}.data debe ser una lista`);
      group.data.forEach((item: unknown, i) => itemProblem(op, item, `${at}.data[${i}]`));
    });
  }
  return { deviceId, changes: changes as Changes };
}

function itemProblem(op: BatchOp, item: unknown, at: string): void {
  if (op === 'delete') {
    if (!isServerId(item)) throw httpError(422, `${at} debe ser un id de servidor entero`);
    return;
  }
  if (!isObject(item)) throw httpError(422, `${at} debe ser un objeto`);
  if (op === 'create' && item.temp_id !== undefined && typeof item.temp_id !== 'string') {
    throw httpError(422, `${at}.temp_id debe ser texto`);
  }
  if (op === 'update' && !isServerId(item.id))
    throw httpError(422, `${at}.id debe ser un id de servidor entero`);
}

function isServerId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Uses up once, and returns, the oldest live script that `matches`. */
function takeScript(db: StandinDb, matches: (s: SyncBatchScript) => boolean): SyncBatchScript | undefined {
  const rows = db
    .prepare('SELECT id, script, times_left FROM standin_sync_batch_scripts ORDER BY id')
    .all() as Array<{ id: number; script: string; times_left: number | null }>;
  for (const row of rows) {
    const script = JSON.parse(row.script) as SyncBatchScript;
    if (!matches(script)) continue;
    if (row.times_left === null) return script;
    if (row.times_left <= 1) db.prepare('DELETE FROM standin_sync_batch_scripts WHERE id = ?').run(row.id);
    else
      db.prepare('UPDATE standin_sync_batch_scripts SET times_left = ? WHERE id = ?').run(
        row.times_left - 1,
        row.id,
      );
    return script;
  }
  return undefined;
}

function scriptProblem(script: unknown): string | undefined {
  if (!isObject(script)) return 'Se esperaba un objeto con kind';
  const times = script.times;
  if (times !== undefined && times !== 'always' && !(Number.isInteger(times) && (times as number) > 0)) {
    return "times debe ser un entero positivo o 'always'";
  }
  switch (script.kind) {
    case 'reject':
      return undefined;
    case 'fail':
      return Number.isInteger(script.status) &&
        (script.status as number) >= 400 &&
        (script.status as number) <= 599
        ? undefined
        : 'status debe ser un código HTTP entre 400 y 599';
    case 'conflict':
    case 'skip':
      if (typeof script.artifact !== 'string' || script.artifact === '') return 'artifact es obligatorio';
      if (script.op !== undefined && !OPS.includes(script.op as BatchOp)) {
        return "op debe ser 'create', 'update' o 'delete'";
      }
      return undefined;
    default:
      return "kind debe ser 'reject', 'fail', 'conflict' o 'skip'";
  }
}
