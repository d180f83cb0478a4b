import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { DatabaseScope } from '../app-database';
import type { SqlRow } from '../driver/sql-executor';
import { decodeInteger } from '../schema/column-codecs';
import { quoteIdentifier } from '../schema/create-table-sql';
import type { Companion, TableFamily } from '../schema/table-family';
import {
  IN_ID_LIST,
  idListParam,
  OfflineRecordBookkeeping,
  type UpsertOptions,
  type UpsertOutcome,
} from './offline-record-bookkeeping';

/**
 * What the soil and water analysis objects share: the analysis table (found by effective id, local id first,
 * never a soft-deleted row) and its queue of documents waiting for upload, pointed to by the analysis's local id.
 * Analysis operations never touch the queue and queue operations never touch the analyses.
 */
export abstract class AnalisisTablesDao<
  TAnalisis extends SQLiteTable,
  TAnalisisJson,
  TDocumento extends SQLiteTable,
  TDocumentoJson,
> {
  readonly db: DatabaseScope;
  readonly analisisTable: TableFamily<TAnalisis, TAnalisisJson>;
  readonly documentosTable: TableFamily<TDocumento, TDocumentoJson>;
  readonly #rows: OfflineRecordBookkeeping<TAnalisis, TAnalisisJson>;
  readonly #documentos: string;
  readonly #analisis: string;
  readonly #tag: string;

  protected constructor(
    tag: string,
    db: DatabaseScope,
    analisisTable: TableFamily<TAnalisis, TAnalisisJson>,
    documentosTable: TableFamily<TDocumento, TDocumentoJson>,
  ) {
    this.#tag = tag;
    this.db = db;
    this.analisisTable = analisisTable;
    this.documentosTable = documentosTable;
    this.#rows = new OfflineRecordBookkeeping(db, analisisTable);
    this.#analisis = quoteIdentifier(analisisTable.actualTableName);
    this.#documentos = quoteIdentifier(documentosTable.actualTableName);
  }

  // --- analyses --------------------------------------------------------------------------------------------------

  getByEffectiveId(id: number): Promise<TAnalisis['$inferSelect'] | undefined> {
    return this.#rows.getByEffectiveIdLocalFirst(id);
  }

  async getLocalIdByEffectiveId(id: number): Promise<number | undefined> {
    const row = (await this.#rows.getByEffectiveIdLocalFirst(id)) as { id: number } | undefined;
    return row?.id;
  }

  /** The analyses of these crop maps (local ids) that are not soft-deleted; an empty list matches none. */
  getByMapaIds(mapaIds: readonly number[]): Promise<TAnalisis['$inferSelect'][]> {
    return this.#rows.select(`"deleted_at" IS NULL AND "mapa_id" ${IN_ID_LIST}`, [idListParam(mapaIds)]);
  }

  getPending(): Promise<TAnalisis['$inferSelect'][]> {
    return this.#rows.getPending();
  }

  insert(companion: Companion<TAnalisis['$inferSelect']>): Promise<number> {
    return this.#rows.insert(companion);
  }

  updateById(localId: number, companion: Companion<TAnalisis['$inferSelect']>): Promise<number> {
    return this.#rows.updateById(localId, companion);
  }

  /**
   * Stores an analysis read from the server into the row with its server id, else a new row. A row with an
   * unpushed local change (an edit or a delete, "pending") keeps it: nothing is written (see `UpsertOptions`).
   */
  upsertByServerId(
    serverId: number,
    companion: Companion<TAnalisis['$inferSelect']>,
    options?: UpsertOptions,
  ): Promise<UpsertOutcome> {
    return this.#rows.upsertByServerId(serverId, companion, options);
  }

  replaceTempId(tempId: string, serverId: number, time: Date): Promise<number> {
    return this.#rows.replaceTempId(tempId, serverId, time);
  }

  markSyncedByServerIds(serverIds: readonly number[], time: Date): Promise<number> {
    return this.#rows.markSyncedByServerIds(serverIds, time);
  }

  hardDeleteByServerIds(serverIds: readonly number[]): Promise<number> {
    return this.#rows.hardDeleteByServerIds(serverIds);
  }

  /** Leaves the analysis's queued documents in place. */
  softDelete(localId: number, time: Date): Promise<number> {
    return this.#rows.softDelete(localId, time);
  }

  /** Leaves the analysis's queued documents in place: callers follow it with `deletePendingDocsByAnalisis`. */
  hardDelete(localId: number): Promise<number> {
    return this.#rows.hardDelete(localId);
  }

  // --- queued documents ------------------------------------------------------------------------------------------

  async getPendingDocsByAnalisis(analisisLocalId: number): Promise<TDocumento['$inferSelect'][]> {
    const rows = await this.db.executor.all<SqlRow>(
      `SELECT * FROM ${this.#documentos} WHERE "analisis_local_id" = ? ORDER BY "id";`,
      [analisisLocalId],
    );
    return rows.map((row) => this.documentosTable.map(row));
  }

  async deletePendingDocsByAnalisis(analisisLocalId: number): Promise<number> {
    return (
      await this.db.executor.run(`DELETE FROM ${this.#documentos} WHERE "analisis_local_id" = ?;`, [
        analisisLocalId,
      ])
    ).changes;
  }

  /** Each analysis local id that has queued documents, once. */
  async getDistinctAnalisisLocalIdsWithDocs(): Promise<number[]> {
    const rows = await this.db.executor.values(
      `SELECT DISTINCT "analisis_local_id" FROM ${this.#documentos};`,
    );
    return rows.map((row) => decodeInteger(row[0]));
  }

  /**
   * Removes queued documents whose analysis row no longer exists (removed, or never found when the document was
   * queued): they could never be uploaded and would keep the artifact pending for ever. The drain runs it first.
   */
  async deleteOrphanedPendingDocs(): Promise<number> {
    const removed = (
      await this.db.executor.run(
        `DELETE FROM ${this.#documentos} WHERE "analisis_local_id" NOT IN (SELECT "id" FROM ${this.#analisis});`,
      )
    ).changes;
    if (removed > 0) {
      console.warn(`[${this.#tag}] ${removed} documento(s) en cola sin análisis local descartado(s)`);
    }
    return removed;
  }
}
