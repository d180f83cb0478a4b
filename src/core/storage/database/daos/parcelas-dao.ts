import type { DatabaseScope } from '../app-database';
import { ParcelasTable, type ParcelasCompanion } from '../tables/parcelas-table';
import type { Parcela } from '../tables/rows';
import { OfflineRecordBookkeeping } from './offline-record-bookkeeping';

/**
 * The rows of one user (the parameter). Those drawn before outlines had an owner (the version-17 column is empty
 * there) belong to nobody until a sign-in adopts them (`adoptOwnerless`).
 */
export const OWNED_PARCELAS_SQL = '"parcelas"."user_id" = ?';

/** Parcel outlines of the map workspace (`parcelas`): store, list, collect pending, apply batch results. */
export class ParcelasDao {
  readonly db: DatabaseScope;
  readonly #rows: OfflineRecordBookkeeping<typeof ParcelasTable.table, typeof ParcelasTable.json>;

  constructor(db: DatabaseScope) {
    this.db = db;
    this.#rows = new OfflineRecordBookkeeping(db, ParcelasTable);
  }

  get table(): typeof ParcelasTable {
    return ParcelasTable;
  }

  /** Every outline that is not soft-deleted. */
  getAll(): Promise<Parcela[]> {
    return this.#rows.select('"deleted_at" IS NULL');
  }

  /** The outlines of `userId` that are not soft-deleted. */
  getAllOwnedBy(userId: number | null): Promise<Parcela[]> {
    return this.#rows.select(`"deleted_at" IS NULL AND ${OWNED_PARCELAS_SQL}`, [userId ?? -1]);
  }

  /** Gives the outlines that belong to nobody (drawn before outlines had an owner) to `userId`; answers how many. */
  async adoptOwnerless(userId: number): Promise<number> {
    return (await this.db.executor.run('UPDATE "parcelas" SET "user_id" = ? WHERE "user_id" IS NULL;', [userId]))
      .changes;
  }

  getPending(): Promise<Parcela[]> {
    return this.#rows.getPending();
  }

  insert(companion: ParcelasCompanion): Promise<number> {
    return this.#rows.insert(companion);
  }

  replaceTempId(tempId: string, serverId: number, time: Date): Promise<number> {
    return this.#rows.replaceTempId(tempId, serverId, time);
  }

  markSyncedByServerIds(serverIds: readonly number[], time: Date): Promise<number> {
    return this.#rows.markSyncedByServerIds(serverIds, time);
  }
}
