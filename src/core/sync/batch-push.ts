import type { Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { SqlExecutor } from '@/core/storage/database/driver/sql-executor';
import type { BatchAnswerFor, BatchCollection } from './batch-settling';
import { ConflictResolver } from './conflict-resolver';
import { markCreationsSent, type NamedTable } from './sent-creations';
import {
  artifactBatchChanges,
  compactSyncChanges,
  type SyncBatchChanges,
  type SyncBatchItem,
} from './sync-batch-changes';
import type { SyncBatchConflict, SyncBatchResultEntity } from './sync-batch-result-entity';
import { syncRepositoryProvider, type SyncRepository } from './sync-repository';

/*
 * The one push every artifact runs: collect its pending rows (one read), mark the creations on their way, send,
 * settle the answer on the rows as read, and judge the outcome. A push gives only what is its own: its table and
 * artifact, how it collects (owner scope, keys, children) and how it settles; the loop is here.
 */

export const SYNC_REJECTED_MESSAGE = 'Sincronización rechazada por el servidor';

/** Raised (and kept in the push holder's state) when the server answers a batch with success false. */
export class SyncRejectedError extends Error {
  constructor() {
    super(SYNC_REJECTED_MESSAGE);
    this.name = 'SyncRejectedError';
  }
}

/**
 * Items of an accepted batch the server answered as a conflict or left out of its answer: they stay pending,
 * and the run fails naming the artifact, so it never ends "synced" with work still on the device.
 */
export class SyncItemsNotAppliedError extends Error {
  constructor(
    readonly artifact: string,
    readonly conflicts: number,
    readonly missing: number,
    label: string,
  ) {
    const parts = [
      conflicts > 0 ? `${conflicts} en conflicto con el servidor` : null,
      missing > 0 ? `${missing} sin respuesta del servidor` : null,
    ].filter((p) => p !== null);
    super(`No se sincronizaron todos los cambios de ${label} (${parts.join(', ')}); quedan pendientes`);
    this.name = 'SyncItemsNotAppliedError';
  }
}

/** One artifact's create, update and delete lists (deletes are server ids). */
export interface PendingBatchChanges {
  create: SyncBatchItem[];
  update: SyncBatchItem[];
  delete: number[];
}

/** What a push collected: the items, and the rows they were built from (for settling). */
export interface CollectedBatch {
  readonly changes: PendingBatchChanges;
  readonly collection: BatchCollection;
  /** The temporary ids that go out, when not every collected creation does (by default all of them). */
  readonly creations?: readonly string[];
  /**
   * A group of artifacts sent in one request: each one's share, in the batch's group order (`changes` and
   * `collection` above are then unused).
   */
  readonly parts?: readonly BatchPart[];
}

/** One artifact's share of a batch that carries several. */
export interface BatchPart {
  readonly artifact: string;
  readonly table: NamedTable;
  readonly changes: PendingBatchChanges;
  readonly collection: BatchCollection;
}

export function hasBatchItems(changes: PendingBatchChanges): boolean {
  return changes.create.length > 0 || changes.update.length > 0 || changes.delete.length > 0;
}

/** "2025-03-01T10:00:00.000": local time with milliseconds and no zone, the batch's one time format. */
export function batchTime(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** What sending a batch came back with: the answer for the artifact, and its conflicts. */
export interface SentAnswer {
  readonly answer: BatchAnswerFor;
  readonly conflicts: readonly SyncBatchConflict[];
  /** A failure met part-way (a replay of single requests): settled first, then thrown. */
  readonly failure?: unknown;
  /** Items sent that the answer left out (the batch's own check, below). */
  readonly missing: number;
  /** Of a batch of several artifacts: each one's answer. */
  readonly byArtifact?: ReadonlyMap<string, BatchAnswerFor>;
}

export interface SharedPushSpec<B extends CollectedBatch> {
  /** The artifact name on the wire (and in the log). */
  readonly artifact: string;
  /** How a failure names the artifact to the user ("fincas", "mapas de cultivo", ...). */
  readonly label: string;
  readonly table: NamedTable;
  collect(): Promise<B>;
  /** Sends the collected items; by default as one batch through `/sync/batch`. */
  send?(batch: B): Promise<SentAnswer>;
  /**
   * Settles the answer on the collected rows (`settleBatch`, plus what the artifact re-points); a batch of
   * several artifacts gets each one's answer in `byArtifact`.
   */
  settle(answer: BatchAnswerFor, batch: B, byArtifact: ReadonlyMap<string, BatchAnswerFor>): Promise<void>;
  /** Runs around marking, sending and settling: called before, its return once settled (or failed). */
  sending?(tempIds: readonly string[]): () => void;
}

export interface SharedPushDeps {
  readonly executor: SqlExecutor;
  readonly repository: SyncRepository;
  readonly deviceId: string;
}

/** The run's database and batch wire. */
export function sharedPushDeps(ref: Pick<Ref, 'read'>, deviceId: string): SharedPushDeps {
  return {
    executor: ref.read(driftClientProvider).database.executor,
    repository: ref.read(syncRepositoryProvider),
    deviceId,
  };
}

export interface SharedPushOutcome<B> {
  readonly batch: B;
  /** Null when nothing was pending. */
  readonly answer: BatchAnswerFor | null;
}

/** The items of `changes` the answer does not name: neither settled nor answered as a conflict. */
function unanswered(
  changes: PendingBatchChanges,
  answer: BatchAnswerFor,
  conflicts: readonly SyncBatchConflict[],
): number {
  const created = new Set(answer.created.map((c) => c.tempId));
  const updated = new Set(answer.updatedIds);
  const deleted = new Set(answer.deletedIds);
  const conflicting = new Set(conflicts.map((c) => c.id));
  // A creation's conflict names no server id: the conflicts left after the named ones stand for creations.
  const named = new Set([...changes.update.map((u) => u.id), ...changes.delete]);
  let unnamed = conflicts.filter((c) => !named.has(c.id)).length;
  let missing = 0;
  for (const item of changes.create) {
    if (created.has(item.temp_id)) continue;
    if (unnamed > 0) unnamed -= 1;
    else missing += 1;
  }
  for (const item of changes.update) {
    if (!updated.has(item.id as number) && !conflicting.has(item.id as number)) missing += 1;
  }
  for (const id of changes.delete) if (!deleted.has(id) && !conflicting.has(id)) missing += 1;
  return missing;
}

/** What the server confirmed for `artifact`, its conflicts and the items of `changes` it left out. */
function answerFor(
  reply: SyncBatchResultEntity,
  artifact: string,
  changes: PendingBatchChanges,
): Omit<SentAnswer, 'byArtifact'> {
  const answer: BatchAnswerFor = {
    created: reply.results.createdFor(artifact).map((c) => ({ tempId: c.tempId, id: c.id })),
    updatedIds: reply.results.updatedIdsFor(artifact),
    deletedIds: reply.results.deletedIdsFor(artifact),
  };
  const conflicts = reply.conflicts.filter((c) => c.artifact === artifact);
  return { answer, conflicts, missing: unanswered(changes, answer, conflicts) };
}

async function syncChanges(deps: SharedPushDeps, changes: SyncBatchChanges): Promise<SyncBatchResultEntity> {
  const reply = await deps.repository.syncBatch(changes, deps.deviceId);
  if (reply.success !== true) throw new SyncRejectedError();
  return reply;
}

/** Sends `changes` as one batch of `artifact`; a refusal (success false) throws `SyncRejectedError`. */
export async function sendBatch(
  deps: SharedPushDeps,
  artifact: string,
  changes: PendingBatchChanges,
): Promise<SentAnswer> {
  return answerFor(await syncChanges(deps, artifactBatchChanges(artifact, changes)), artifact, changes);
}

/**
 * Sends several artifacts' changes as one batch: "create", "update" and "delete" in that order, each with the
 * groups of the artifacts that have items, in the parts' order. A refusal throws `SyncRejectedError`.
 */
export async function sendParts(deps: SharedPushDeps, parts: readonly BatchPart[]): Promise<SentAnswer> {
  const groups = <K extends keyof PendingBatchChanges>(key: K) =>
    parts.map((p) => ({ artifact: p.artifact, data: p.changes[key] }));
  const changes = compactSyncChanges({
    create: groups('create'),
    update: groups('update'),
    delete: groups('delete'),
  });
  const reply = await syncChanges(deps, changes ?? {});
  const byArtifact = new Map<string, BatchAnswerFor>();
  const conflicts: SyncBatchConflict[] = [];
  let missing = 0;
  for (const part of parts) {
    const sent = answerFor(reply, part.artifact, part.changes);
    byArtifact.set(part.artifact, sent.answer);
    conflicts.push(...sent.conflicts);
    missing += sent.missing;
  }
  const all = [...byArtifact.values()];
  const answer: BatchAnswerFor = {
    created: all.flatMap((a) => a.created),
    updatedIds: all.flatMap((a) => a.updatedIds),
    deletedIds: all.flatMap((a) => a.deletedIds),
  };
  return { answer, conflicts, missing, byArtifact };
}

/**
 * One push: collect, and when something is pending mark its creations sent, send, settle and judge. Resolves
 * when every item sent was applied; rejects with the send's failure, a refusal, or `SyncItemsNotAppliedError`
 * (after settling what was applied) when items came back as conflicts or were left out.
 */
export async function runSharedPush<B extends CollectedBatch>(
  spec: SharedPushSpec<B>,
  deps: SharedPushDeps,
): Promise<SharedPushOutcome<B>> {
  const batch = await spec.collect();
  const parts = batch.parts;
  if (parts ? !parts.some((p) => hasBatchItems(p.changes)) : !hasBatchItems(batch.changes)) {
    return { batch, answer: null };
  }
  const marks = parts
    ? parts.map((p) => ({ table: p.table, tempIds: p.collection.tempIds() }))
    : [{ table: spec.table, tempIds: [...(batch.creations ?? batch.collection.tempIds())] }];
  const arrived = spec.sending?.(marks.flatMap((m) => m.tempIds));
  let sent: SentAnswer;
  try {
    for (const m of marks) await markCreationsSent(deps.executor, m.table, m.tempIds);
    if (spec.send) sent = await spec.send(batch);
    else if (parts) sent = await sendParts(deps, parts);
    else sent = await sendBatch(deps, spec.artifact, batch.changes);
    await spec.settle(sent.answer, batch, sent.byArtifact ?? new Map([[spec.artifact, sent.answer]]));
  } finally {
    arrived?.();
  }
  if (sent.conflicts.length > 0) await ConflictResolver.resolve(sent.conflicts);
  if (sent.failure !== undefined) throw sent.failure;
  if (sent.conflicts.length > 0 || sent.missing > 0) {
    throw new SyncItemsNotAppliedError(spec.artifact, sent.conflicts.length, sent.missing, spec.label);
  }
  return { batch, answer: sent.answer };
}

/** A store whose pending rows go as one artifact's share of a grouped batch. */
export interface BatchPartStore {
  readonly kind: { readonly artifact: string; readonly table: NamedTable };
  collect(): Promise<Pick<CollectedBatch, 'changes' | 'collection'>>;
  apply(collection: BatchCollection, answer: BatchAnswerFor): Promise<void>;
}

/**
 * Several stores' pending rows in ONE batch, in the stores' order (the batch's group order), each store settling
 * its own artifact's answer on the rows as collected.
 */
export function runGroupedPush(
  spec: { readonly artifact: string; readonly label: string; readonly stores: readonly BatchPartStore[] },
  deps: SharedPushDeps,
): Promise<SharedPushOutcome<CollectedBatch & { readonly parts: readonly BatchPart[] }>> {
  const { stores } = spec;
  return runSharedPush(
    {
      artifact: spec.artifact,
      label: spec.label,
      table: stores[0].kind.table,
      collect: async () => {
        const parts: BatchPart[] = [];
        for (const store of stores) {
          const { changes, collection } = await store.collect();
          parts.push({ artifact: store.kind.artifact, table: store.kind.table, changes, collection });
        }
        return { changes: parts[0].changes, collection: parts[0].collection, parts };
      },
      settle: async (_answer, batch, byArtifact) => {
        for (const [i, part] of batch.parts.entries()) {
          const answer = byArtifact.get(part.artifact);
          if (answer !== undefined) await stores[i].apply(part.collection, answer);
        }
      },
    },
    deps,
  );
}
