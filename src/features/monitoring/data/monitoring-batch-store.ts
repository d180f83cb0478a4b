import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { DriftClient } from '@/core/storage/database/drift-client';
import { PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { SqlRow } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import type { TableFamily } from '@/core/storage/database/schema/table-family';
import type { BatchPartStore, CollectedBatch, PendingBatchChanges } from '@/core/sync/batch-push';
import {
  collectPendingRows,
  hasPendingRows,
  settleBatch,
  type BatchAnswerFor,
  type BatchCollection,
  type CollectedOp,
  type CollectJoin,
} from '@/core/sync/batch-settling';
import { creationSentSql } from '@/core/sync/sent-creations';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';

/** One monitoring table on the wire: how its rows find their parents, owner and items. */
export interface MonitoringTable<TTable extends SQLiteTable> {
  readonly artifact: string;
  readonly table: TableFamily<TTable, unknown>;
  /**
   * The owner condition on the row (written on the table's own name), one parameter: the signed-in user.
   * Self-contained, so settling can use it too.
   */
  readonly ownedSql: string;
  /** Joins giving the parents' server ids as `joined` columns (null while a parent has none). */
  readonly parents: CollectJoin;
  /**
   * Rows the device drops instead of sending (beside those deleted before the server had them): written on the
   * table's name and the join's aliases.
   */
  readonly droppedSql?: string;
  /** The common keys of a row's item, its parents' server ids read beside it. */
  item(row: TTable['$inferSelect'], joined: Readonly<SqlRow>): SyncBatchItem;
}

interface SyncRow {
  readonly serverId: number | null;
  readonly tempId: string | null;
  readonly deletedAt: Date | null;
}

/**
 * The pending rows of one monitoring table as one artifact's share of the "monitoring" batch: the signed-in
 * user's rows only, read in one statement with their parents' server ids. A row whose parent has no server id
 * yet waits (pending); a row deleted before the server ever had it goes unsent, unless its creation went out
 * unconfirmed (then it goes as that creation again, and next as a deletion).
 */
export class MonitoringBatchStore<TTable extends SQLiteTable> implements BatchPartStore {
  readonly kind: { readonly artifact: string; readonly table: TableFamily<TTable, unknown> };
  readonly #name: string;

  constructor(
    private readonly spec: MonitoringTable<TTable>,
    private readonly client: DriftClient,
    private readonly ownerId: () => number | null,
  ) {
    this.kind = { artifact: spec.artifact, table: spec.table };
    this.#name = quoteIdentifier(spec.table.actualTableName);
  }

  private get executor() {
    return this.client.database.executor;
  }

  /** Deleted before the server had it, no creation on its way; or a row the device drops. */
  get #discarded(): string {
    const t = this.#name;
    const unsent = `${t}."deleted_at" IS NOT NULL AND ${t}."server_id" IS NULL AND NOT ${creationSentSql(this.spec.table)}`;
    return this.spec.droppedSql === undefined ? unsent : `(${unsent}) OR (${this.spec.droppedSql})`;
  }

  private join(): CollectJoin {
    return {
      sql: this.spec.parents.sql,
      columns: { ...this.spec.parents.columns, discarded: `(${this.#discarded})` },
    };
  }

  /** Whether the owner has a row to send or to drop; reads a page at a time, writes nothing. */
  async hasPending(): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    return hasPendingRows(
      this.executor,
      this.spec.table,
      { sql: this.spec.ownedSql, params: [owner] },
      (row, joined) => (Number(joined.discarded) === 1 ? 'delete' : this.classify(row, joined)),
      this.join(),
    );
  }

  /** What a pending row goes as: nothing while a parent lacks its server id. */
  private classify(row: TTable['$inferSelect'], joined: Readonly<SqlRow>): CollectedOp | null {
    const r = row as unknown as SyncRow;
    const parentIds = Object.keys(this.spec.parents.columns);
    if (parentIds.some((k) => joined[k] === null || joined[k] === undefined)) return null;
    if (r.serverId !== null) return r.deletedAt !== null ? 'delete' : 'update';
    return r.tempId !== null ? 'create' : null;
  }

  /** The owner's pending rows as items ("temp_id" or "id" first, bare server ids for deletions). */
  async collect(): Promise<Pick<CollectedBatch, 'changes' | 'collection'>> {
    const owner = this.ownerId();
    const changes: PendingBatchChanges = { create: [], update: [], delete: [] };
    const t = this.#name;
    const scope = { sql: owner === null ? '0' : this.spec.ownedSql, params: owner === null ? [] : [owner] };
    if (owner !== null) {
      await this.executor.run(
        `DELETE FROM ${t} WHERE "id" IN (SELECT ${t}."id" FROM ${t} ${this.spec.parents.sql}
          WHERE ${t}."sync_status" = ? AND ${scope.sql} AND (${this.#discarded}));`,
        [PENDING, owner],
      );
    }
    const { collection, taken } = await collectPendingRows(
      this.executor,
      this.spec.table,
      scope,
      (row, joined) => this.classify(row, joined),
      this.spec.parents,
    );
    for (const { row, op, joined } of taken) {
      const r = row as unknown as SyncRow;
      if (op === 'delete') changes.delete.push(r.serverId as number);
      else if (op === 'create') changes.create.push({ temp_id: r.tempId, ...this.spec.item(row, joined) });
      else changes.update.push({ id: r.serverId, ...this.spec.item(row, joined) });
    }
    return { changes, collection };
  }

  /**
   * Settles the answer on the rows as collected: a row changed meanwhile stays pending (a creation takes its
   * server id), a confirmed deletion leaves the table, a creation removed meanwhile comes back as a pending
   * deletion.
   */
  async apply(collection: BatchCollection, answer: BatchAnswerFor): Promise<void> {
    const owner = this.ownerId();
    if (owner === null) return;
    await settleBatch(this.executor, this.spec.table, collection, answer, {
      now: new Date(),
      scope: { sql: this.spec.ownedSql, params: [owner] },
      deletion: 'remove',
      removedCreation: 'restoreAsDeletion',
    });
  }
}
