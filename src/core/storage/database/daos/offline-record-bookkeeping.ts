/**
 * The queries every data-access object over a synchronised table shares (the offline row columns `id`,
 * `server_id`, `temp_id`, `sync_status`, `updated_at`, `deleted_at`). Each statement stands alone: nothing here
 * opens a transaction or takes a lock. Times are given by the caller (the current time, in UTC).
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { DatabaseScope } from '../app-database';
import type { SqlParam, SqlRow } from '../driver/sql-executor';
import { encodeDateTime } from '../schema/column-codecs';
import { quoteIdentifier } from '../schema/create-table-sql';
import type { Companion, TableFamily } from '../schema/table-family';

export const PENDING = 'pending';
export const SYNCED = 'synced';

/** What `upsertByServerId` did. */
export type UpsertOutcome = 'inserted' | 'updated' | 'keptPending';

export interface UpsertOptions {
  /**
   * Let the record overwrite a row that is still "pending". Only for the server's answer to this device's own
   * online write of that record, which supersedes the local change; a list read from the server never does.
   */
  readonly overwritePending?: boolean;
}

/** A list of ids as one JSON parameter (`IN (SELECT value FROM json_each(?))`): one statement whatever its length. */
export function idListParam(ids: readonly number[]): string {
  for (const id of ids) {
    if (!Number.isSafeInteger(id)) throw new TypeError(`Not an integer id: ${String(id)}`);
  }
  return JSON.stringify(ids);
}

export const IN_ID_LIST = 'IN (SELECT value FROM json_each(?))';

export class OfflineRecordBookkeeping<TTable extends SQLiteTable, TJson> {
  readonly #scope: DatabaseScope;
  readonly #table: TableFamily<TTable, TJson>;
  readonly #name: string;

  constructor(scope: DatabaseScope, table: TableFamily<TTable, TJson>) {
    if (!table.offline) throw new Error(`${table.tableClassName} carries no offline row columns`);
    this.#scope = scope;
    this.#table = table;
    this.#name = quoteIdentifier(table.actualTableName);
  }

  /** Rows matching `where` (SQL over this table's columns), in local-id order. */
  async select(where: string, params: readonly SqlParam[] = []): Promise<TTable['$inferSelect'][]> {
    const rows = await this.#scope.executor.all<SqlRow>(
      `SELECT * FROM ${this.#name} WHERE ${where} ORDER BY "id";`,
      params,
    );
    return rows.map((row) => this.#table.map(row));
  }

  async selectFirst(
    where: string,
    params: readonly SqlParam[] = [],
  ): Promise<TTable['$inferSelect'] | undefined> {
    const row = await this.#scope.executor.get<SqlRow>(
      `SELECT * FROM ${this.#name} WHERE ${where} ORDER BY "id" LIMIT 1;`,
      params,
    );
    return row === undefined ? undefined : this.#table.map(row);
  }

  /** Number of rows changed. */
  async run(sql: string, params: readonly SqlParam[] = []): Promise<number> {
    return (await this.#scope.executor.run(sql, params)).changes;
  }

  /** The new row's local id. */
  async insert(companion: Companion<TTable['$inferSelect']>): Promise<number> {
    const statement = this.#table.insertStatement(companion);
    return (await this.#scope.executor.run(statement.sql, statement.params)).lastInsertRowid;
  }

  /** Writes the companion's present values to the row with that local id; 0 when there are none. */
  async updateById(localId: number, companion: Companion<TTable['$inferSelect']>): Promise<number> {
    const statement = this.#table.updateStatement(companion, { sql: '"id" = ?', params: [localId] });
    return statement === null ? 0 : this.run(statement.sql, statement.params);
  }

  /** Rows waiting to be pushed, soft-deleted ones included. */
  getPending(): Promise<TTable['$inferSelect'][]> {
    return this.select('"sync_status" = ?', [PENDING]);
  }

  /** Local id first, then server id; a soft-deleted row is never found. Two reads. */
  async getByEffectiveIdLocalFirst(id: number): Promise<TTable['$inferSelect'] | undefined> {
    return (
      (await this.selectFirst('"deleted_at" IS NULL AND "id" = ?', [id])) ??
      (await this.selectFirst('"deleted_at" IS NULL AND "server_id" = ?', [id]))
    );
  }

  /** The first row with that server id, soft-deleted or not. */
  getAnyByServerId(serverId: number): Promise<TTable['$inferSelect'] | undefined> {
    return this.selectFirst('"server_id" = ?', [serverId]);
  }

  /**
   * Stores a server record: updates the row that has its server id (soft-deleted or not; it stays soft-deleted
   * unless the companion carries `deletedAt`), else inserts the companion. A row still "pending" keeps its
   * unpushed change and nothing is written, unless `overwritePending`.
   */
  async upsertByServerId(
    serverId: number,
    companion: Companion<TTable['$inferSelect']>,
    options: UpsertOptions = {},
    existing?: TTable['$inferSelect'],
  ): Promise<UpsertOutcome> {
    const row = (existing ?? (await this.getAnyByServerId(serverId))) as
      { id: number; syncStatus: string | null } | undefined;
    if (row === undefined) {
      await this.insert(companion);
      return 'inserted';
    }
    if (row.syncStatus === PENDING && options.overwritePending !== true) return 'keptPending';
    await this.updateById(row.id, companion);
    return 'updated';
  }

  /** `deleted_at` = the time and "pending"; `updated_at` stays. */
  softDelete(localId: number, time: Date): Promise<number> {
    return this.run(`UPDATE ${this.#name} SET "deleted_at" = ?, "sync_status" = ? WHERE "id" = ?;`, [
      encodeDateTime(time),
      PENDING,
      localId,
    ]);
  }

  hardDelete(localId: number): Promise<number> {
    return this.run(`DELETE FROM ${this.#name} WHERE "id" = ?;`, [localId]);
  }

  /** A created row takes its server id: `temp_id` cleared, "synced", `updated_at` = the time. */
  replaceTempId(tempId: string, serverId: number, time: Date): Promise<number> {
    return this.run(
      `UPDATE ${this.#name} SET "server_id" = ?, "temp_id" = NULL, "sync_status" = ?, "updated_at" = ? WHERE "temp_id" = ?;`,
      [serverId, SYNCED, encodeDateTime(time), tempId],
    );
  }

  /** "synced" and `updated_at` = the time for the rows with these server ids; an empty list changes nothing. */
  markSyncedByServerIds(serverIds: readonly number[], time: Date): Promise<number> {
    return this.run(
      `UPDATE ${this.#name} SET "sync_status" = ?, "updated_at" = ? WHERE "server_id" ${IN_ID_LIST};`,
      [SYNCED, encodeDateTime(time), idListParam(serverIds)],
    );
  }

  hardDeleteByServerIds(serverIds: readonly number[]): Promise<number> {
    return this.run(`DELETE FROM ${this.#name} WHERE "server_id" ${IN_ID_LIST};`, [idListParam(serverIds)]);
  }
}
