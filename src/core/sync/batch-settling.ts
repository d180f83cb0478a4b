import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import {
  IN_ID_LIST,
  idListParam,
  PENDING,
  SYNCED,
} from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { SqlExecutor, SqlParam, SqlRow } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import type { SqlStatement, TableFamily } from '@/core/storage/database/schema/table-family';

/*
 * Collecting a synchronised table's pending rows into a batch and settling the server's answer on them, for every
 * push. Cost is linear in the batch: the rows are read in one statement, kept in maps by temporary and server id,
 * and each answer entry updates its row by local primary key. Lookups of rows the batch was not built from go
 * through the "temp_id" / "server_id" indexes made at open (`syncLookupIndexes`).
 */

export type CollectedOp = 'create' | 'update' | 'delete';

/** One row a batch was built from, as stored when it was read. */
export interface CollectedRow {
  readonly op: CollectedOp;
  readonly localId: number;
  readonly tempId: string | null;
  readonly serverId: number | null;
  /** Every column as stored. */
  readonly stored: Readonly<SqlRow>;
  /** The row's columns as SQL literals (`fingerprintSql`): settling touches the row only while it still is this. */
  readonly fingerprint: string;
}

/** An expression giving every column of `table` (qualified by `qualifier`) as exact SQL literals, in one text. */
export function fingerprintSql<TTable extends SQLiteTable, TJson>(
  table: TableFamily<TTable, TJson>,
  qualifier = quoteIdentifier(table.actualTableName),
): string {
  return table.columns.map((c) => `quote(${qualifier}.${quoteIdentifier(c.sqlName)})`).join(` || '|' || `);
}

const FINGERPRINT = '__settle_fingerprint';

/** The rows of one batch, keyed for settling. */
export class BatchCollection {
  readonly rows: readonly CollectedRow[];
  readonly #byTempId = new Map<string, CollectedRow>();
  readonly #byServerId = new Map<number, CollectedRow[]>();

  constructor(rows: readonly CollectedRow[]) {
    this.rows = rows;
    for (const row of rows) {
      if (row.op === 'create' && row.tempId !== null) this.#byTempId.set(row.tempId, row);
      if (row.op === 'update' && row.serverId !== null) {
        const same = this.#byServerId.get(row.serverId);
        if (same) same.push(row);
        else this.#byServerId.set(row.serverId, [row]);
      }
    }
  }

  /** The collected creation sent under this temporary id. */
  creationOf(tempId: string): CollectedRow | undefined {
    return this.#byTempId.get(tempId);
  }

  /** The collected edits sent under this server id. */
  updatesOf(serverId: number): readonly CollectedRow[] {
    return this.#byServerId.get(serverId) ?? [];
  }

