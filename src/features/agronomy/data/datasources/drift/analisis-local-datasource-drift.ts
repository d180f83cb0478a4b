import type { AppDatabase } from '@/core/storage/database/app-database';
import { IN_ID_LIST, idListParam, PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { DriftClient } from '@/core/storage/database/drift-client';
import type { SqlParam, SqlRow, SqlStatement } from '@/core/storage/database/driver/sql-executor';
import { LOCAL_ID_START, quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import type { Companion } from '@/core/storage/database/schema/table-family';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import {
  collectPendingRows,
  hasPendingRows,
  settleBatch,
  type CollectJoin,
  type RowScope,
  type BatchAnswerFor,
  type BatchCollection,
  type CollectedOp,
} from '@/core/sync/batch-settling';
import { batchTime } from '@/core/sync/batch-push';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import { creationSentSql } from '@/core/sync/sent-creations';
import { OwnedServerList, type ListReadMark, type ServerListStore } from '@/core/sync/server-list-merge';
import { AppFile } from '@/core/users-auth/app-file';
import type { AguaParametro, Analisis, SueloParametro } from '../../../domain/entities/analisis-entities';
import { AGUA, SUELO, type AnalisisKind } from '../../analisis-kind';
import { AnalisisDriftMapper, type AnalisisRow } from '../../mappers/analisis-drift-mapper';
import { formatFechaAnalisis, type AnalisisModel } from '../../models/analisis-models';
import { ParcelaTempIds } from './parcela-temp-ids';

/** The queued documents of one analysis that can go now. */
export interface PendingDocsBatch {
  readonly analisisLocalId: number;
  readonly analisisServerId: number;
  readonly mapaServerId: number;
  readonly files: readonly AppFile[];
  /** Names the queued set to the server (its first queued file), so a set sent again is stored once. */
  readonly key: string;
}

/** A crop map as the device holds it. */
export interface MapaRef {
  readonly localId: number;
  readonly serverId: number | null;
}

export interface AnalisisPendingChanges {
  create: SyncBatchItem[];
  update: SyncBatchItem[];
  /** Server ids. */
  delete: number[];
}

/** The pending changes of the owner and the rows they were read from. */
export interface AnalisisBatchCollection {
  changes: AnalisisPendingChanges;
  collection: BatchCollection;
}

const T = {
  mapas: quoteIdentifier(AgronomyMapasTable.actualTableName),
  parcelas: quoteIdentifier(AgronomyParcelasTable.actualTableName),
  libretas: quoteIdentifier(LibretasTable.actualTableName),
};

const numberOrNull = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

/** "…T10:00:00.000": a stored time as local date-time, whole seconds, no zone. */
const localIso = (date: Date) => formatFechaAnalisis(new Date(Math.floor(date.getTime() / 1000) * 1000));

/**
 * The local store of one analysis kind over its table and document queue. Everything it reads, counts,
 * collects and settles is the owner's (`ownerId`, the signed-in user, read at each call): an analysis belongs
 * to its crop map's parcel's notebook. Ids keep their spaces apart: an id in the local range is looked up as a
 * local id only, any other as a server id only.
 *
 * Rules kept here: a server record never overwrites a "pending" row (an unsent edit or deletion) unless it
 * answers this device's own write of a row that had none; a list read removes nothing; queued documents go
 * with their analysis. Many rows go in one batch; no lock is taken.
 */
export class AnalisisLocalDatasourceDrift<P extends string> {
  readonly mapper: AnalisisDriftMapper<P>;
  readonly #table: string;
  readonly #docs: string;
  /** The analysis aliased a hangs on a crop map of the owner's notebooks. */
  readonly #owned: string;
  /** This kind's part of the shared list merge, for the owner. */
  readonly #merge: OwnedServerList<Analisis<P>, AnalisisRow>;

  constructor(
    readonly kind: AnalisisKind<P>,
    private readonly client: DriftClient,
    private readonly ownerId: () => number | null,
    private readonly tempIds: ParcelaTempIds = new ParcelaTempIds(),
  ) {
    this.mapper = new AnalisisDriftMapper(kind);
    this.#table = quoteIdentifier(kind.table.actualTableName);
    this.#docs = quoteIdentifier(kind.documentosTable.actualTableName);
    this.#owned = `EXISTS (SELECT 1 FROM ${T.mapas} om JOIN ${T.parcelas} op ON op."id" = om."parcela_id"
      JOIN ${T.libretas} ol ON ol."id" = op."libreta_id"
      WHERE om."id" = ${this.#table}."mapa_id" AND ol."user_id" = ?)`;
    const docs = this.#docs;
    const table = this.#table;
    /** This kind's part of the shared list merge: rows of the owner's maps, under their map. */
    const list: ServerListStore<Analisis<P>, AnalisisRow> = {
      table: kind.table as unknown as ServerListStore<Analisis<P>, AnalisisRow>['table'],
      ownedSql: `EXISTS (SELECT 1 FROM ${T.mapas} om JOIN ${T.parcelas} op ON op."id" = om."parcela_id"
        JOIN ${T.libretas} ol ON ol."id" = op."libreta_id" WHERE om."id" = x."mapa_id" AND ol."user_id" = ?)`,
      parentColumn: 'mapa_id',
      serverIdOf: (record) => record.id,
      insert: ({ record, parentLocalId }, now) =>
        this.insertStatement(this.mapper.toCompanionFromRemote(record, parentLocalId as number, now, now)),
      update: ({ record, parentLocalId }, row, now) =>
        this.updateStatement(
          this.mapper.toCompanionFromRemote(record, parentLocalId as number, row.createdAt ?? now, now),
          row.id,
        ),
      // Queued documents of the copies go with the kept row.
      fold: (keptId, extraIds) => [
        {
          sql: `UPDATE ${docs} SET "analisis_local_id" = ? WHERE "analisis_local_id" ${IN_ID_LIST};`,
          params: [keptId, idListParam(extraIds)],
        },
        { sql: `DELETE FROM ${table} WHERE "id" ${IN_ID_LIST};`, params: [idListParam(extraIds)] },
      ],
    };
    this.#merge = new OwnedServerList(() => this.db, list, ownerId);
  }

  private get db(): AppDatabase {
    return this.client.database;
  }

  private map(raw: SqlRow): AnalisisRow {
    return this.kind.table.map(raw) as unknown as AnalisisRow;
  }

  private async rows(where: string, params: readonly SqlParam[]): Promise<AnalisisRow[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const found = await this.db.executor.all<SqlRow>(
      `SELECT * FROM ${this.#table} WHERE ${this.#owned} AND (${where}) ORDER BY "id";`,
      [owner, ...params],
    );
    return found.map((r) => this.map(r));
  }

  // --- lookups -------------------------------------------------------------------------------------------

  /** The owner's live crop map an effective id names (local range: by local id; else by server id). */
  async resolveMapa(mapaId: number): Promise<MapaRef | null> {
    const owner = this.ownerId();
    if (owner === null || !Number.isSafeInteger(mapaId)) return null;
    const by = mapaId >= LOCAL_ID_START ? 'm."id"' : 'm."server_id"';
    const row = await this.db.executor.get<{ id: number; server_id: number | null }>(
      `SELECT m."id" AS id, m."server_id" AS server_id FROM ${T.mapas} m
         JOIN ${T.parcelas} p ON p."id" = m."parcela_id" JOIN ${T.libretas} l ON l."id" = p."libreta_id"
        WHERE ${by} = ? AND m."deleted_at" IS NULL AND l."user_id" = ? ORDER BY m."id" LIMIT 1;`,
      [mapaId, owner],
    );
    return row === undefined ? null : { localId: Number(row.id), serverId: numberOrNull(row.server_id) };
  }

  async resolveMapaLocalId(mapaId: number): Promise<number | null> {
    return (await this.resolveMapa(mapaId))?.localId ?? null;
  }

  /** The owner's live analysis row an effective id names, in the id's own space. */
  async getRowByEffectiveId(id: number): Promise<AnalisisRow | undefined> {
    if (!Number.isSafeInteger(id)) return undefined;
    const by = id >= LOCAL_ID_START ? '"id"' : '"server_id"';
    return (await this.rows(`"deleted_at" IS NULL AND ${by} = ?`, [id]))[0];
  }

  async getLocalIdByEffectiveId(id: number): Promise<number | null> {
    return (await this.getRowByEffectiveId(id))?.id ?? null;
  }

  /** The analysis with its map's effective id (server id when known, else local id). */
  async getByEffectiveId(id: number): Promise<AnalisisModel<P> | null> {
    const row = await this.getRowByEffectiveId(id);
    if (row === undefined) return null;
    const map = await this.db.executor.get<{ server_id: number | null }>(
      `SELECT "server_id" AS server_id FROM ${T.mapas} WHERE "id" = ?;`,
      [row.mapaId],
    );
    return this.mapper.toEntity(row, numberOrNull(map?.server_id) ?? row.mapaId);
  }

  /** The live analyses of a crop map, in table order; none when the map is not the owner's live one. */
  async getByMapaEffectiveId(mapaId: number): Promise<AnalisisModel<P>[]> {
    const mapa = await this.resolveMapa(mapaId);
    if (mapa === null) return [];
    const found = await this.rows('"deleted_at" IS NULL AND "mapa_id" = ?', [mapa.localId]);
    return found.map((r) => this.mapper.toEntity(r, mapaId));
  }

  // --- writes on the device --------------------------------------------------------------------------------

  private insertStatement(companion: Companion<object>): SqlStatement {
    return this.kind.table.insertStatement(companion as never) as SqlStatement;
  }

  private updateStatement(companion: Companion<object>, localId: number): SqlStatement | null {
    return this.kind.table.updateStatement(companion as never, {
      sql: '"id" = ?',
      params: [localId],
    }) as SqlStatement | null;
  }

  /** A new pending row under a fresh temporary id; answers its local id. */
  async createOffline(model: Analisis<P>, mapaLocalId: number): Promise<number> {
    let tempId = this.tempIds.next();
    while (await this.db.executor.get(`SELECT 1 FROM ${this.#table} WHERE "temp_id" = ?;`, [tempId])) {
      tempId = this.tempIds.next();
    }
    const now = new Date();
    const s = this.insertStatement(this.mapper.toCompanionInsert(model, now, mapaLocalId, tempId, now));
    return (await this.db.executor.run(s.sql, s.params)).lastInsertRowid;
  }

  /** Overwrites the editable columns; pending. A row created here keeps its temporary id. */
  async updateOffline(localId: number, model: Analisis<P>): Promise<void> {
    const s = this.updateStatement(this.mapper.toCompanionUpdate(model, new Date()), localId);
    if (s !== null) await this.db.executor.run(s.sql, s.params);
  }

  async softDelete(localId: number): Promise<void> {
    await this.kind.dao(this.db).softDelete(localId, new Date());
  }

  /** The row and its queued documents, together. */
  async hardDelete(localId: number): Promise<void> {
    await this.db.executor.batch([
      { sql: `DELETE FROM ${this.#docs} WHERE "analisis_local_id" = ?;`, params: [localId] },
      { sql: `DELETE FROM ${this.#table} WHERE "id" = ?;`, params: [localId] },
    ]);
  }

  // --- mirror of the server ------------------------------------------------------------------------------

  /**
   * Stores server records under a map's local id through the shared list merge, in one read and one batch:
   * each takes the owner's row of its server id (soft-deleted or not; its creation time and deletion stay),
   * else a new synced row. A pending row keeps its unsent change unless `ownWrite` (the server's answer to this
   * device's own write). Nothing is removed.
   */
  async upsertFromRemote(
    models: readonly Analisis<P>[],
    mapaLocalId: number,
    options: { ownWrite?: boolean } = {},
  ): Promise<void> {
    if (models.length === 0) return;
    await this.#merge.write({
      items: models.map((record) => ({ record, parentLocalId: mapaLocalId })),
      ownWrite: options.ownWrite,
    });
  }

  /** Taken before a map's server list is requested (see `mergeList`). */
  listReadMark(mapaLocalId: number): Promise<ListReadMark | null> {
    return this.#merge.mark(mapaLocalId);
  }

  /**
   * A map's server list, merged under the write lock as `upsertFromRemote` stores it. False (nothing written)
   * when a sync settled the map's analyses since `mark` was taken.
   */
  mergeList(models: readonly Analisis<P>[], mapaLocalId: number, mark: ListReadMark): Promise<boolean> {
    const items = models.map((record) => ({ record, parentLocalId: mapaLocalId }));
    return this.#merge.mergeList(items, mapaLocalId, mark, false);
  }

  /** Which of these server ids a row of this table holds already (anyone's, soft-deleted or not). One read. */
  async presentServerIds(serverIds: readonly number[]): Promise<Set<number>> {
    if (serverIds.length === 0) return new Set();
    const found = await this.db.executor.values(
      `SELECT "server_id" FROM ${this.#table} WHERE "server_id" ${IN_ID_LIST};`,
      [idListParam(serverIds)],
    );
    return new Set(found.map((r) => Number(r[0])));
  }

  // --- document queue ------------------------------------------------------------------------------------

  /** One queue row per file, in order, in one batch. */
  async queueDocumentos(analisisLocalId: number, files: readonly AppFile[]): Promise<void> {
    if (files.length === 0) return;
    const now = new Date();
    await this.db.executor.batch(
      files.map(
        (file) =>
          this.kind.documentosTable.insertStatement(
            this.kind.documentosTable.companion.of({
              analisisLocalId,
              filename: file.name,
              bytes: new Uint8Array(file.bytes),
              createdAt: now,
            } as never) as never,
          ) as SqlStatement,
      ),
    );
  }

  /** Queued documents of the owner's analyses, ready or not. */
  async hasPendingDocs(): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    const row = await this.db.executor.get(
      `SELECT 1 FROM ${this.#docs} d JOIN ${this.#table} ON ${this.#table}."id" = d."analisis_local_id"
        WHERE ${this.#owned} LIMIT 1;`,
      [owner],
    );
    return row !== undefined;
  }

  /** Drops queued documents whose analysis is gone: they could never go and would stay pending for ever. */
  async purgeOrphanedDocs(): Promise<number> {
    return this.kind.dao(this.db).deleteOrphanedPendingDocs();
  }

  /**
   * The owner's queued documents whose analysis and crop map both have server ids, one batch per analysis in
   * the order of its first queued document; the others wait. One read.
   */
  async getQueuedDocsReadyToUpload(): Promise<PendingDocsBatch[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const found = await this.db.executor.all<SqlRow>(
      `SELECT d."id" AS doc_id, d."created_at" AS doc_created, d."analisis_local_id" AS local_id,
              ${this.#table}."server_id" AS server_id,
              m."server_id" AS mapa_server_id, d."filename" AS filename, d."bytes" AS bytes
         FROM ${this.#docs} d
         JOIN ${this.#table} ON ${this.#table}."id" = d."analisis_local_id"
         JOIN ${T.mapas} m ON m."id" = ${this.#table}."mapa_id"
        WHERE ${this.#table}."server_id" IS NOT NULL AND m."server_id" IS NOT NULL AND ${this.#owned}
        ORDER BY d."id";`,
      [owner],
    );
    const batches = new Map<
      number,
      { analisisServerId: number; mapaServerId: number; files: AppFile[]; key: string }
    >();
    for (const r of found) {
      const localId = Number(r.local_id);
      let batch = batches.get(localId);
      if (batch === undefined) {
        batch = {
          analisisServerId: Number(r.server_id),
          mapaServerId: Number(r.mapa_server_id),
          files: [],
          key: `docs-${String(r.doc_id)}-${String(r.doc_created)}-${String(r.filename)}`,
        };
        batches.set(localId, batch);
      }
      batch.files.push(new AppFile(toBytes(r.bytes), String(r.filename)));
    }
    return [...batches].map(([analisisLocalId, b]) => ({ analisisLocalId, ...b }));
  }

  async deletePendingDocsByAnalisis(analisisLocalId: number): Promise<void> {
    await this.kind.dao(this.db).deletePendingDocsByAnalisis(analisisLocalId);
  }

  // --- batch sync ----------------------------------------------------------------------------------------

  async getPendingChanges(): Promise<AnalisisPendingChanges> {
    return (await this.collectPendingChanges()).changes;
  }

  /** The owner's rows and the server references of their map, parcel and notebook, read with them. */
  private get pendingScope(): { scope: RowScope; join: CollectJoin } {
    const t = this.#table;
    return {
      scope: { sql: this.#owned, params: [this.ownerId() ?? -1] },
      join: {
        sql: `LEFT JOIN ${T.mapas} jm ON jm."id" = ${t}."mapa_id"
          LEFT JOIN ${T.parcelas} jp ON jp."id" = jm."parcela_id"
          LEFT JOIN ${T.libretas} jl ON jl."id" = jp."libreta_id"
          LEFT JOIN ${T.mapas} jc ON jc."id" = jm."cultivo_id"`,
        columns: {
          mapa: 'jm."server_id"',
          parcela: 'jp."server_id"',
          libreta: 'jl."server_id"',
          // A map names its crop outline by local id until the outline has a server id: only that goes out,
          // none once the outline is gone.
          cultivo: `CASE WHEN jm."cultivo_id" >= ${LOCAL_ID_START} THEN jc."server_id" ELSE jm."cultivo_id" END`,
          cultivoUnsent: `jc."id" IS NOT NULL AND jc."server_id" IS NULL AND jc."deleted_at" IS NULL`,
          // What the collection discards first (see `discardUnsentDeletions`), for the pending check.
          discarded:
            `(${t}."deleted_at" IS NOT NULL AND ${t}."server_id" IS NULL AND NOT ${creationSentSql(this.kind.table)})` +
            ` OR jm."deleted_at" IS NOT NULL OR jp."deleted_at" IS NOT NULL OR jl."deleted_at" IS NOT NULL`,
        },
      },
    };
  }

  /**
   * Whether the owner has an analysis to send, or one the collection discards (a deletion that never reached the
   * server, an analysis under a record deleted on the device): read a page at a time, with nothing written.
   */
  async hasPendingItems(): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    const { scope, join } = this.pendingScope;
    return hasPendingRows(
      this.db.executor,
      this.kind.table,
      scope,
      (raw, joined) => (Number(joined.discarded) === 1 ? 'delete' : classify(raw as never, joined)),
      join,
    );
  }

  /**
   * The owner's pending analyses as batch items, in table order. An analysis deleted before the server knew it
   * is removed here with its queued documents (one whose creation went out unconfirmed goes as a creation
   * again, then as a deletion). A creation or edit goes only once its map, parcel and notebook
   * have server ids; till then it waits. One read and, when something is discarded, one batch.
   */
  async collectPendingChanges(): Promise<AnalisisBatchCollection> {
    const owner = this.ownerId();
    const changes: AnalisisPendingChanges = { create: [], update: [], delete: [] };
    if (owner !== null) await this.discardUnsentDeletions(owner);
    const { scope, join } = this.pendingScope;
    const { collection, taken } = await collectPendingRows(
      this.db.executor,
      this.kind.table,
      scope,
      (raw, joined) => classify(raw as never, joined),
      join,
    );
    for (const { row: raw, op, joined } of taken) {
      const row = raw as unknown as AnalisisRow;
      if (op === 'delete') changes.delete.push(row.serverId as number);
      else if (op === 'create') changes.create.push({ temp_id: row.tempId, ...this.itemBody(row, joined) });
      else {
        changes.update.push({
          id: row.serverId,
          ...this.itemBody(row, joined),
          updated_at: row.updatedAt === null ? null : batchTime(row.updatedAt),
        });
      }
    }
    return { changes, collection };
  }

  /**
   * Removes, with their queued documents, the owner's pending analyses that can never go: deleted before the
   * server knew them, or on a map, parcel or notebook deleted on the device (the server removes what hangs on
   * a deleted record; an edit sent there would be refused every run). The queued documents of any analysis
   * deleted on the device, or under such a record, go too: their upload would fail every run.
   */
  private async discardUnsentDeletions(owner: number): Promise<void> {
    const t = this.#table;
    const underDeleted = `EXISTS (SELECT 1 FROM ${T.mapas} dm JOIN ${T.parcelas} dp ON dp."id" = dm."parcela_id"
        JOIN ${T.libretas} dl ON dl."id" = dp."libreta_id"
       WHERE dm."id" = ${t}."mapa_id"
         AND (dm."deleted_at" IS NOT NULL OR dp."deleted_at" IS NOT NULL OR dl."deleted_at" IS NOT NULL))`;
    // A deletion whose creation went unconfirmed stays: it may be on the server, so it goes as a creation again.
    const unsent = `"deleted_at" IS NOT NULL AND "server_id" IS NULL AND NOT ${creationSentSql(this.kind.table)}`;
    const ids = await this.db.executor.values(
      `SELECT "id" FROM ${t} WHERE "sync_status" = ? AND ${this.#owned} AND ((${unsent}) OR ${underDeleted});`,
      [PENDING, owner],
    );
    const list = idListParam(ids.map((r) => Number(r[0])));
    await this.db.executor.batch([
      {
        sql: `DELETE FROM ${this.#docs} WHERE "analisis_local_id" IN (SELECT "id" FROM ${t}
                WHERE ${this.#owned} AND ("deleted_at" IS NOT NULL OR ${underDeleted}));`,
        params: [owner],
      },
      ...(ids.length === 0 ? [] : [{ sql: `DELETE FROM ${t} WHERE "id" ${IN_ID_LIST};`, params: [list] }]),
    ]);
  }

  /** The keys a create and an update item share, from "mapa_id" to "sync_status". */
  private itemBody(row: AnalisisRow, refs: Readonly<SqlRow>): SyncBatchItem {
    const body: Record<string, unknown> = {
      mapa_id: Number(refs.mapa),
      libreta_id: Number(refs.libreta),
      parcela_id: Number(refs.parcela),
      cultivo_id: numberOrNull(refs.cultivo),
      fecha_analisis: localIso(row.fechaAnalisis),
      laboratorio_nombre: row.laboratorioNombre,
      numero_informe: row.numeroInforme,
      observaciones: row.observaciones,
    };
    for (const p of this.kind.parametros) body[p.key] = (row[p.field] as number | null) ?? null;
    body.otros = this.mapper.otrosJson(row.otros);
    body.muestras = this.mapper.muestrasJson(row.muestras);
    body.sync_status = PENDING;
    return body;
  }

  /**
   * Settles an accepted batch (or adopted creations) on the owner's rows through the shared settling, then drops
   * the queued documents of analyses that left the table. Only a row still as collected is settled; a creation
   * changed meanwhile takes its server id and stays pending. Only confirmed deletions leave the table: an
   * unconfirmed one stays pending and goes again.
   */
  async applyBatchResults(collection: BatchCollection, answer: BatchAnswerFor): Promise<void> {
    const owner = this.ownerId();
    if (owner === null) return;
    await settleBatch(this.db.executor, this.kind.table, collection, answer, {
      now: new Date(),
      scope: { sql: this.#owned, params: [owner] },
      deletion: 'remove',
    });
    if (answer.deletedIds.length > 0) await this.purgeOrphanedDocs();
  }
}

/**
 * What a pending row goes as (`refs`: its map's, parcel's, notebook's and crop outline's server ids): see
 * `collectPendingChanges`.
 */
function classify(row: AnalisisRow, refs: Readonly<SqlRow>): CollectedOp | null {
  if (row.deletedAt !== null && row.serverId !== null) return 'delete';
  if (refs.mapa === null || refs.parcela === null || refs.libreta === null) return null;
  // Its map's crop outline is still to be created on the server: the analysis goes once it has its id.
  if (Number(refs.cultivoUnsent) === 1) return null;
  if (row.tempId !== null && row.serverId === null) return 'create';
  if (row.serverId !== null) return 'update';
  return null;
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(0);
}

export class AnalisisAguaLocalDatasourceDrift extends AnalisisLocalDatasourceDrift<AguaParametro> {
  constructor(client: DriftClient, ownerId: () => number | null, tempIds?: ParcelaTempIds) {
    super(AGUA, client, ownerId, tempIds);
  }
}

export class AnalisisSueloLocalDatasourceDrift extends AnalisisLocalDatasourceDrift<SueloParametro> {
  constructor(client: DriftClient, ownerId: () => number | null, tempIds?: ParcelaTempIds) {
    super(SUELO, client, ownerId, tempIds);
  }
}
