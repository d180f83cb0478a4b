import type { DatabaseScope } from '../app-database';
import type { SqlRow } from '../driver/sql-executor';
import { quoteIdentifier } from '../schema/create-table-sql';
import type { TareasCampoData } from '../tables/rows';
import { TareasCampoTable, type TareasCampoCompanion } from '../tables/tareas-campo-table';
import {
  OfflineRecordBookkeeping,
  type UpsertOptions,
  type UpsertOutcome,
} from './offline-record-bookkeeping';

const TABLE = quoteIdentifier(TareasCampoTable.actualTableName);

/** Two task rows carry the same server id: the writers keep server ids unique, so this is a broken store. */
export class DuplicateServerIdError extends Error {
  constructor(table: string, serverId: number) {
    super(`More than one row of ${table} has server_id ${serverId}`);
    this.name = 'DuplicateServerIdError';
  }
}

/** Field tasks (`tareas_campo`). No soft or hard delete here. */
export class TareasCampoDao {
  readonly db: DatabaseScope;
  readonly #rows: OfflineRecordBookkeeping<typeof TareasCampoTable.table, typeof TareasCampoTable.json>;

  constructor(db: DatabaseScope) {
    this.db = db;
    this.#rows = new OfflineRecordBookkeeping(db, TareasCampoTable);
  }

  get table(): typeof TareasCampoTable {
    return TareasCampoTable;
  }

  /** Tasks that are not soft-deleted; only the open or only the completed ones when `isComplete` is given. */
  getAll(isComplete?: boolean): Promise<TareasCampoData[]> {
    return isComplete === undefined
      ? this.#rows.select('"deleted_at" IS NULL')
      : this.#rows.select('"deleted_at" IS NULL AND "is_complete" = ?', [isComplete ? 1 : 0]);
  }

  /** The task with that server id, soft-deleted or not; fails when several rows have it. */
  async getByServerId(serverId: number): Promise<TareasCampoData | undefined> {
    const rows = await this.db.executor.all<SqlRow>(`SELECT * FROM ${TABLE} WHERE "server_id" = ? LIMIT 2;`, [
      serverId,
    ]);
    if (rows.length > 1) throw new DuplicateServerIdError(TareasCampoTable.actualTableName, serverId);
    return rows.length === 0 ? undefined : TareasCampoTable.map(rows[0]);
  }

  getPending(): Promise<TareasCampoData[]> {
    return this.#rows.getPending();
  }

  insertTarea(companion: TareasCampoCompanion): Promise<number> {
    return this.#rows.insert(companion);
  }

  updateById(localId: number, companion: TareasCampoCompanion): Promise<number> {
    return this.#rows.updateById(localId, companion);
  }

  /** Stores a task read from the server; a task with an unpushed local change keeps it (see `UpsertOptions`). */
  async upsertByServerId(
    serverId: number,
    companion: TareasCampoCompanion,
    options?: UpsertOptions,
  ): Promise<UpsertOutcome> {
    const existing = await this.getByServerId(serverId);
    return this.#rows.upsertByServerId(serverId, companion, options, existing ?? undefined);
  }

  replaceTempId(tempId: string, serverId: number, time: Date): Promise<number> {
    return this.#rows.replaceTempId(tempId, serverId, time);
  }

  markSyncedByServerId(serverId: number, time: Date): Promise<number> {
    return this.#rows.markSyncedByServerIds([serverId], time);
  }
}
