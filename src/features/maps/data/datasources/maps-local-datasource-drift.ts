import { OWNED_PARCELAS_SQL, type ParcelasDao } from '@/core/storage/database/daos/parcelas-dao';
import type { DriftClient } from '@/core/storage/database/drift-client';
import { IN_ID_LIST, idListParam } from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { SqlRow } from '@/core/storage/database/driver/sql-executor';
import { ParcelasTable } from '@/core/storage/database/tables/parcelas-table';
import type { Parcela } from '@/core/storage/database/tables/rows';
import {
  collectPendingRows,
  hasPendingRows,
  settleBatch,
  type CollectJoin,
  type BatchCollection,
  type CollectedOp,
  type CreatedEntry,
  type RowScope,
} from '@/core/sync/batch-settling';
import { batchTime } from '@/core/sync/batch-push';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import type { ParcelaEntity } from '../../domain/entity/parcela-entity';
import type { ParcelasBatchDraft } from '../../domain/repositories/maps-repository';
import { ParcelaDriftMapper } from '../mappers/parcela-drift-mapper';

/** Temporary ids of the rows made here: "temp_" plus the UTC milliseconds, never twice in a run. */
export interface TempIdSource {
  next(): string;
}

const TABLE = '"parcelas"';
/** The parent row beside each row: whether it is there, and its server id (what the item names). */
const PARENT: CollectJoin = {
  sql: 'LEFT JOIN "parcelas" AS parent ON parent."id" = "parcelas"."parent_id"',
  columns: { parentLocalId: 'parent."id"', parentServerId: 'parent."server_id"' },
};

/** What a pending row goes as: a creation, a deletion, an update, or nothing (kept pending, not sent). */
function classify(row: Parcela): CollectedOp | null {
  if (row.tempId !== null && row.deletedAt === null) return 'create';
  if (row.deletedAt !== null && row.serverId !== null) return 'delete';
  if (row.serverId !== null && row.deletedAt === null) return 'update';
  return null;
}

/**
 * `classify`, holding back a creation or update whose parent has no server id yet (noted in `waiting`); a row
 * whose parent row is gone can never name it and stays pending, unsent.
 */
function sendable(row: Parcela, joined: Readonly<SqlRow>, waiting?: number[]): CollectedOp | null {
  const op = classify(row);
  if (op === null || op === 'delete' || row.parentId === null) return op;
  if (joined.parentLocalId === null || joined.parentLocalId === undefined) return null;
  if (joined.parentServerId === null || joined.parentServerId === undefined) {
    waiting?.push(row.id);
    return null;
  }
  return op;
}

/**
 * The geo parcels of the map workspace in "parcelas", each of the user who drew it: lists show and pushes send
 * only the signed-in user's (`ownerId`). Rows hold their parent's local id; on the wire "parent_id" is the
 * parent's server id, so a row whose parent has none yet is held back until the parent's creation is confirmed.
 */
export class MapsLocalDatasourceDrift {
  constructor(
    private readonly dao: ParcelasDao,
    private readonly tempIds: TempIdSource,
    private readonly ownerId: () => number | null,
  ) {}

  /** The signed-in user's rows (none without one). */
  private owned(): RowScope {
    return { sql: OWNED_PARCELAS_SQL, params: [this.ownerId() ?? -1] };
  }

  async getParcelas(): Promise<ParcelaEntity[]> {
    return (await this.dao.getAllOwnedBy(this.ownerId())).map((row) => ParcelaDriftMapper.toEntity(row));
  }

  async saveParcela(entity: ParcelaEntity): Promise<number> {
    let tempId = this.tempIds.next();
    // Another tab of the app may have taken it: a temporary id pairs one row only.
    while (await this.dao.db.executor.get(`SELECT 1 FROM ${TABLE} WHERE "temp_id" = ?;`, [tempId])) {
      tempId = this.tempIds.next();
    }
    return this.dao.insert(ParcelaDriftMapper.toCompanion(entity, new Date(), tempId, this.ownerId()));
  }

  /** Whether a pending row can be sent now (rows waiting for a parent count through that parent). */
  hasParcelasPendingChanges(): Promise<boolean> {
    return hasPendingRows(
      this.dao.db.executor,
      ParcelasTable,
      this.owned(),
      (row, joined) => sendable(row, joined),
      PARENT,
    );
  }

  async getParcelasPendingChanges(onlyIds?: readonly number[]): Promise<ParcelasBatchDraft> {
    const waiting: number[] = [];
    const owned = this.owned();
    const scope =
      onlyIds === undefined
        ? owned
        : {
            sql: `${owned.sql} AND "parcelas"."id" ${IN_ID_LIST}`,
            params: [...owned.params, idListParam(onlyIds)],
          };
    const { collection, taken } = await collectPendingRows(
      this.dao.db.executor,
      ParcelasTable,
      scope,
      (row, joined) => sendable(row, joined, waiting),
      PARENT,
    );

    const changes: ParcelasBatchDraft['changes'] = { create: [], update: [], delete: [] };
    for (const { row, op, joined } of taken) {
      const parentId = row.parentId === null ? null : Number(joined.parentServerId);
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
      { now: new Date(), deletion: 'markSynced', scope: this.owned() },
    );
  }
}

const localTime = (date: Date | null) => (date === null ? null : batchTime(date));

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

/**
 * At sign-in, as the notebooks are: the outlines that belong to nobody (drawn before outlines had an owner)
 * become the signed-in user's, so they are listed, counted and pushed under that user only. Never fails the
 * sign-in: an error is logged and the rows wait for the next one.
 */
export async function adoptOwnerlessParcelas(client: () => DriftClient, userId: number): Promise<void> {
  try {
    const adopted = await client().database.parcelasDao.adoptOwnerless(userId);
    if (adopted > 0) console.info(`[MapsLocalDatasource] ${adopted} parcelas sin dueño pasan al usuario ${userId}`);
  } catch (e) {
    console.warn(
      `[MapsLocalDatasource] no se pudieron asignar las parcelas sin dueño: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}
