import type { DriftClient } from '@/core/storage/database/drift-client';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import type * as rows from '@/core/storage/database/tables/rows';
import {
  BatchCollection,
  collectPendingRows,
  hasPendingRows,
  settleBatch,
  type CollectedOp,
  type RowScope,
} from '@/core/sync/batch-settling';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import { batchTime } from '@/core/sync/batch-push';
import { LibretaDriftMapper } from './libreta-drift-mapper';
import { libretaCreateBody, LibretaModel } from './libreta-model';

/** The pending notebook changes of one user, as the batch sync sends them. */
export interface LibretasPendingChanges {
  create: SyncBatchItem[];
  update: SyncBatchItem[];
  /** Server ids. */
  delete: number[];
}

/** The pending changes of one user and the rows they were read from. */
export interface LibretasBatchCollection {
  changes: LibretasPendingChanges;
  collected: BatchCollection;
}

/** A confirmed creation: the temporary id sent and the server id given. */
export interface LibretaCreatedResult {
  temp_id?: unknown;
  id?: unknown;
}

/** The batch's one time format. */

/**
 * The batch sync's side of the notebook table: the pending rows collected into items in one read, and the
 * server's answer settled on them through the shared settling helper.
 */
export class LibretaBatchStore {
  constructor(private readonly client: DriftClient) {}

  /**
   * The user's pending rows as batch items, in table order: a creation (temporary id, live) carries the fields
   * of a REST creation under its "temp_id"; a deletion (soft-deleted, server id) the bare server id; an edit
   * (server id, live) the update item. Other pending rows (no server id and no temporary id, or deleted before
   * the server knew them) are not sent.
   */
  async getLibretasPendingChanges(userId: number): Promise<LibretasPendingChanges> {
    return (await this.collectLibretasPendingChanges(userId)).changes;
  }

  /** Whether the user has a row `getLibretasPendingChanges` would send; builds no item. */
  hasLibretasPendingChanges(userId: number): Promise<boolean> {
    return hasPendingRows(this.client.database.executor, LibretasTable, ownedBy(userId), classifyPending);
  }

  /** `getLibretasPendingChanges` with the rows as read, for `applyLibretasBatchResults`. One read. */
  async collectLibretasPendingChanges(userId: number): Promise<LibretasBatchCollection> {
    const { collection, taken } = await collectPendingRows(
      this.client.database.executor,
      LibretasTable,
      ownedBy(userId),
      classifyPending,
    );
    const changes: LibretasPendingChanges = { create: [], update: [], delete: [] };
    for (const { row, op } of taken) {
      if (op === 'create') {
        changes.create.push({ temp_id: row.tempId, ...createBodyOf(row) });
      } else if (op === 'delete') {
        changes.delete.push(row.serverId as number);
      } else {
        changes.update.push(updateItemOf(row));
      }
    }
    return { changes, collected: collection };
  }

  /**
   * Settles the user's rows after an accepted batch, in one transaction: a confirmed creation takes its server id
   * (temporary id cleared, "synced"); a confirmed edit becomes "synced" (a soft-deleted row keeps its pending
   * deletion); a confirmed deletion removes every row of that server id. Entries without a usable "temp_id"
   * or "id" are skipped.
   *
   * With `collected` (what the batch was built from), only a row still exactly as it was read is settled: the
   * local writes take no lock, so the user may have edited or deleted it while the batch was in flight. Such a
   * row stays "pending" for the next sync; a creation still takes its server id, so it goes as an update (or, when
   * it was deleted meanwhile, as a deletion) and is not created twice. Rows the batch was not built from are not
   * settled.
   */
  async applyLibretasBatchResults(
    created: readonly LibretaCreatedResult[],
    deletedIds: readonly number[],
    updatedIds: readonly number[],
    userId: number,
    collected?: BatchCollection,
  ): Promise<void> {
    await settleBatch(
      this.client.database.executor,
      LibretasTable,
      collected,
      { created: created.map((c) => ({ tempId: c.temp_id, id: c.id })), updatedIds, deletedIds },
      { scope: ownedBy(userId), now: new Date() },
    );
  }
}

/** The user's notebook rows. */
function ownedBy(userId: number): RowScope {
  return { sql: '"user_id" = ?', params: [userId] };
}

/**
 * What a pending row goes as: a creation (temporary id, no server id; a row deleted while its creation was in
 * flight too, since the server may have it), a deletion (soft-deleted, server id) or an edit (server id, live).
 * Other pending rows are not sent.
 */
function classifyPending(row: rows.Libreta): CollectedOp | null {
  if (row.tempId !== null && row.serverId === null) return 'create';
  if (row.deletedAt !== null && row.serverId !== null) return 'delete';
  if (row.serverId !== null && row.deletedAt === null) return 'update';
  return null;
}

/**
 * The create body of a row, as `LibretaModel.toJsonForCreate` gives it for the row's record (whose coordinates
 * nobody entered are none: none go out for them, as an online creation sends none).
 */
function createBodyOf(row: rows.Libreta): SyncBatchItem {
  return libretaCreateBody(LibretaDriftMapper.toEntity(row));
}

/**
 * The update item of an edited row: the fields an online edit without its earlier values sends (what was
 * entered; an empty text or a 0 coordinate the row stores for none is never sent over the server's value),
 * always both id lists (a merge would overwrite them), and the time of the edit.
 */
function updateItemOf(row: rows.Libreta): SyncBatchItem {
  const record = LibretaDriftMapper.toEntity(row);
  const item: Record<string, unknown> = LibretaModel.fromEntity(record).toJsonForEdit(null);
  if (row.updatedAt !== null) item.updated_at = batchTime(row.updatedAt);
  return item;
}
