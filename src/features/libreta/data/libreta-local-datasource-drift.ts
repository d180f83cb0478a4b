import type { DatabaseScope } from '@/core/storage/database/app-database';
import {
  IN_ID_LIST,
  idListParam,
  OfflineRecordBookkeeping,
  PENDING,
  SYNCED,
} from '@/core/storage/database/daos/offline-record-bookkeeping';
import {
  deleteParcelasWithChildren,
  parcelaHasUnsentSql,
} from '@/core/storage/database/daos/parcela-cascade';
import type { DriftClient } from '@/core/storage/database/drift-client';
import { createDrizzle } from '@/core/storage/database/driver/drizzle';
import type { SqlExecutor, SqlParam, SqlRow } from '@/core/storage/database/driver/sql-executor';
import { encodeDateTime } from '@/core/storage/database/schema/column-codecs';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { DispositivosTable } from '@/core/storage/database/tables/dispositivos-table';
import { EmpleadosContratistaTable } from '@/core/storage/database/tables/empleados-contratista-table';
import { LibretasCompanion, LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { MaquinariaTable } from '@/core/storage/database/tables/maquinaria-table';
import { PendingMapaFotoSyncsTable } from '@/core/storage/database/tables/pending-mapa-foto-syncs-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { formatISO9075 } from 'date-fns';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import type { LibretaEntity } from '../domain/libreta-entity';
import { LibretaDriftMapper } from './libreta-drift-mapper';
import { LibretaModel } from './libreta-model';

/** The pending notebook changes of one user, as the batch sync sends them. */
export interface LibretasPendingChanges {
  create: SyncBatchItem[];
  update: SyncBatchItem[];
  /** Server ids. */
  delete: number[];
}

/** One row the batch collection took, as stored when it was read. */
export interface CollectedLibreta {
  readonly op: 'create' | 'update' | 'delete';
  readonly localId: number;
  readonly tempId: string | null;
  readonly serverId: number | null;
  /** Every column as stored: settling compares the row with it. */
  readonly stored: Readonly<SqlRow>;
}

/** The pending changes of one user and the rows they were read from. */
export interface LibretasBatchCollection {
  changes: LibretasPendingChanges;
  collected: readonly CollectedLibreta[];
}

/** A confirmed creation: the temporary id sent and the server id given. */
export interface LibretaCreatedResult {
  temp_id?: unknown;
  id?: unknown;
}

const T = {
  libretas: quoteIdentifier(LibretasTable.actualTableName),
  parcelas: quoteIdentifier(AgronomyParcelasTable.actualTableName),
  contratistas: quoteIdentifier(ContratistasTable.actualTableName),
  dispositivos: quoteIdentifier(DispositivosTable.actualTableName),
  fotos: quoteIdentifier(PendingMapaFotoSyncsTable.actualTableName),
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

/** A scope over one executor (a transaction's, or the database's). */
function scopeOf(executor: SqlExecutor): DatabaseScope {
  let drizzle: DatabaseScope['drizzle'] | undefined;
  return {
    executor,
    get drizzle() {
      return (drizzle ??= createDrizzle(executor));
    },
  };
}

let lastTempMillis = 0;
let settledBatches = 0;

/**
 * How many batch answers have been settled in this run. A server page read before a settling is stale (it may
 * still list a notebook whose deletion was just confirmed): the coordinator compares this count around its
 * read and does not merge such a page.
 */
export function libretaBatchesSettled(): number {
  return settledBatches;
}

/** "temp_" plus the UTC time in milliseconds, never the same twice in this run. */
function nextTempMillis(): number {
  lastTempMillis = Math.max(Date.now(), lastTempMillis + 1);
  return lastTempMillis;
}

/** "2025-03-01T10:00:00.000": local time with milliseconds and no zone, as the batch's "updated_at". */
function localIsoWithMillis(date: Date): string {
  return `${formatISO9075(date).replace(' ', 'T')}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The notebooks' local store over the table `libretas`, with the clean-ups of the notebook rows and of what
 * hangs on them, and the collection and settling of the batch sync. It keeps nothing but the database
 * client; callers make one wherever they need it. Database errors reach the caller unchanged; the store takes no
 * lock (the callers that must hold `dbWriteLock` do).
 *
 * Rules kept everywhere here: a row still "pending" (an unsent creation, edit or deletion) is never overwritten
 * by a server list nor deleted by a clean-up, and nothing of one user is collected, settled or merged under
 * another user's id.
 */
export class LibretaLocalDatasourceDrift {
  constructor(private readonly client: DriftClient) {}

  private get scope(): DatabaseScope {
    return this.client.database;
  }

  private rows(scope: DatabaseScope = this.scope) {
    return new OfflineRecordBookkeeping(scope, LibretasTable);
  }

  private transaction<R>(fn: (tx: DatabaseScope) => Promise<R>): Promise<R> {
    return this.scope.executor.transaction((executor) => fn(scopeOf(executor)));
  }

  // --- reads -------------------------------------------------------------------------------------------------

  /** The user's live notebooks, newest first. */
  async getLibretas(userId: number): Promise<LibretaEntity[]> {
    const found = await this.scope.executor.all<SqlRow>(
      `SELECT * FROM ${T.libretas} WHERE "deleted_at" IS NULL AND "user_id" = ? ORDER BY "created_at" DESC, "id" DESC;`,
      [userId],
    );
    return found.map((row) => LibretaDriftMapper.toEntity(LibretasTable.map(row)));
  }

  /**
   * The live notebook with that local id. With `ownerId` given, a row that belongs to another user is not
   * answered (a row without owner is).
   */
  async getLibretaByLocalId(localId: number, ownerId?: number | null): Promise<LibretaEntity | null> {
    const row = await this.rows().selectFirst('"deleted_at" IS NULL AND "id" = ?', [localId]);
    if (row === undefined) return null;
    if (ownerId !== undefined && ownerId !== null && row.userId !== null && row.userId !== ownerId)
      return null;
    return LibretaDriftMapper.toEntity(row);
  }

  /** The server id of the row with that local id, soft-deleted or not. */
  async getServerIdByLocalId(localId: number): Promise<number | null> {
    const row = await this.rows().selectFirst('"id" = ?', [localId]);
    return row?.serverId ?? null;
  }

  /**
   * The live row an effective id designates: the server id is tried first, then the local id. With `userId`
   * given, only that user's rows are looked at.
   */
  private async designated(id: number, userId?: number | null): Promise<rows.Libreta | undefined> {
    const mine = userId === undefined || userId === null ? '' : ' AND "user_id" = ?';
    const params: SqlParam[] = userId === undefined || userId === null ? [id] : [id, userId];
    const rows = this.rows();
    return (
      (await rows.selectFirst(`"deleted_at" IS NULL AND "server_id" = ?${mine}`, params)) ??
      (await rows.selectFirst(`"deleted_at" IS NULL AND "id" = ?${mine}`, params))
    );
  }

  async getLocalIdByEffectiveId(id: number, userId?: number | null): Promise<number | null> {
    return (await this.designated(id, userId))?.id ?? null;
  }

  /** True when the designated live row was made on the device and the server has not confirmed it yet. */
  async isLocalLibreta(id: number, userId?: number | null): Promise<boolean> {
    const row = await this.designated(id, userId);
    return row !== undefined && row.tempId !== null;
  }

  // --- row writes --------------------------------------------------------------------------------------------

  /** Creation on the device: a pending row under a new temporary id; the record's own id is ignored. */
  async saveLibreta(entity: LibretaEntity, userId: number | null): Promise<number> {
    const now = new Date();
    let tempId = `temp_${nextTempMillis()}`;
    // Another tab (or an earlier run with a clock set back) may have used it: the id must pair one row only.
    while (await this.rows().selectFirst('"temp_id" = ?', [tempId])) tempId = `temp_${nextTempMillis()}`;
    return this.rows().insert(LibretaDriftMapper.toCompanionInsert(entity, now, tempId, userId));
  }

  /** A local edit: the record's fields, "pending", `updatedAt` now; ids, owner and times of creation stay. */
  async updateLibreta(localId: number, entity: LibretaEntity): Promise<void> {
    await this.rows().updateById(
      localId,
      LibretasCompanion.of({
        ...LibretaDriftMapper.toRecordColumns(entity),
        syncStatus: PENDING,
        updatedAt: new Date(),
      }),
    );
  }

  /** Hidden at once, sent as a deletion by the next sync; `updatedAt` stays. */
  async softDeleteLibreta(localId: number): Promise<void> {
    await this.rows().softDelete(localId, new Date());
  }

  /** Deletes the row only; what hangs on it is `deleteCascadeByLocalId`'s work. */
  async deleteLibreta(localId: number): Promise<void> {
    await this.rows().hardDelete(localId);
  }

  /**
   * Merges a page read from the server into the user's rows, in one transaction. A record takes the user's
   * row with its server id (soft-deleted rows included, so a deletion not yet pushed is not undone by a second
   * live row); extra rows with that server id are folded into the kept one; without a row one is inserted.
   * A row still "pending" keeps its unsent change and is not written. Rows the page does not list stay.
   */
  async upsertLibretasFromRemote(records: readonly LibretaEntity[], userId: number | null): Promise<void> {
    const now = new Date();
    await this.transaction(async (tx) => {
      const rows = this.rows(tx);
      for (const record of records) {
        const matching = await rows.select('"server_id" = ? AND "user_id" IS ?', [record.id, userId]);
        if (matching.length === 0) {
          await rows.insert(LibretaDriftMapper.toCompanionFromRemote(record, userId));
          continue;
        }
        const pending = matching.filter((r) => r.syncStatus === PENDING);
        const kept = pending.find((r) => r.deletedAt === null) ?? pending[0] ?? matching[0];
        const extras = matching.filter((r) => r !== kept && r.syncStatus !== PENDING);
        await foldInto(
          tx,
          kept.id,
          extras.map((r) => r.id),
        );
        if (kept.syncStatus === PENDING) continue;
        await rows.updateById(
          kept.id,
          LibretasCompanion.of({
            serverId: record.id,
            ...LibretaDriftMapper.toRecordColumns(record),
            syncStatus: SYNCED,
            userId,
            ...(record.createdAt !== null && { createdAt: record.createdAt }),
            updatedAt: now,
          }),
        );
      }
    });
  }

  // --- clean-ups, cascade, per-user clearing -------------------------------------------------------------------

  /**
   * Deletes everything that hangs on one notebook (its parcels with their records, its contractors with their
   * employees and machinery, its devices), unsent rows included: the user deleted the notebook. The notebook
   * row stays; the caller deletes or soft-deletes it. One transaction.
   */
  async deleteCascadeByLocalId(localId: number): Promise<void> {
    await this.transaction((tx) => sweep(tx.executor, { sql: '"libreta_id" = ?', params: [localId] }, false));
  }

  /**
   * Removes the parcels, contractors and devices whose notebook row no longer exists on the device (of any user:
   * another user's notebooks keep theirs until their owner signs in), with what hangs on them. Unsent rows, and
   * the parents they hang on, stay. Nothing happens while `userId` has no notebook row. One transaction.
   */
  async cleanOrphanedChildren(userId: number): Promise<void> {
    const own = await this.scope.executor.get<SqlRow>(
      `SELECT 1 AS x FROM ${T.libretas} WHERE "user_id" = ? LIMIT 1;`,
      [userId],
    );
    if (own === undefined) return;
    await this.transaction((tx) =>
      sweep(tx.executor, { sql: `"libreta_id" NOT IN (SELECT "id" FROM ${T.libretas})`, params: [] }, true),
    );
  }

  /**
   * Removes the user's live rows that can never reach the server: no server id, and no temporary id or a
   * status other than "pending". A pending row is never one of them. Their children go too, except unsent ones,
   * which keep their notebook row. One transaction.
   */
  async cleanStuckLibretas(userId: number): Promise<void> {
    const stuck = await this.rows().select(
      `"deleted_at" IS NULL AND "server_id" IS NULL AND "user_id" = ? AND ${NOT_PENDING} ` +
        `AND ("temp_id" IS NULL OR "sync_status" <> '${PENDING}')`,
      [userId],
    );
    if (stuck.length === 0) return;
    await this.transaction(async (tx) => {
      for (const row of stuck) await removeNotebook(tx.executor, row.id);
    });
  }

  /**
   * Of the user's rows that share a server id, keeps one: every "pending" row when there is one (an unsent
   * edit or deletion), else the most recently updated (a row without update time is the oldest; a tie keeps
   * the first read). The others are deleted and what hung on them moves to the kept row. One transaction.
   */
  async cleanDuplicatedLibretas(userId: number): Promise<void> {
    const all = await this.rows().select('"server_id" IS NOT NULL AND "user_id" = ?', [userId]);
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
    await this.transaction(async (tx) => {
      for (const f of folds) await foldInto(tx, f.kept, f.dropped);
    });
  }

  /**
   * Clears a user who is no longer the one signed in: their synced notebooks go with what hangs on them;
   * unsent rows (a pending notebook, or a notebook with unsent records below it) stay for their owner. One
   * transaction per notebook: an error stops the clearing where it occurred.
   */
  async clearLibretasForUser(userId: number): Promise<void> {
    const own = await this.rows().select('"user_id" = ?', [userId]);
    for (const row of own) {
      await this.transaction((tx) => removeNotebook(tx.executor, row.id));
    }
  }

  // --- batch sync -------------------------------------------------------------------------------------------

  /**
   * The user's pending rows as batch items, in table order: a creation (temporary id, live) carries the fields
   * of a REST creation under its "temp_id"; a deletion (soft-deleted, server id) the bare server id; an edit
   * (server id, live) the update item. Other pending rows (no server id and no temporary id, or deleted before
   * the server knew them) are not sent.
   */
  async getLibretasPendingChanges(userId: number): Promise<LibretasPendingChanges> {
    return (await this.collectLibretasPendingChanges(userId)).changes;
  }

  /** `getLibretasPendingChanges` with the rows as read, for `applyLibretasBatchResults`. */
  async collectLibretasPendingChanges(userId: number): Promise<LibretasBatchCollection> {
    const stored = await this.scope.executor.all<SqlRow>(
      `SELECT * FROM ${T.libretas} WHERE "sync_status" = ? AND "user_id" = ? ORDER BY "id";`,
      [PENDING, userId],
    );
    const changes: LibretasPendingChanges = { create: [], update: [], delete: [] };
    const collected: CollectedLibreta[] = [];
    for (const raw of stored) {
      const row = LibretasTable.map(raw);
      const take = (op: CollectedLibreta['op']) =>
        collected.push({ op, localId: row.id, tempId: row.tempId, serverId: row.serverId, stored: raw });
      if (row.tempId !== null && row.deletedAt === null) {
        const model = LibretaModel.fromEntity(LibretaDriftMapper.toEntity(row));
        changes.create.push({ temp_id: row.tempId, ...model.toJsonForCreate() });
        take('create');
      } else if (row.deletedAt !== null && row.serverId !== null) {
        changes.delete.push(row.serverId);
        take('delete');
      } else if (row.serverId !== null && row.deletedAt === null) {
        changes.update.push(updateItemOf(row));
        take('update');
      }
    }
    return { changes, collected };
  }

  /**
   * Settles the user's rows after an accepted batch, in one transaction: a confirmed creation takes its server id
   * (temporary id cleared, "synced"); a confirmed edit becomes "synced" (a soft-deleted row keeps its pending
   * deletion); a confirmed deletion removes every row of that server id. Entries without a usable "temp_id"
   * or "id" are skipped.
   *
   * With `collected` (what the batch was built from), only a row still exactly as it was read is settled: the
   * local writes take no lock, so the user may have edited or deleted it while the batch was in flight. Such a
   * row stays "pending" for the next sync; a creation still takes its server id, so it goes as an update and
   * is not created twice. Rows the batch was not built from are not settled.
   */
  async applyLibretasBatchResults(
    created: readonly LibretaCreatedResult[],
    deletedIds: readonly number[],
    updatedIds: readonly number[],
    userId: number,
    collected?: readonly CollectedLibreta[],
  ): Promise<void> {
    const now = encodeDateTime(new Date());
    settledBatches += 1;
    await this.transaction(async (tx) => {
      const run = (sql: string, params: SqlParam[]) => tx.executor.run(sql, params);
      /** Settles the collected row unless it changed since it was read. */
      const settleUnchanged = (sent: CollectedLibreta, set: string, setParams: SqlParam[]) => {
        const columns = Object.keys(sent.stored);
        const same = columns.map((c) => `${quoteIdentifier(c)} IS ?`).join(' AND ');
        return run(`UPDATE ${T.libretas} SET ${set} WHERE "id" = ? AND "user_id" = ? AND ${same};`, [
          ...setParams,
          sent.localId,
          userId,
          ...columns.map((c) => sent.stored[c]),
        ]);
      };
      for (const entry of created) {
        const tempId = entry.temp_id;
        const id = entry.id;
        if (
          typeof tempId !== 'string' ||
          tempId === '' ||
          typeof id !== 'number' ||
          !Number.isSafeInteger(id) ||
          id <= 0
        ) {
          continue;
        }
        if (collected === undefined) {
          await run(
            `UPDATE ${T.libretas} SET "server_id" = ?, "temp_id" = NULL, "sync_status" = ?, "updated_at" = ? ` +
              `WHERE "temp_id" = ? AND "user_id" = ?;`,
            [id, SYNCED, now, tempId, userId],
          );
          continue;
        }
        const sent = collected.find((c) => c.op === 'create' && c.tempId === tempId);
        if (sent !== undefined) {
          await settleUnchanged(
            sent,
            `"server_id" = ?, "temp_id" = NULL, "sync_status" = ?, "updated_at" = ?`,
            [id, SYNCED, now],
          );
        }
        // Changed since it was read (or not read at all): the server id only, with the change still pending.
        await run(
          `UPDATE ${T.libretas} SET "server_id" = ?, "temp_id" = NULL WHERE "temp_id" = ? AND "user_id" = ?;`,
          [id, tempId, userId],
        );
      }
      if (updatedIds.length > 0 && collected === undefined) {
        await run(
          `UPDATE ${T.libretas} SET "sync_status" = ?, "updated_at" = ? ` +
            `WHERE "server_id" ${IN_ID_LIST} AND "user_id" = ? AND "deleted_at" IS NULL;`,
          [SYNCED, now, idListParam(updatedIds), userId],
        );
      } else if (updatedIds.length > 0 && collected !== undefined) {
        const confirmed = new Set(updatedIds);
        for (const sent of collected) {
          if (sent.op !== 'update' || sent.serverId === null || !confirmed.has(sent.serverId)) continue;
          await settleUnchanged(sent, `"sync_status" = ?, "updated_at" = ?`, [SYNCED, now]);
        }
      }
      if (deletedIds.length > 0) {
        await run(`DELETE FROM ${T.libretas} WHERE "server_id" ${IN_ID_LIST} AND "user_id" = ?;`, [
          idListParam(deletedIds),
          userId,
        ]);
      }
    });
  }
}

/** The update item of an edited row: its columns as stored, plus both id lists (a merge would overwrite them). */
function updateItemOf(row: rows.Libreta): SyncBatchItem {
  const item: Record<string, unknown> = {
    id: row.serverId,
    nombre_proyecto: row.projectName,
    pais: row.country,
    departamento: row.department,
    municipio: row.municipality,
    direccion: row.address,
    latitud: row.latitude,
    longitud: row.longitude,
  };
  if (row.clientId !== null && row.clientId > 0) item.id_cliente = row.clientId;
  if (row.typeClimate !== null) item.tipo_clima_id = row.typeClimate;
  if (row.typeProperty !== null) item.tipo_inmueble_id = row.typeProperty;
  item.admin_ids = LibretaDriftMapper.parseJsonIntList(row.adminIds);
  item.responsable_ids = LibretaDriftMapper.parseJsonIntList(row.responsableIds);
  if (row.updatedAt !== null) item.updated_at = localIsoWithMillis(row.updatedAt);
  return item;
}

/** Deletes notebook rows after moving what hangs on them to `keptId`, so nothing below them is lost. */
async function foldInto(tx: DatabaseScope, keptId: number, droppedIds: readonly number[]): Promise<void> {
  if (droppedIds.length === 0) return;
  const list = idListParam(droppedIds);
  for (const table of NOTEBOOK_CHILDREN) {
    await tx.executor.run(`UPDATE ${table} SET "libreta_id" = ? WHERE "libreta_id" ${IN_ID_LIST};`, [
      keptId,
      list,
    ]);
  }
  await tx.executor.run(`DELETE FROM ${T.libretas} WHERE "id" ${IN_ID_LIST};`, [list]);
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
