import type { BatchCollection, CreatedEntry } from '@/core/sync/batch-settling';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import type { ParcelaEntity } from '../entity/parcela-entity';

/** The pending geo parcels as batch lists; a deletion is the bare server id. */
export interface ParcelasPendingChanges {
  create: SyncBatchItem[];
  update: SyncBatchItem[];
  delete: number[];
}

/** What one batch of geo parcels is built from, and who waits for a parent's server id. */
export interface ParcelasBatchDraft {
  changes: ParcelasPendingChanges;
  /** The rows the lists were built from, for settling the answer. */
  collection: BatchCollection;
  /** Local ids of rows held back because their parent has no server id yet. */
  waiting: number[];
}

/** The map workspace's own store of drawn parcel outlines. */
export interface MapsRepository {
  /** Every geo parcel not soft-deleted, in table order. */
  getParcelas(): Promise<ParcelaEntity[]>;
  /** Inserts a new pending row and answers its local id; the entity's own id is ignored. */
  saveParcela(entity: ParcelaEntity): Promise<number>;
  /** Whether a pending row can go now, without building the batch. */
  hasParcelasPendingChanges(): Promise<boolean>;
  /**
   * The pending rows that can go now. `onlyIds` limits the read to those local ids (a follow-up batch of
   * rows that waited for their parent).
   */
  getParcelasPendingChanges(onlyIds?: readonly number[]): Promise<ParcelasBatchDraft>;
  /** Writes the server's answer on the rows the batch was built from. */
  applyParcelasBatchResults(
    created: readonly CreatedEntry[],
    deletedIds: readonly number[],
    updatedIds: readonly number[],
    collection: BatchCollection,
  ): Promise<void>;
}