  /** The temporary ids of the creations, for marking them as on their way. */
  tempIds(): string[] {
    return [...this.#byTempId.keys()];
  }
}

/** A pending row, mapped; `op` says what it goes as, or null when it is not sent. */
export type Classify<TRow> = (row: TRow) => CollectedOp | null;

/**
 * Reads the pending rows of `table` matching `scope` in one statement (local-id order) and keeps those that
 * `classify` sends, with their mapped row for building the items.
 */
export async function collectPendingRows<TTable extends SQLiteTable, TJson>(
  executor: SqlExecutor,
  table: TableFamily<TTable, TJson>,
  scope: { sql: string; params: readonly SqlParam[] },
  classify: Classify<TTable['$inferSelect']>,
): Promise<{ collection: BatchCollection; taken: { row: TTable['$inferSelect']; op: CollectedOp }[] }> {
  const name = quoteIdentifier(table.actualTableName);
  const stored = await executor.all<SqlRow>(
    `SELECT ${name}.*, ${fingerprintSql(table)} AS ${FINGERPRINT} FROM ${name} ` +
      `WHERE "sync_status" = ? AND ${scope.sql} ORDER BY "id";`,
    [PENDING, ...scope.params],
  );
  const collected: CollectedRow[] = [];
  const taken: { row: TTable['$inferSelect']; op: CollectedOp }[] = [];
  for (const withFingerprint of stored) {
    const { [FINGERPRINT]: fingerprint, ...raw } = withFingerprint;
    const row = table.map(raw);
    const op = classify(row);
    if (op === null) continue;
    const r = row as unknown as { id: number; tempId: string | null; serverId: number | null };
    collected.push({
      op,
      localId: r.id,
      tempId: r.tempId,
      serverId: r.serverId,
      stored: raw,
      fingerprint: String(fingerprint),
    });
    taken.push({ row, op });
  }
  return { collection: new BatchCollection(collected), taken };
}

/** A confirmed creation: the temporary id sent and the server id given (checked here; bad ones are skipped). */
export interface CreatedEntry {
  readonly tempId: unknown;
  readonly id: unknown;
}

/** What the server confirmed for one artifact. */
export interface BatchAnswerFor {
  readonly created: readonly CreatedEntry[];
  readonly updatedIds: readonly number[];
  readonly deletedIds: readonly number[];
}

export interface SettleOptions {
  /** Extra condition on every row touched (for example the owner), with its parameters. */
  readonly scope?: { readonly sql: string; readonly params: readonly SqlParam[] };
  /** A confirmed deletion removes the rows (default) or only marks them "synced". */
  readonly deletion?: 'remove' | 'markSynced';
  /** The time written as `updatedAt`. */
  readonly now: Date;
}

function validCreated(entry: CreatedEntry): { tempId: string; id: number } | null {
  const { tempId, id } = entry;
  if (typeof tempId !== 'string' || tempId === '') return null;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  return { tempId, id };
}

/**
 * The statements that settle an accepted batch, in order; run them in one transaction. Each kind of settling is
 * one statement over a JSON list of the rows (joined on the local primary key, or on "temp_id" through its
 * index), whatever the batch's size.
 *
 * With `collection` (what the batch was built from) only a row still exactly as it was read is settled: local
 * writes take no lock, so the user may have edited or deleted it while the batch was in flight. Such a row
 * stays "pending" for the next sync; a creation still takes its server id (so it goes as an update, not as a
 * second creation), and a row deleted meanwhile keeps its pending deletion. Edits of rows the batch was not built
 * from are not settled; a creation the batch was not built from takes its server id only.
 *
 * Without `collection`, every row with the confirmed temporary or server id is settled.
 */
export function settleStatements<TTable extends SQLiteTable, TJson>(
  table: TableFamily<TTable, TJson>,
  collection: BatchCollection | undefined,
  answer: BatchAnswerFor,
  options: SettleOptions,
): SqlStatement[] {
  const name = quoteIdentifier(table.actualTableName);
  const col = (c: string) => `${name}.${quoteIdentifier(c)}`;
  const scopeSql = options.scope ? ` AND ${options.scope.sql}` : '';
  const scopeParams = options.scope?.params ?? [];
  type Values = Parameters<typeof table.companion.of>[0];

  /** The SET list of a companion, written by the table family (integrity check, column codecs). */
  const setOf = (values: Values): { sql: string; params: SqlParam[] } => {
    const statement = table.updateStatement(table.companion.of(values), { sql: '1' }) as SqlStatement;
    const head = `UPDATE ${name} SET `;
    return { sql: statement.sql.slice(head.length, -' WHERE 1'.length), params: [...statement.params] };
  };
  const field = (key: string) => `json_extract(j.value, '$.${key}')`;
  /** One UPDATE over the JSON list `items`: `set` plus the server id when given, joined by `where`. */
  const overList = (values: Values, withServerId: boolean, where: string, items: unknown[]): SqlStatement => {
    const set = setOf(values);
    const serverId = withServerId ? `, ${quoteIdentifier('server_id')} = ${field('s')}` : '';
    return {
      sql: `UPDATE ${name} SET ${set.sql}${serverId} FROM json_each(?) AS j WHERE ${where}${scopeSql}`,
      params: [...set.params, JSON.stringify(items), ...scopeParams],
    };
  };

  const synced = { syncStatus: SYNCED, updatedAt: options.now } as Values;
  const idOnly = { tempId: null } as Values;
  const syncedWithId = { ...synced, tempId: null } as Values;
  const byTempId = `${col('temp_id')} = ${field('t')}`;
  const byLocalId = `${col('id')} = ${field('l')}`;
  /** Still as collected: the same fingerprint. */
  const unchanged = `${fingerprintSql(table)} = ${field('f')}`;
  const snapshot = (row: CollectedRow) => row.fingerprint;

  const statements: SqlStatement[] = [];
  const created = answer.created.map(validCreated).filter((c) => c !== null);
  if (created.length > 0 && collection === undefined) {
    const items = created.map((c) => ({ t: c.tempId, s: c.id }));
    statements.push(overList(syncedWithId, true, byTempId, items));
  } else if (created.length > 0 && collection !== undefined) {
    const sent: { l: number; t: string; s: number; f: string }[] = [];
    const unread: { t: string; s: number }[] = [];
    for (const c of created) {
      const row = collection.creationOf(c.tempId);
      if (row === undefined) unread.push({ t: c.tempId, s: c.id });
      else sent.push({ l: row.localId, t: c.tempId, s: c.id, f: snapshot(row) });
    }
    if (sent.length > 0) {
      statements.push(
        overList(syncedWithId, true, `${byLocalId} AND ${col('deleted_at')} IS NULL AND ${unchanged}`, sent),
      );
      // Changed meanwhile, or deleted (a tombstone): the server id only; the rest stays pending. The rows the
      // statement above settled no longer have their temporary id, so this one passes them by.
      statements.push(
        overList(
          idOnly,
          true,
          `${byLocalId} AND ${byTempId}`,
          sent.map(({ f: _f, ...k }) => k),
        ),
      );
    }
    if (unread.length > 0) statements.push(overList(idOnly, true, byTempId, unread));
  }

  if (answer.updatedIds.length > 0 && collection === undefined) {
    const set = setOf(synced);
    statements.push({
      sql: `UPDATE ${name} SET ${set.sql} WHERE "server_id" ${IN_ID_LIST} AND "deleted_at" IS NULL${scopeSql}`,
      params: [...set.params, idListParam(answer.updatedIds), ...scopeParams],
    });
  } else if (answer.updatedIds.length > 0 && collection !== undefined) {
    const items = [...new Set(answer.updatedIds)].flatMap((id) =>
      collection.updatesOf(id).map((row) => ({ l: row.localId, f: snapshot(row) })),
    );
    if (items.length > 0) statements.push(overList(synced, false, `${byLocalId} AND ${unchanged}`, items));
  }

  if (answer.deletedIds.length > 0) {
    const ids = idListParam(answer.deletedIds);
    if (options.deletion === 'markSynced') {
      const set = setOf(synced);
      statements.push({
        sql: `UPDATE ${name} SET ${set.sql} WHERE "server_id" ${IN_ID_LIST}${scopeSql}`,
        params: [...set.params, ids, ...scopeParams],
      });
    } else {
      statements.push({
        sql: `DELETE FROM ${name} WHERE "server_id" ${IN_ID_LIST}${scopeSql}`,
        params: [ids, ...scopeParams],
      });
    }
  }
  return statements;
}

/** Settles an accepted batch on `table`, all or nothing, in one message to the engine; see `settleStatements`. */
export async function settleBatch<TTable extends SQLiteTable, TJson>(
  executor: SqlExecutor,
  table: TableFamily<TTable, TJson>,
  collection: BatchCollection | undefined,
  answer: BatchAnswerFor,
  options: SettleOptions,
): Promise<void> {
  const statements = settleStatements(table, collection, answer, options);
  if (statements.length > 0) await executor.batch(statements);
}
