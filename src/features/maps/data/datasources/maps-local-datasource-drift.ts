import type { ParcelasDao } from '@/core/storage/database/daos/parcelas-dao';
import { IN_ID_LIST, idListParam, PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { ParcelasTable } from '@/core/storage/database/tables/parcelas-table';
import type { Parcela } from '@/core/storage/database/tables/rows';
import {
  collectPendingRows,
  settleBatch,
  type BatchCollection,
  type CollectedOp,
  type CreatedEntry,
} from '@/core/sync/batch-settling';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import { formatLocalIsoWithMillis } from '@/features/shared/utils/date-utils-vk';
import type { ParcelaEntity } from '../../domain/entity/parcela-entity';
import type { ParcelasBatchDraft } from '../../domain/repositories/maps-repository';
import { ParcelaDriftMapper } from '../mappers/parcela-drift-mapper';

/** Temporary ids of the rows made here: "temp_" plus the UTC milliseconds, never twice in a run. */
export interface TempIdSource {
  next(): string;
}

const TABLE = '"parcelas"';

/** What a pending row goes as: a creation, a deletion, an update, or nothing (kept pending, not sent). */
function classify(row: Parcela): CollectedOp | null {
  if (row.tempId !== null && row.deletedAt === null) return 'create';
  if (row.deletedAt !== null && row.serverId !== null) return 'delete';
  if (row.serverId !== null && row.deletedAt === null) return 'update';
  return null;
}

/**
 * The geo parcels of the map workspace in "parcelas". The table has no owner column: every row is sent by
 * whoever is signed in. Rows hold their parent's local id; on the wire "parent_id" is the parent's server id,
 * so a row whose parent has none yet is held back until the parent's creation is confirmed.
 */
export class MapsLocalDatasourceDrift {
  constructor(
    private readonly dao: ParcelasDao,
    private readonly tempIds: TempIdSource,
  ) {}

  async getParcelas(): Promise<ParcelaEntity[]> {
    return (await this.dao.getAll()).map((row) => ParcelaDriftMapper.toEntity(row));
  }

  async saveParcela(entity: ParcelaEntity): Promise<number> {
    let tempId = this.tempIds.next();
    // Another tab of the app may have taken it: a temporary id pairs one row only.
    while (await this.dao.db.executor.get(`SELECT 1 FROM ${TABLE} WHERE "temp_id" = ?;`, [tempId])) {
      tempId = this.tempIds.next();
    }
    return this.dao.insert(ParcelaDriftMapper.toCompanion(entity, new Date(), tempId));
  }

  async getParcelasPendingChanges(onlyIds?: readonly number[]): Promise<ParcelasBatchDraft> {
    const executor = this.dao.db.executor;
    // The parents of every pending row, in one read: a parent's server id is what the item names.
    const parents = await executor.all<{ id: number; server_id: number | null }>(
      `SELECT "id" AS id, "server_id" AS server_id FROM ${TABLE} WHERE "id" IN
         (SELECT "parent_id" FROM ${TABLE} WHERE "sync_status" = ? AND "parent_id" IS NOT NULL);`,
      [PENDING],
    );
    const parentServerId = new Map(
      parents.map((p) => [Number(p.id), p.server_id === null ? null : Number(p.server_id)]),
    );
    const waiting: number[] = [];
    const scope =
      onlyIds === undefined
        ? { sql: '1', params: [] }
        : { sql: `"parcelas"."id" ${IN_ID_LIST}`, params: [idListParam(onlyIds)] };
    const { collection, taken } = await collectPendingRows(executor, ParcelasTable, scope, (row) => {
      const op = classify(row);
      if (op === null || op === 'delete' || row.parentId === null) return op;
      const parent = parentServerId.get(row.parentId);
      // A parent row that is gone can never give a server id: the row stays pending, unsent.
      if (parent === undefined) return null;
      if (parent === null) {
        waiting.push(row.id);
        return null;
      }
      return op;
    });

    const changes: ParcelasBatchDraft['changes'] = { create: [], update: [], delete: [] };
    for (const { row, op } of taken) {
      const parentId = row.parentId === null ? null : parentServerId.get(row.parentId)!;
      if (op === 'create') changes.create.push(createItem(row, parentId));
      else if (op === 'update') changes.update.push(updateItem(row, parentId));
      else changes.delete.push(row.serverId!);
    }
    return { changes, collection, waiting };
  }

  /** Confirmed deletions stay as hidden rows marked "synced". */
  applyParcelasBatchResults(
    created: readonly CreatedEntry[],
    deletedIds: readonly number[],
    updatedIds: readonly number[],
    collection: BatchCollection,
  ): Promise<void> {
    return settleBatch(
      this.dao.db.executor,
      ParcelasTable,
      collection,
      { created, updatedIds, deletedIds },
      { now: new Date(), deletion: 'markSynced' },
    );
  }
}

const localTime = (date: Date | null) => (date === null ? null : formatLocalIsoWithMillis(date));

/** What both item kinds carry; the coordinate columns go as their stored text, a JSON array inside a string. */
function sharedFields(row: Parcela, parentServerId: number | null): SyncBatchItem {
  return {
    nombre: row.nombre,
    latitudes: row.latitudes,
    longitudes: row.longitudes,
    area: row.area,
    parent_id: parentServerId,
  };
}

function createItem(row: Parcela, parentServerId: number | null): SyncBatchItem {
  return { temp_id: row.tempId, ...sharedFields(row, parentServerId), created_at: localTime(row.createdAt) };
}

function updateItem(row: Parcela, parentServerId: number | null): SyncBatchItem {
  return { id: row.serverId, ...sharedFields(row, parentServerId), updated_at: localTime(row.updatedAt) };
}
