import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { DatabaseScope } from '../app-database';
import type { SqlRow } from '../driver/sql-executor';
import { decodeInteger } from '../schema/column-codecs';
import { quoteIdentifier } from '../schema/create-table-sql';
import type { TableFamily } from '../schema/table-family';
import { IN_ID_LIST, idListParam } from './offline-record-bookkeeping';
import { OfflineRecordDao } from './offline-record-dao';

/**
 * What the soil and water analysis objects share: the analysis table (found by effective id, local id first,
 * never a soft-deleted row) and its queue of documents waiting for upload, pointed to by the analysis's local id.
 * Analysis operations never touch the queue and queue operations never touch the analyses: a soft or hard
 * delete of an analysis leaves its queued documents in place (callers of `hardDelete` follow it with
 * `deletePendingDocsByAnalisis`).
 */
export abstract class AnalisisTablesDao<
  TAnalisis extends SQLiteTable,
  TAnalisisJson,
  TDocumento extends SQLiteTable,
  TDocumentoJson,
> extends OfflineRecordDao<TAnalisis, TAnalisisJson> {
  readonly analisisTable: TableFamily<TAnalisis, TAnalisisJson>;
  readonly documentosTable: TableFamily<TDocumento, TDocumentoJson>;
  readonly #documentos: string;
  readonly #analisis: string;
  readonly #tag: string;

  protected constructor(
    tag: string,
    db: DatabaseScope,
    analisisTable: TableFamily<TAnalisis, TAnalisisJson>,
    documentosTable: TableFamily<TDocumento, TDocumentoJson>,
  ) {
    super(db, analisisTable);
    this.#tag = tag;
    this.analisisTable = analisisTable;
    this.documentosTable = documentosTable;
    this.#analisis = quoteIdentifier(analisisTable.actualTableName);
    this.#documentos = quoteIdentifier(documentosTable.actualTableName);
  }

  /** The analyses of these crop maps (local ids) that are not soft-deleted; an empty list matches none. */
  getByMapaIds(mapaIds: readonly number[]): Promise<TAnalisis['$inferSelect'][]> {
    return this.rows.select(`"deleted_at" IS NULL AND "mapa_id" ${IN_ID_LIST}`, [idListParam(mapaIds)]);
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
