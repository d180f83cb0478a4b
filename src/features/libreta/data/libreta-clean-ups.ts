import {
  IN_ID_LIST,
  idListParam,
  OfflineRecordBookkeeping,
  PENDING,
} from '@/core/storage/database/daos/offline-record-bookkeeping';
import {
  deleteParcelasWithChildren,
  parcelaHasUnsentSql,
} from '@/core/storage/database/daos/parcela-cascade';
import type { DriftClient } from '@/core/storage/database/drift-client';
import type {
  SqlExecutor,
  SqlParam,
  SqlRow,
  SqlStatement,
} from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { DispositivosTable } from '@/core/storage/database/tables/dispositivos-table';
import { EmpleadosContratistaTable } from '@/core/storage/database/tables/empleados-contratista-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { MaquinariaTable } from '@/core/storage/database/tables/maquinaria-table';
import type * as rows from '@/core/storage/database/tables/rows';

const T = {
  libretas: quoteIdentifier(LibretasTable.actualTableName),
  parcelas: quoteIdentifier(AgronomyParcelasTable.actualTableName),
  contratistas: quoteIdentifier(ContratistasTable.actualTableName),
  dispositivos: quoteIdentifier(DispositivosTable.actualTableName),
};

/** What hangs on a contractor (by its local id), in deletion order. */
const CONTRACTOR_CHILDREN: readonly string[] = [
  EmpleadosContratistaTable.actualTableName,
  MaquinariaTable.actualTableName,
].map(quoteIdentifier);

/** The tables whose rows hold a notebook's local id in `libreta_id`. */
const NOTEBOOK_CHILDREN: readonly string[] = [T.parcelas, T.contratistas, T.dispositivos];

/** Which parcels, contractors and devices a sweep takes, by their `libreta_id`. */
interface SweepRule {
  sql: string;
  params: SqlParam[];
}

const NOT_PENDING = `"sync_status" IS NOT '${PENDING}'`;

// Unsent work under a parcel or a contractor: a pending row, or a queued photo.
const PARCEL_HAS_UNSENT = parcelaHasUnsentSql('p');
const CONTRACTOR_HAS_UNSENT = CONTRACTOR_CHILDREN.map(
  (table) =>
    `EXISTS (SELECT 1 FROM ${table} c WHERE c."contratista_id" = k."id" AND c."sync_status" = '${PENDING}')`,
).join(' OR ');

/**
 * The clean-ups of the notebook rows and of what hangs on them (parcels with their records, contractors with
 * their employees and machinery, devices). A row still "pending", and what holds unsent work, is never removed
 * by a clean-up; only the cascade of a notebook the user deletes takes unsent rows too.
 */
export class LibretaCleanUps {
  constructor(private readonly client: DriftClient) {}

  private get rows() {
    return new OfflineRecordBookkeeping(this.client.database, LibretasTable);
  }

  /**
   * Deletes everything that hangs on one notebook (its parcels with their records, its contractors with their
   * employees and machinery, its devices), unsent rows included: the user deleted the notebook. The notebook
   * row stays; the caller deletes or soft-deletes it. One transaction.
   */
  async deleteCascadeByLocalId(localId: number): Promise<void> {
    await this.client.database.transaction((tx) =>
      sweep(tx.executor, { sql: '"libreta_id" = ?', params: [localId] }, false),
    );
  }

  /**
   * Removes the parcels, contractors and devices whose notebook row no longer exists on the device (of any user:
   * another user's notebooks keep theirs until their owner signs in), with what hangs on them. Unsent rows, and
   * the parents they hang on, stay. Nothing happens while `userId` has no notebook row. One transaction.
   */
  async cleanOrphanedChildren(userId: number): Promise<void> {
    const own = await this.client.database.executor.get<SqlRow>(
      `SELECT 1 AS x FROM ${T.libretas} WHERE "user_id" = ? LIMIT 1;`,
      [userId],
    );
    if (own === undefined) return;
    await this.client.database.transaction((tx) =>
      sweep(tx.executor, { sql: `"libreta_id" NOT IN (SELECT "id" FROM ${T.libretas})`, params: [] }, true),
    );
  }

  /**
   * Removes the user's live rows that can never reach the server: no server id, and no temporary id or a
   * status other than "pending". A pending row is never one of them. Their children go too, except unsent ones,
   * which keep their notebook row. One transaction.
   */
  async cleanStuckLibretas(userId: number): Promise<void> {
    const stuck = await this.rows.select(
      `"deleted_at" IS NULL AND "server_id" IS NULL AND "user_id" = ? AND ${NOT_PENDING} ` +
        `AND ("temp_id" IS NULL OR "sync_status" <> '${PENDING}')`,
      [userId],
    );
    if (stuck.length === 0) return;
    await this.client.database.transaction(async (tx) => {
      for (const row of stuck) await removeNotebook(tx.executor, row.id);
    });
  }

