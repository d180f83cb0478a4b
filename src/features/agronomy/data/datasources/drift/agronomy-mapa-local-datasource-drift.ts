import type { AppDatabase } from '@/core/storage/database/app-database';
import { AgronomyMapasDao } from '@/core/storage/database/daos/agronomy-mapas-dao';
import { IN_ID_LIST, idListParam, PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import {
  analisisOfMapasDeletes,
  mapaHasUnsentSql,
  mapasFoldStatements,
  mapasWithChildrenDeletes,
} from '@/core/storage/database/daos/parcela-cascade';
import type { DriftClient } from '@/core/storage/database/drift-client';
import type { SqlParam, SqlRow } from '@/core/storage/database/driver/sql-executor';
import { LOCAL_ID_START, quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import {
  AgronomyMapasCompanion,
  AgronomyMapasTable,
} from '@/core/storage/database/tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { PendingMapaFotoSyncsTable } from '@/core/storage/database/tables/pending-mapa-foto-syncs-table';
import { SENT_WALKS_TABLE } from '@/core/storage/database/migrations/sent-creations-table';
import type * as rows from '@/core/storage/database/tables/rows';
import {
  BatchCollection,
  collectPendingRows,
  hasPendingRows,
  settleBatch,
  type CollectedOp,
  type CollectJoin,
} from '@/core/sync/batch-settling';
import { batchTime } from '@/core/sync/batch-push';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import { creationSentSql } from '@/core/sync/sent-creations';
import { OwnedServerList, type ListReadMark, type ServerListStore } from '@/core/sync/server-list-merge';
import type { AgronomyMapaEntity, AgronomyMapaFields } from '../../../domain/entities/agronomy-mapa-entity';
import { AgronomyMapaDriftMapper } from '../../mappers/agronomy-mapa-drift-mapper';
import { ParcelaTempIds } from './parcela-temp-ids';

/** The pending map changes of the signed-in user, as the batch sync sends them. */
export interface AgronomyMapasPendingChanges {
  create: SyncBatchItem[];
  update: SyncBatchItem[];
  /** Server ids. */
  delete: number[];
}

export interface AgronomyMapasBatchCollection {
  changes: AgronomyMapasPendingChanges;
  collected: BatchCollection;
  /** Plot boundaries held back because their crop outline has no server id yet. */
  waitingOnCultivo: number;
}

/** A confirmed creation: the temporary id sent and the server id given. */
export interface AgronomyMapaCreatedResult {
  temp_id?: unknown;
  id?: unknown;
}

const T = {
  mapas: quoteIdentifier(AgronomyMapasTable.actualTableName),
  parcelas: quoteIdentifier(AgronomyParcelasTable.actualTableName),
  libretas: quoteIdentifier(LibretasTable.actualTableName),
  fotos: quoteIdentifier(PendingMapaFotoSyncsTable.actualTableName),
  walks: quoteIdentifier(SENT_WALKS_TABLE),
};

/** The map row aliased m hangs on a parcel of the owner's notebooks. */
const OWNED = `EXISTS (SELECT 1 FROM ${T.parcelas} p JOIN ${T.libretas} l ON l."id" = p."libreta_id"
  WHERE p."id" = m."parcela_id" AND l."user_id" = ?)`;

function numberOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/** How a map's "cultivo_id" goes out: the outline's server id, none, or not yet (the outline is unsent). */
function cultivoRef(cultivoId: number | null, joined: Readonly<SqlRow>): { id: number | null } | 'wait' {
  if (cultivoId === null) return { id: null };
  if (cultivoId < LOCAL_ID_START) return { id: cultivoId };
  const outline = numberOrNull(joined.cultivoLocalId);
  const outlineServerId = numberOrNull(joined.cultivoServerId);
  if (outlineServerId !== null) return { id: outlineServerId };
  // The outline is gone from the device (or goes now, never having reached the server): no link is left.
  if (outline === null || joined.cultivoDeletedAt !== null) return { id: null };
  return 'wait';
}

/** The pending maps of the owner's parcels, and those whose parcel is gone (the collection removes them). */
const ownedOrOrphan = (owner: number) => ({ sql: '(p."id" IS NULL OR l."user_id" = ?)', params: [owner] });

/**
 * What a pending map goes as, with the "cultivo_id" it carries; null when it is not sent. `removed` hears of a
 * map that can never go (see `collectPendingChanges`), `waiting` of a boundary whose outline is unsent.
 */
function mapaOp(
  row: rows.AgronomyMapa,
  joined: Readonly<SqlRow>,
  tell: { removed: () => void; waiting?: () => void },
): { op: CollectedOp; cultivo?: { id: number | null } } | null {
  const parcelGone = joined.parcelaId === null || joined.parcelaDeletedAt !== null;
  if (row.deletedAt !== null) {
    if (row.serverId !== null) return { op: 'delete' };
    // A creation sent unconfirmed may be on the server: it goes again (the same record comes back) and its
    // deletion follows once it has its server id. Any other one never left the device.
    if (Number(joined.sent) !== 1 || parcelGone || numberOrNull(joined.parcelaServerId) === null) {
      tell.removed();
      return null;
    }
  }
  // A map under a parcel deleted on the device goes with it: the parcel's deletion takes its maps on the
  // server, where an edit sent now would be refused and stay pending for good.
  if (parcelGone) {
    tell.removed();
    return null;
  }
  if (AgronomyMapasTable.json.poligonoGeojson.read(row.poligonoGeojson) === null) return null;
  const cultivo = cultivoRef(row.cultivoId, joined);
  if (cultivo === 'wait') {
    tell.waiting?.();
    return null;
  }
  if (row.tempId !== null && row.serverId === null) {
    return numberOrNull(joined.parcelaServerId) === null ? null : { op: 'create', cultivo };
  }
  return row.serverId !== null ? { op: 'update', cultivo } : null;
}

/**
 * The crop maps' local store over `agronomy_mapas` (and its `AgronomyMapasDao`). Lookups, lists and the
 * batch collection see only the maps of the owner's parcels (`ownerId`, read at each call: the signed-in
 * user). Rows hold the parcel's local id; records handed out carry the map's effective id.
 *
 * Rules kept here: a server record never overwrites a "pending" row unless it answers this device's own write,
 * and a server list never removes a pending row. Merges and settling go in one batch each; no lock is taken.
 */
export class AgronomyMapaLocalDatasourceDrift {
  readonly #list: OwnedServerList<AgronomyMapaEntity, rows.AgronomyMapa>;

  constructor(
    private readonly client: DriftClient,
    private readonly ownerId: () => number | null,
    private readonly tempIds: ParcelaTempIds = new ParcelaTempIds(),
  ) {
    this.#list = new OwnedServerList(() => this.db, MAPA_LIST, ownerId);
  }

  private get db(): AppDatabase {
    return this.client.database;
  }

  private get dao(): AgronomyMapasDao {
    return new AgronomyMapasDao(this.db);
  }

  private async mapaRows(where: string, params: readonly SqlParam[]): Promise<rows.AgronomyMapa[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const found = await this.db.executor.all<SqlRow>(
      `SELECT m.* FROM ${T.mapas} m WHERE ${OWNED} AND (${where}) ORDER BY m."id";`,
      [owner, ...params],
    );
    return found.map((r) => AgronomyMapasTable.map(r));
  }

  // --- reads -----------------------------------------------------------------------------------------------

  /** The live maps of a parcel (by its local id), in table order. */
  async getByParcela(parcelaLocalId: number): Promise<AgronomyMapaEntity[]> {
    const found = await this.mapaRows('m."deleted_at" IS NULL AND m."parcela_id" = ?', [parcelaLocalId]);
    return found.map((r) => AgronomyMapaDriftMapper.toEntity(r));
  }

  /** The live row an effective id designates: local id first, then server id. */
  async getRowByEffectiveId(id: number): Promise<rows.AgronomyMapa | undefined> {
    const found = await this.mapaRows('m."deleted_at" IS NULL AND (m."id" = ? OR m."server_id" = ?)', [
      id,
      id,
    ]);
    return found.find((r) => r.id === id) ?? found[0];
  }

  async getByEffectiveId(id: number): Promise<AgronomyMapaEntity | null> {
    const row = await this.getRowByEffectiveId(id);
    return row === undefined ? null : AgronomyMapaDriftMapper.toEntity(row);
  }

  async getLocalIdByEffectiveId(id: number): Promise<number | null> {
    return (await this.getRowByEffectiveId(id))?.id ?? null;
  }

  /** The owner's live parcel with that local id: its local and server ids. */
  async liveParcelaByLocalId(localId: number): Promise<{ localId: number; serverId: number | null } | null> {
    const owner = this.ownerId();
    if (owner === null) return null;
    const row = await this.db.executor.get<{ server_id: number | null }>(
      `SELECT p."server_id" AS server_id FROM ${T.parcelas} p JOIN ${T.libretas} l ON l."id" = p."libreta_id"
        WHERE p."id" = ? AND p."deleted_at" IS NULL AND l."user_id" = ?;`,
      [localId, owner],
    );
    return row === undefined ? null : { localId, serverId: numberOrNull(row.server_id) };
  }

  /** The parcel's pending rows with a server id (soft-deleted or not), by server id. */
  async pendingByServerId(
    parcelaLocalId: number,
  ): Promise<Map<number, { deletedAt: Date | null; entity: AgronomyMapaEntity }>> {
    const found = await this.mapaRows(
      'm."parcela_id" = ? AND m."server_id" IS NOT NULL AND m."sync_status" = ?',
      [parcelaLocalId, PENDING],
    );
    return new Map(
      found.map((r) => [
        r.serverId as number,
        { deletedAt: r.deletedAt, entity: AgronomyMapaDriftMapper.toEntity(r) },
      ]),
    );
  }

  /** Whether a row of the owner holds that server id, soft-deleted or not. */
  async holdsServerId(serverId: number): Promise<boolean> {
    return (await this.mapaRows('m."server_id" = ?', [serverId])).length > 0;
  }

  // --- writes on the device ----------------------------------------------------------------------------------

  /** A new pending row under a fresh temporary id; answers its local id. */
  async createOffline(entity: AgronomyMapaFields, parcelaLocalId: number): Promise<number> {
    let tempId = this.tempIds.next();
    // Another tab may have used it: the id must pair one row only.
    while (await this.db.executor.get(`SELECT 1 FROM ${T.mapas} WHERE "temp_id" = ?;`, [tempId])) {
      tempId = this.tempIds.next();
    }
    const now = new Date();
    return this.dao.insert(
      AgronomyMapaDriftMapper.toCompanionInsert(entity, parcelaLocalId, tempId, now, now),
    );
  }

  async updateOffline(localId: number, entity: AgronomyMapaFields): Promise<void> {
    const values = { ...AgronomyMapaDriftMapper.toCompanionUpdate(entity, localId, new Date()).values };
    delete values.id;
    await this.dao.updateById(localId, AgronomyMapasCompanion.of(values));
  }

  /** Hidden at once, sent as a deletion by the next sync; `updatedAt` stays. */
  async softDelete(localId: number): Promise<void> {
    await this.dao.softDelete(localId, new Date());
  }

  // --- mirror of the server ----------------------------------------------------------------------------------

  /**
   * Stores server records under their parcels' local ids through the shared list merge, in one batch: each
   * takes the owner's row of its server id (soft-deleted or not; its deletion and creation time stay), else a
   * new synced row. A pending row keeps its unsent change unless `ownWrite` (the answer to this device's own
   * write). Then every parcel touched loses its placeholder maps (no server id, no polygon) that nothing unsent
   * hangs on: the server's map of the walk stands for them. A list read goes through `mergeMapasList`, which
   * also keeps the placeholder of a walk not answered yet.
   */
  async upsertFromRemote(
    records: readonly { record: AgronomyMapaEntity; parcelaLocalId: number }[],
    options: { ownWrite?: boolean } = {},
  ): Promise<void> {
    if (records.length === 0) return;
    await this.#list.write({
      items: records.map(({ record, parcelaLocalId }) => ({ record, parentLocalId: parcelaLocalId })),
      ownWrite: options.ownWrite,
    });
  }

  /**
   * After a complete server list of a parcel: removes its rows with a server id the list lacks, soft-deleted
   * or not, with their analyses. A pending row (an unsent edit or deletion) stays, and so does a map with
   * unsent work below it.
   */
  async deleteSyncedNotInRemote(serverIds: ReadonlySet<number>, parcelaLocalId: number): Promise<void> {
    await this.#list.write({ items: [], complete: [parcelaLocalId], listed: serverIds });
  }

  /** Taken before a parcel's server list is requested (see `mergeMapasList`). */
  listReadMark(parcelaLocalId: number): Promise<ListReadMark | null> {
    return this.#list.mark(parcelaLocalId);
  }

  /**
   * A parcel's complete server list, merged under the write lock: stored as `upsertFromRemote` does (but a
   * placeholder stays while its walk's photos are queued or its map request is unanswered: a list does not
   * answer a walk), then the rows the list lacks go as `deleteSyncedNotInRemote` says. False (nothing
   * written) when a sync settled the parcel's maps since `mark` was taken.
   */
  mergeMapasList(
    records: readonly AgronomyMapaEntity[],
    parcelaLocalId: number,
    mark: ListReadMark,
  ): Promise<boolean> {
    const items = records.map((record) => ({ record, parentLocalId: parcelaLocalId }));
    return this.#list.mergeList(items, parcelaLocalId, mark, true);
  }

  // --- batch sync ------------------------------------------------------------------------------------------

  async getPendingChanges(): Promise<AgronomyMapasPendingChanges> {
    return (await this.collectPendingChanges()).changes;
  }

  /**
   * Whether the owner has a map the push would send or remove (see `collectPendingChanges`): read a page at a
   * time up to the first one, with nothing written.
   */
  async hasPendingChanges(): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    return hasPendingRows(
      this.db.executor,
      AgronomyMapasTable,
      ownedOrOrphan(owner),
      (row, joined) => {
        const found = { removed: false };
        const op = mapaOp(row, joined, { removed: () => (found.removed = true) });
        return found.removed ? 'delete' : op === null ? null : op.op;
      },
      PARCEL_AND_OUTLINE_OF_MAP,
    );
  }

  /**
   * The owner's pending maps as batch items, in one read. A map's parcel is its row by local id: a pending map
   * whose parcel is gone (or going) is removed here (never sent, or edited since: the parcel's deletion takes it
   * on the server), as is a deletion of a map that never reached it (one whose creation went unconfirmed goes as
   * a creation again first); the plot boundaries that pointed at a removed outline lose the link. A creation
   * waits while its parcel has no server id; a creation or edit without a GeoJSON polygon (a photo walk's
   * placeholder) is not sent; a plot boundary waits until its crop outline has a server id, which it then
   * carries as "cultivo_id".
   */
  async collectPendingChanges(): Promise<AgronomyMapasBatchCollection> {
    const changes: AgronomyMapasPendingChanges = { create: [], update: [], delete: [] };
    let waitingOnCultivo = 0;
    const owner = this.ownerId();
    if (owner === null) return { changes, collected: new BatchCollection([]), waitingOnCultivo };
    const removed: number[] = [];
    const cultivos = new Map<number, { id: number | null }>();
    const { collection, taken } = await collectPendingRows(
      this.db.executor,
      AgronomyMapasTable,
      ownedOrOrphan(owner),
      (row, joined) => {
        const op = mapaOp(row, joined, {
          removed: () => removed.push(row.id),
          waiting: () => (waitingOnCultivo += 1),
        });
        if (op === null) return null;
        if (op.cultivo) cultivos.set(row.id, op.cultivo);
        return op.op;
      },
      PARCEL_AND_OUTLINE_OF_MAP,
    );
    for (const { row, op, joined } of taken) {
      if (op === 'delete') {
        changes.delete.push(row.serverId as number);
        continue;
      }
      const poligono = JSON.stringify(AgronomyMapasTable.json.poligonoGeojson.read(row.poligonoGeojson));
      const cultivoId = cultivos.get(row.id)?.id ?? null;
      if (op === 'create') {
        changes.create.push({
          temp_id: row.tempId,
          nombre: row.nombre,
          tipo: row.tipo,
          poligono,
          cultivo_id: cultivoId,
          parcela_id: numberOrNull(joined.parcelaServerId),
        });
      } else {
        changes.update.push({
          id: row.serverId,
          nombre: row.nombre,
          tipo: row.tipo,
          poligono,
          cultivo_id: cultivoId,
          updated_at: row.updatedAt === null ? null : batchTime(row.updatedAt),
        });
      }
    }
    if (removed.length > 0) {
      const list = idListParam(removed);
      await this.db.executor.batch([
        ...analisisOfMapasDeletes('SELECT value FROM json_each(?)', [list]),
        { sql: `DELETE FROM ${T.mapas} WHERE "id" ${IN_ID_LIST};`, params: [list] },
        // A local id must never go out as "cultivo_id": a boundary of a removed outline has none left.
        { sql: `UPDATE ${T.mapas} SET "cultivo_id" = NULL WHERE "cultivo_id" ${IN_ID_LIST};`, params: [list] },
      ]);
    }
    return { changes, collected: collection, waitingOnCultivo };
  }

  /**
   * Settles an accepted batch through the shared settling helper, in one all-or-nothing batch keyed by the
   * collected rows' local ids. Only a row still exactly as collected is settled: a confirmed creation takes its
   * server id (temporary id cleared, "synced") and the plot boundaries pointing at it by local id now point at
   * that server id; a confirmed edit becomes "synced"; a confirmed deletion "synced" (it stays soft-deleted, so
   * it is neither listed nor sent again); a deletion the answer does not confirm is removed. A creation changed
   * while the batch was out still takes its server id but stays "pending", so it goes next as an update, never
   * as a second creation. Entries without a usable "temp_id" or "id" are skipped.
   */
  async applyBatchResults(
    created: readonly AgronomyMapaCreatedResult[],
    deletedIds: readonly number[],
    updatedIds: readonly number[],
    collected: BatchCollection,
  ): Promise<void> {
    const confirmed = created.map((c) => ({ tempId: c.temp_id, id: c.id }));
    // The plot boundaries of each outline created here: from its local id to its server id.
    const outlines = confirmed.flatMap(({ tempId, id }) => {
      const row = typeof tempId === 'string' ? collected.creationOf(tempId) : undefined;
      return row !== undefined && typeof id === 'number' && Number.isSafeInteger(id) && id > 0
        ? [{ l: row.localId, s: id }]
        : [];
    });
    await settleBatch(
      this.db.executor,
      AgronomyMapasTable,
      collected,
      { created: confirmed, updatedIds, deletedIds },
      {
        now: new Date(),
        deletion: 'markSynced',
        unconfirmedDeletion: 'remove',
        then:
          outlines.length === 0
            ? []
            : [
                {
                  sql: `UPDATE ${T.mapas} SET "cultivo_id" = json_extract(j.value, '$.s') FROM json_each(?) AS j
                         WHERE ${T.mapas}."cultivo_id" = json_extract(j.value, '$.l');`,
                  params: [JSON.stringify(outlines)],
                },
              ],
      },
    );
  }
}

