import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { DatabaseScope } from '../app-database';
import type { Companion, TableFamily } from '../schema/table-family';
import {
  OfflineRecordBookkeeping,
  type UpsertOptions,
  type UpsertOutcome,
} from './offline-record-bookkeeping';

/**
 * A data-access object over one synchronised table with the whole record set: found by effective id local id
 * first (a soft-deleted row is never found), written, stored from the server without overwriting a "pending"
 * row, and brought up to date by batch results. `getPending` includes soft-deleted rows: a pending delete still
 * has to be pushed. Subclasses add their table's own queries over `rows`.
 */
export abstract class OfflineRecordDao<TTable extends SQLiteTable, TJson> {
  readonly db: DatabaseScope;
  protected readonly rows: OfflineRecordBookkeeping<TTable, TJson>;

  protected constructor(db: DatabaseScope, table: TableFamily<TTable, TJson>) {
    this.db = db;
    this.rows = new OfflineRecordBookkeeping(db, table);
  }

  getByEffectiveId(id: number): Promise<TTable['$inferSelect'] | undefined> {
    return this.rows.getByEffectiveIdLocalFirst(id);
  }

  async getLocalIdByEffectiveId(id: number): Promise<number | undefined> {
    const row = (await this.rows.getByEffectiveIdLocalFirst(id)) as { id: number } | undefined;
    return row?.id;
  }

  getPending(): Promise<TTable['$inferSelect'][]> {
    return this.rows.getPending();
  }

  insert(companion: Companion<TTable['$inferSelect']>): Promise<number> {
    return this.rows.insert(companion);
  }

  updateById(localId: number, companion: Companion<TTable['$inferSelect']>): Promise<number> {
    return this.rows.updateById(localId, companion);
  }

  /**
   * Stores a record read from the server into the row with its server id, else a new row. A row with an
   * unpushed local change (an edit or a delete, "pending") keeps it: nothing is written (see `UpsertOptions`).
   */
  upsertByServerId(
    serverId: number,
    companion: Companion<TTable['$inferSelect']>,
    options?: UpsertOptions,
  ): Promise<UpsertOutcome> {
    return this.rows.upsertByServerId(serverId, companion, options);
  }

  replaceTempId(tempId: string, serverId: number, time: Date): Promise<number> {
    return this.rows.replaceTempId(tempId, serverId, time);
  }

  markSyncedByServerIds(serverIds: readonly number[], time: Date): Promise<number> {
    return this.rows.markSyncedByServerIds(serverIds, time);
  }

  hardDeleteByServerIds(serverIds: readonly number[]): Promise<number> {
    return this.rows.hardDeleteByServerIds(serverIds);
  }

  softDelete(localId: number, time: Date): Promise<number> {
    return this.rows.softDelete(localId, time);
  }

  hardDelete(localId: number): Promise<number> {
    return this.rows.hardDelete(localId);
  }
}