  /**
   * Of the user's rows that share a server id, keeps one: every "pending" row when there is one (an unsent
   * edit or deletion), else the most recently updated (a row without update time is the oldest; a tie keeps
   * the first read). The others are deleted and what hung on them moves to the kept row. One batch.
   */
  async cleanDuplicatedLibretas(userId: number): Promise<void> {
    // Only the shared server ids are read in full: after a large sync there are thousands of rows, few twins.
    const all = await this.rows.select(
      `"user_id" = ? AND "server_id" IN (SELECT "server_id" FROM ${T.libretas} WHERE "user_id" = ? ` +
        `AND "server_id" IS NOT NULL GROUP BY "server_id" HAVING COUNT(*) > 1)`,
      [userId, userId],
    );
    const groups = new Map<number, rows.Libreta[]>();
    for (const row of all) {
      const group = groups.get(row.serverId as number);
      if (group) group.push(row);
      else groups.set(row.serverId as number, [row]);
    }
    const folds: { kept: number; dropped: number[] }[] = [];
    for (const group of groups.values()) {
      if (group.length < 2) continue;
      const pending = group.filter((r) => r.syncStatus === PENDING);
      let kept: rows.Libreta;
      if (pending.length > 0) {
        kept = pending.find((r) => r.deletedAt === null) ?? pending[0];
      } else {
        kept = group.reduce((best, r) =>
          (r.updatedAt?.getTime() ?? -Infinity) > (best.updatedAt?.getTime() ?? -Infinity) ? r : best,
        );
      }
      const dropped = group.filter((r) => r !== kept && r.syncStatus !== PENDING).map((r) => r.id);
      if (dropped.length > 0) folds.push({ kept: kept.id, dropped });
    }
    if (folds.length === 0) return;
    await this.client.database.executor.batch(folds.flatMap((f) => foldStatements(f.kept, f.dropped)));
  }
}

/**
 * The statements (for one batch) that delete notebook rows after moving what hangs on them to `keptId`, so
 * nothing below them is lost.
 */
export function foldStatements(keptId: number, droppedIds: readonly number[]): SqlStatement[] {
  if (droppedIds.length === 0) return [];
  const list = idListParam(droppedIds);
  return [
    ...NOTEBOOK_CHILDREN.map((table) => ({
      sql: `UPDATE ${table} SET "libreta_id" = ? WHERE "libreta_id" ${IN_ID_LIST};`,
      params: [keptId, list],
    })),
    { sql: `DELETE FROM ${T.libretas} WHERE "id" ${IN_ID_LIST};`, params: [list] },
  ];
}

/**
 * A clean-up's removal of one notebook: what hangs on it goes except unsent work; the row itself goes unless
 * it is pending or something still hangs on it.
 */
async function removeNotebook(executor: SqlExecutor, localId: number): Promise<void> {
  await sweep(executor, { sql: '"libreta_id" = ?', params: [localId] }, true);
  const stillHeld = NOTEBOOK_CHILDREN.map(
    (table) => `EXISTS (SELECT 1 FROM ${table} WHERE "libreta_id" = ?)`,
  ).join(' OR ');
  await executor.run(`DELETE FROM ${T.libretas} WHERE "id" = ? AND ${NOT_PENDING} AND NOT (${stillHeld});`, [
    localId,
    ...NOTEBOOK_CHILDREN.map(() => localId),
  ]);
}

/**
 * Deletes the parcels, contractors and devices the rule selects, with what hangs on them. With `keepUnsent`,
 * a pending row stays, and so does a parcel or contractor with unsent work below it (with all of its rows).
 */
async function sweep(executor: SqlExecutor, rule: SweepRule, keepUnsent: boolean): Promise<void> {
  const parcelFilter = keepUnsent ? ` AND p.${NOT_PENDING} AND NOT (${PARCEL_HAS_UNSENT})` : '';
  const parcels = await executor.all<{ id: number }>(
    `SELECT p."id" AS id FROM ${T.parcelas} p WHERE p.${rule.sql}${parcelFilter};`,
    rule.params,
  );
  await deleteParcelasWithChildren(
    executor,
    parcels.map((p) => Number(p.id)),
  );

  const contractorFilter = keepUnsent ? ` AND k.${NOT_PENDING} AND NOT (${CONTRACTOR_HAS_UNSENT})` : '';
  const contractors = await executor.all<{ id: number }>(
    `SELECT k."id" AS id FROM ${T.contratistas} k WHERE k.${rule.sql}${contractorFilter};`,
    rule.params,
  );
  if (contractors.length > 0) {
    const list = idListParam(contractors.map((c) => Number(c.id)));
    for (const table of CONTRACTOR_CHILDREN) {
      await executor.run(`DELETE FROM ${table} WHERE "contratista_id" ${IN_ID_LIST};`, [list]);
    }
    await executor.run(`DELETE FROM ${T.contratistas} WHERE "id" ${IN_ID_LIST};`, [list]);
  }

  await executor.run(
    `DELETE FROM ${T.dispositivos} WHERE ${rule.sql}${keepUnsent ? ` AND ${NOT_PENDING}` : ''};`,
    rule.params,
  );
}
