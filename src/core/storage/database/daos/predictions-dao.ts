/*
 * Inserts, lists, marks and deletes diagnosis rows through the executor of the database it is
 * given. A row waits for upload while `sync_pending` is not 0; marking it clears that flag but
 * keeps the row, so it leaves the pending list and still shows among its notebook's diagnoses.
 * Both reads share one private query, which sets the order and maps the rows.
 */
import type { DatabaseScope } from '../app-database';
import type { SqlParam, SqlRow } from '../driver/sql-executor';
import { quoteIdentifier } from '../schema/create-table-sql';
import { PredictionsTableTable, type PredictionsTableCompanion } from '../tables/predictions-table-table';
import type { PredictionsTableData } from '../tables/rows';

const TABLE = quoteIdentifier(PredictionsTableTable.actualTableName);

/** On-device diagnoses (`predictions_table`). Cheap: build one over the database whenever needed. */
export class PredictionsDao {
  readonly db: DatabaseScope;

  constructor(db: DatabaseScope) {
    this.db = db;
  }

  async insertPrediction(companion: PredictionsTableCompanion): Promise<number> {
    const statement = PredictionsTableTable.insertStatement(companion);
    return (await this.db.executor.run(statement.sql, statement.params)).lastInsertRowid;
  }

  /** Every diagnosis of the notebook, uploaded or not. */
  getAllPredictions(libretaId: number): Promise<PredictionsTableData[]> {
    return this.#select('"libreta_id" = ?', [libretaId]);
  }

  /** Diagnoses not uploaded yet: of one notebook, or of all when none is given. */
  getPendingSync(libretaId?: number): Promise<PredictionsTableData[]> {
    // Compared with undefined, so a notebook id of 0 would still filter instead of listing all.
    return libretaId === undefined
      ? this.#select('"sync_pending" <> 0', [])
      : this.#select('"sync_pending" <> 0 AND "libreta_id" = ?', [libretaId]);
  }

  /**
   * Answers the number of rows changed: 1, or 0 when no row has that id.
   */
  async markAsSynced(id: number): Promise<number> {
    return (await this.db.executor.run(`UPDATE ${TABLE} SET "sync_pending" = 0 WHERE "id" = ?;`, [id]))
      .changes;
  }

  async deletePrediction(id: number): Promise<number> {
    return (await this.db.executor.run(`DELETE FROM ${TABLE} WHERE "id" = ?;`, [id])).changes;
  }

  /**
   * `where` goes into the SQL as it is, so it must be fixed text with a `?` for each value in
   * `params`.
   */
  async #select(where: string, params: readonly SqlParam[]): Promise<PredictionsTableData[]> {
    const rows = await this.db.executor.all<SqlRow>(
      `SELECT * FROM ${TABLE} WHERE ${where} ORDER BY "id";`,
      params,
    );
    return rows.map((row) => PredictionsTableTable.map(row));
  }
}
