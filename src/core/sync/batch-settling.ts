import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import {
  IN_ID_LIST,
  idListParam,
  PENDING,
  SYNCED,
} from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { SqlExecutor, SqlParam, SqlRow, SqlValue } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import type { SqlStatement, TableFamily } from '@/core/storage/database/schema/table-family';
import { forgetSentStatement } from './sent-creations';
import { noteServerWrite } from './server-write-generation';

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


/** The rows of one batch, keyed for settling. */
export class BatchCollection {
  readonly rows: readonly CollectedRow[];
  readonly #byTempId = new Map<string, CollectedRow>();
  readonly #byServerId = new Map<number, CollectedRow[]>();
  readonly #deletionsByServerId = new Map<number, CollectedRow[]>();

  constructor(rows: readonly CollectedRow[]) {
    this.rows = rows;
    const add = (map: Map<number, CollectedRow[]>, key: number, row: CollectedRow) => {
      const same = map.get(key);
      if (same) same.push(row);
      else map.set(key, [row]);
    };
    for (const row of rows) {
      if (row.op === 'create' && row.tempId !== null) this.#byTempId.set(row.tempId, row);
      if (row.op === 'update' && row.serverId !== null) add(this.#byServerId, row.serverId, row);
      if (row.op === 'delete' && row.serverId !== null) add(this.#deletionsByServerId, row.serverId, row);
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

  /** The collected deletions sent under this server id. */
  deletionsOf(serverId: number): readonly CollectedRow[] {
    return this.#deletionsByServerId.get(serverId) ?? [];
  }

  /** The temporary ids of the creations, for marking them as on their way. */
  tempIds(): string[] {
    return [...this.#byTempId.keys()];
  }
}

/**
 * A pending row, mapped, with the joined columns read beside it (see `CollectJoin`); `op` says what it goes as,
 * or null when it is not sent.
 */
export type Classify<TRow> = (row: TRow, joined: Readonly<SqlRow>) => CollectedOp | null;

/**
 * Columns of other tables that classifying or building the items needs, read in the same statement: `sql` the
 * joins (with aliases of the caller's own, e.g. `JOIN "libretas" l ON l."id" = "agronomy_parcelas"."libreta_id"`,
 * which `scope` may use too), `columns` the values by the name `joined` gives them.
 */
export interface CollectJoin {
  readonly sql: string;
  readonly columns: Readonly<Record<string, string>>;
}

/** A condition on the rows (for example their owner), with its parameters. */
export interface RowScope {
  readonly sql: string;
  readonly params: readonly SqlParam[];
}

/** One row a batch takes: the mapped row, what it goes as, and its joined columns. */
export interface TakenRow<TRow> {
  readonly row: TRow;
  readonly op: CollectedOp;
  readonly joined: Readonly<SqlRow>;
}

/**
 * The SELECT of `table`'s pending rows in `scope` (local-id order): the table's columns in their order, then the
 * fingerprint when asked, then the `join`'s columns in the order of `joinedNames`. Read as value arrays: building
 * an object per row with every column's key costs more than the read itself at thousands of rows.
 */
function pendingRowsSql<TTable extends SQLiteTable, TJson>(
  table: TableFamily<TTable, TJson>,
  scope: { sql: string },
  join: CollectJoin | undefined,
  extra: { fingerprint: boolean; after: boolean; limit?: number },
): string {
  const name = quoteIdentifier(table.actualTableName);
  const own = table.columns.map((c) => `${name}.${quoteIdentifier(c.sqlName)}`).join(', ');
  const fingerprint = extra.fingerprint ? `, ${fingerprintSql(table)}` : '';
  const joined = Object.values(join?.columns ?? {})
    .map((sql) => `, ${sql}`)
    .join('');
  return (
    `SELECT ${own}${fingerprint}${joined} FROM ${name} ${join?.sql ?? ''} ` +
    `WHERE ${name}."sync_status" = ? AND ${scope.sql}${extra.after ? ` AND ${name}."id" > ?` : ''} ` +
    `ORDER BY ${name}."id"${extra.limit === undefined ? '' : ` LIMIT ${extra.limit}`};`
  );
}

/**
 * A row as read by `pendingRowsSql`: the table's own columns by name, the fingerprint (when read) and the joined
 * values by the names `joinedNames` gives them.
 */
function splitRead<TTable extends SQLiteTable, TJson>(
  table: TableFamily<TTable, TJson>,
  read: readonly SqlValue[],
  joinedNames: readonly string[],
  fingerprinted: boolean,
): { raw: SqlRow; fingerprint: SqlValue; joined: Readonly<SqlRow> } {
  const raw: SqlRow = {};
  const columns = table.columns;
  for (let i = 0; i < columns.length; i += 1) raw[columns[i].sqlName] = read[i];
  const fingerprint = fingerprinted ? read[columns.length] : null;
  if (joinedNames.length === 0) return { raw, fingerprint, joined: NOTHING_JOINED };
  const first = columns.length + (fingerprinted ? 1 : 0);
  const joined: SqlRow = {};
  for (let i = 0; i < joinedNames.length; i += 1) joined[joinedNames[i]] = read[first + i];
  return { raw, fingerprint, joined };
}

const NOTHING_JOINED: Readonly<SqlRow> = Object.freeze({});

/**
 * Reads the pending rows of `table` matching `scope` in one statement (local-id order) and keeps those that
 * `classify` sends, with their mapped row (and the `join`'s columns) for building the items.
 */
export async function collectPendingRows<TTable extends SQLiteTable, TJson>(
  executor: SqlExecutor,
  table: TableFamily<TTable, TJson>,
  scope: RowScope,
  classify: Classify<TTable['$inferSelect']>,
  join?: CollectJoin,
): Promise<{ collection: BatchCollection; taken: TakenRow<TTable['$inferSelect']>[] }> {
  const joinedNames = Object.keys(join?.columns ?? {});
  const stored = await executor.values(
    pendingRowsSql(table, scope, join, { fingerprint: true, after: false }),
    [PENDING, ...scope.params],
  );
  const collected: CollectedRow[] = [];
  const taken: TakenRow<TTable['$inferSelect']>[] = [];
  for (const read of stored) {
    const { raw, fingerprint, joined } = splitRead(table, read, joinedNames, true);
    const row = table.map(raw);
    const op = classify(row, joined);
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
    taken.push({ row, op, joined });
  }
  return { collection: new BatchCollection(collected), taken };
}

const PAGE = 100;

/**
 * Whether `collectPendingRows` would take a row, without building the batch: the pending rows are read a page
 * at a time and the reading stops at the first one `classify` sends.
 */
export async function hasPendingRows<TTable extends SQLiteTable, TJson>(
  executor: SqlExecutor,
  table: TableFamily<TTable, TJson>,
  scope: RowScope,
  classify: Classify<TTable['$inferSelect']>,
  join?: CollectJoin,
): Promise<boolean> {
  const joinedNames = Object.keys(join?.columns ?? {});
  const idAt = table.columns.findIndex((c) => c.sqlName === 'id');
  let after: number | null = null;
  for (;;) {
    const page: SqlValue[][] = await executor.values(
      pendingRowsSql(table, scope, join, { fingerprint: false, after: after !== null, limit: PAGE }),
      after === null ? [PENDING, ...scope.params] : [PENDING, ...scope.params, after],
    );
    for (const read of page) {
      const { raw, joined } = splitRead(table, read, joinedNames, false);
      if (classify(table.map(raw), joined) !== null) return true;
    }
    if (page.length < PAGE) return false;
    after = Number(page[page.length - 1][idAt]);
  }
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
  readonly scope?: RowScope;
  /**
   * A confirmed deletion removes the rows (default) or only marks them "synced" (they stay soft-deleted); with
   * a collection, only the collected deletions still as read are marked.
   */
  readonly deletion?: 'remove' | 'markSynced';
  /** A collected deletion the answer does not confirm: stays pending (default), or goes while still as read. */
  readonly unconfirmedDeletion?: 'keep' | 'remove';
  /**
   * A confirmed creation whose row was removed from the device while the batch was out: forgotten (default),
   * or written back soft-deleted under its server id and pending, so the next batch deletes it on the server.
   * Needs the collection; `settleBatch` then runs in a transaction of its own.
   */
  readonly removedCreation?: 'forget' | 'restoreAsDeletion';
  /** The artifact's own statements (e.g. re-pointing rows at new server ids), run last in the same batch. */
  readonly then?: readonly SqlStatement[];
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
  // A confirmed creation is no longer on its way (`markCreationsSent`).
  if (created.length > 0)
    statements.push(
      forgetSentStatement(
        table,
        created.map((c) => c.tempId),
      ),
    );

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

  if (answer.deletedIds.length > 0 && options.deletion === 'markSynced' && collection !== undefined) {
    const items = [...new Set(answer.deletedIds)].flatMap((id) =>
      collection.deletionsOf(id).map((row) => ({ l: row.localId, f: snapshot(row) })),
    );
    if (items.length > 0) statements.push(overList(synced, false, `${byLocalId} AND ${unchanged}`, items));
  } else if (answer.deletedIds.length > 0) {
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

  if (options.unconfirmedDeletion === 'remove' && collection !== undefined) {
    const confirmed = new Set(answer.deletedIds);
    const items = collection.rows
      .filter((row) => row.op === 'delete' && row.serverId !== null && !confirmed.has(row.serverId))
      .map((row) => ({ l: row.localId, f: snapshot(row) }));
    if (items.length > 0) {
      const k = quoteIdentifier('__settle_kept');
      statements.push({
        sql:
          `DELETE FROM ${name} WHERE ${col('id')} IN (SELECT ${k}."id" FROM json_each(?) AS j ` +
          `JOIN ${name} AS ${k} ON ${k}."id" = ${field('l')} WHERE ${fingerprintSql(table, k)} = ${field('f')})` +
          scopeSql,
        params: [JSON.stringify(items), ...scopeParams],
      });
    }
  }
  statements.push(...(options.then ?? []));
  return statements;
}

/**
 * The confirmed creations of `collection` whose rows are gone, written back soft-deleted under their server
 * ids and pending (values as collected, through the table family): the next batch deletes them on the server.
 */
async function restoreRemovedCreations<TTable extends SQLiteTable, TJson>(
  tx: SqlExecutor,
  table: TableFamily<TTable, TJson>,
  collection: BatchCollection,
  answer: BatchAnswerFor,
  now: Date,
): Promise<void> {
  const sent = new Map<number, { row: CollectedRow; serverId: number }>();
  for (const c of answer.created.map(validCreated)) {
    const row = c === null ? undefined : collection.creationOf(c.tempId);
    if (c !== null && row !== undefined) sent.set(row.localId, { row, serverId: c.id });
  }
  if (sent.size === 0) return;
  const name = quoteIdentifier(table.actualTableName);
  const gone = await tx.all<{ l: number }>(
    `SELECT j.value AS l FROM json_each(?) AS j WHERE NOT EXISTS (SELECT 1 FROM ${name} WHERE ${name}."id" = j.value);`,
    [JSON.stringify([...sent.keys()])],
  );
  if (gone.length === 0) return;
  type Values = Parameters<typeof table.companion.of>[0];
  await tx.batch(
    gone.map(({ l }) => {
      const { row, serverId } = sent.get(Number(l)) as { row: CollectedRow; serverId: number };
      const values = {
        ...(table.map(row.stored) as object),
        id: undefined,
        serverId,
        tempId: null,
        syncStatus: PENDING,
        deletedAt: now,
      } as Values;
      return table.insertStatement(table.companion.of(values)) as SqlStatement;
    }),
  );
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
  noteServerWrite(table.actualTableName);
  if (options.removedCreation !== 'restoreAsDeletion' || collection === undefined) {
    if (statements.length > 0) await executor.batch(statements);
    return;
  }
  await executor.transaction(async (tx) => {
    if (statements.length > 0) await tx.batch(statements);
    await restoreRemovedCreations(tx, table, collection, answer, options.now);
  });
}