/** The parcel a pending map hangs on and its crop outline, read with it (left joins: either may be gone). */
const PARCEL_AND_OUTLINE_OF_MAP: CollectJoin = {
  sql: `LEFT JOIN ${T.parcelas} p ON p."id" = ${T.mapas}."parcela_id"
        LEFT JOIN ${T.libretas} l ON l."id" = p."libreta_id"
        LEFT JOIN ${T.mapas} c ON c."id" = ${T.mapas}."cultivo_id"`,
  columns: {
    parcelaId: 'p."id"',
    parcelaServerId: 'p."server_id"',
    parcelaDeletedAt: 'p."deleted_at"',
    cultivoLocalId: 'c."id"',
    cultivoServerId: 'c."server_id"',
    cultivoDeletedAt: 'c."deleted_at"',
    sent: creationSentSql(AgronomyMapasTable),
  },
};

/** The crop maps' part of the shared list merge: rows of the owner's parcels, under their parcel. */
const MAPA_LIST: ServerListStore<AgronomyMapaEntity, rows.AgronomyMapa> = {
  table: AgronomyMapasTable,
  ownedSql: `EXISTS (SELECT 1 FROM ${T.parcelas} p JOIN ${T.libretas} l ON l."id" = p."libreta_id"
    WHERE p."id" = x."parcela_id" AND l."user_id" = ?)`,
  parentColumn: 'parcela_id',
  keepSql: mapaHasUnsentSql('x'),
  serverIdOf: (record) => record.id,
  insert: ({ record, parentLocalId }, now) =>
    AgronomyMapasTable.insertStatement(
      AgronomyMapaDriftMapper.toCompanionFromRemote(record, parentLocalId as number, now, now),
    ),
  update: ({ record, parentLocalId }, row, now) =>
    AgronomyMapasTable.updateStatement(
      AgronomyMapaDriftMapper.toCompanionFromRemote(
        record,
        parentLocalId as number,
        row.createdAt ?? now,
        now,
      ),
      { sql: '"id" = ?', params: [row.id] },
    ),
  fold: mapasFoldStatements,
  remove: mapasWithChildrenDeletes,
  supersede: (parcelaLocalIds, listRead) => [
    {
      sql: `DELETE FROM ${T.mapas} WHERE "parcela_id" ${IN_ID_LIST} AND "server_id" IS NULL
              AND "temp_id" IS NOT NULL AND "poligono_wkt" = ''
              AND ("poligono_geojson" IS NULL OR "poligono_geojson" = '') AND NOT (${mapaHasUnsentSql(T.mapas)})
              ${listRead ? `AND NOT (${walkUnansweredSql(T.mapas)})` : ''};`,
      params: [idListParam(parcelaLocalIds)],
    },
  ],
};

/** SQL true while the walk of the map row `alias`'s parcel has photos queued or its map request unanswered. */
function walkUnansweredSql(alias: string): string {
  return (
    `EXISTS (SELECT 1 FROM ${T.fotos} f WHERE f."parcela_local_id" = ${alias}."parcela_id") OR ` +
    `EXISTS (SELECT 1 FROM ${T.walks} w WHERE w."parcela_local_id" = ${alias}."parcela_id")`
  );
}
