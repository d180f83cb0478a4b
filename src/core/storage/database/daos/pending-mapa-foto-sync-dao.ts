import type { DatabaseScope } from '../app-database';
import type { SqlParam, SqlRow } from '../driver/sql-executor';
import { SENT_WALKS_TABLE, WALK_MARKS_TABLE } from '../migrations/sent-creations-table';
import { decodeInteger } from '../schema/column-codecs';
import { quoteIdentifier } from '../schema/create-table-sql';
import { AgronomyMapasTable } from '../tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '../tables/agronomy-parcelas-table';
import { LibretasTable } from '../tables/libretas-table';
import {
  PendingMapaFotoSyncsTable,
  type PendingMapaFotoSyncsCompanion,
} from '../tables/pending-mapa-foto-syncs-table';
import type { PendingMapaFotoSync } from '../tables/rows';

const TABLE = quoteIdentifier(PendingMapaFotoSyncsTable.actualTableName);
const PARCELAS = quoteIdentifier(AgronomyParcelasTable.actualTableName);
const LIBRETAS = quoteIdentifier(LibretasTable.actualTableName);
const WALKS = quoteIdentifier(SENT_WALKS_TABLE);
const MAPAS = quoteIdentifier(AgronomyMapasTable.actualTableName);
const MARKS = quoteIdentifier(WALK_MARKS_TABLE);
/** Equal numbers (which renumbering resolves) come back in the order they were queued. */
const ORDER = 'ORDER BY "orden", "id"';

/**
 * A walk's map request as it went to the server under its "Idempotency-Key", kept from just before it is sent
 * until its answer is stored: should the walk's photos all be removed meanwhile, it is what asks the server for
 * that map again.
 */
export interface SentWalk {
  readonly key: string;
  /** The owner of the walk's parcel (through its notebook) when it was sent. */
  readonly userId: number;
  readonly parcelaLocalId: number;
  /** The request's body as sent (JSON text). */
  readonly request: string;
  /** The map the server answered when the request went again, once known. */
  readonly mapaServerId: number | null;
}

const SENT_WALK_COLUMNS = '"walk_key", "user_id", "parcela_local_id", "request", "mapa_server_id"';

function toSentWalk(row: readonly unknown[]): SentWalk {
  return {
    key: String(row[0]),
    userId: decodeInteger(row[1]),
    parcelaLocalId: decodeInteger(row[2]),
    request: String(row[3]),
    mapaServerId: row[4] === null ? null : decodeInteger(row[4]),
  };
}

/**
 * The queue of boundary-walk photos (`pending_mapa_foto_syncs`), per parcel local id. Perimeter photos
 * (`es_suelta` false) and loose photos are numbered apart, each from 0.
 */
export class PendingMapaFotoSyncDao {
  readonly db: DatabaseScope;

  constructor(db: DatabaseScope) {
    this.db = db;
  }

  get table(): typeof PendingMapaFotoSyncsTable {
    return PendingMapaFotoSyncsTable;
  }

  async insert(companion: PendingMapaFotoSyncsCompanion): Promise<number> {
    const statement = PendingMapaFotoSyncsTable.insertStatement(companion);
    return (await this.db.executor.run(statement.sql, statement.params)).lastInsertRowid;
  }

  /** Both kinds, ascending `orden`. */
  getByParcela(parcelaLocalId: number): Promise<PendingMapaFotoSync[]> {
    return this.#select('"parcela_local_id" = ?', [parcelaLocalId]);
  }

  getPerimetroByParcela(parcelaLocalId: number): Promise<PendingMapaFotoSync[]> {
    return this.#select('"parcela_local_id" = ? AND "es_suelta" = 0', [parcelaLocalId]);
  }

  getSueltasByParcela(parcelaLocalId: number): Promise<PendingMapaFotoSync[]> {
    return this.#select('"parcela_local_id" = ? AND "es_suelta" <> 0', [parcelaLocalId]);
  }

  /** Each parcel that has queued photos, once. */
  async getDistinctParcelaIds(): Promise<number[]> {
    const rows = await this.db.executor.values(`SELECT DISTINCT "parcela_local_id" FROM ${TABLE};`);
    return rows.map((row) => decodeInteger(row[0]));
  }

  /**
   * Each parcel of `userId` (through the notebook it hangs on) that has queued photos, once. Another user's
   * queue, and rows whose parcel is gone from the device, are not listed.
   */
  async getDistinctParcelaIdsOf(userId: number): Promise<number[]> {
    const rows = await this.db.executor.values(
      `SELECT DISTINCT q."parcela_local_id" FROM ${TABLE} q
         JOIN ${PARCELAS} p ON p."id" = q."parcela_local_id"
         JOIN ${LIBRETAS} l ON l."id" = p."libreta_id"
        WHERE l."user_id" = ?;`,
      [userId],
    );
    return rows.map((row) => decodeInteger(row[0]));
  }

  /**
   * Drops the queued photos of `userId`'s parcels that are deleted on the device, or whose notebook is: such a
   * walk can never become a map (the server has or will have no parcel for it). Answers how many went.
   */
  async dropOfDeletedParcelas(userId: number): Promise<number> {
    return (
      await this.db.executor.run(
        `DELETE FROM ${TABLE} WHERE "parcela_local_id" IN (
           SELECT p."id" FROM ${PARCELAS} p JOIN ${LIBRETAS} l ON l."id" = p."libreta_id"
            WHERE l."user_id" = ? AND (p."deleted_at" IS NOT NULL OR l."deleted_at" IS NOT NULL));`,
        [userId],
      )
    ).changes;
  }

  async deleteByParcela(parcelaLocalId: number): Promise<number> {
    return (
      await this.db.executor.run(`DELETE FROM ${TABLE} WHERE "parcela_local_id" = ?;`, [parcelaLocalId])
    ).changes;
  }

  /** Removes these rows only (the photos one upload sent): a photo queued meanwhile stays. */
  async deleteByIds(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    return (
      await this.db.executor.run(`DELETE FROM ${TABLE} WHERE "id" IN (SELECT value FROM json_each(?));`, [
        JSON.stringify(ids),
      ])
    ).changes;
  }

  async deleteById(id: number): Promise<number> {
    return (await this.db.executor.run(`DELETE FROM ${TABLE} WHERE "id" = ?;`, [id])).changes;
  }

  // --- the walk a parcel's queued photos belong to (`sync_walk_marks`) -----------------------------------------

  /** The key of the walk the parcel's queued photos belong to, if its screen named one. */
  async walkMarkOf(parcelaLocalId: number): Promise<string | null> {
    const rows = await this.db.executor.values(
      `SELECT "walk_key" FROM ${MARKS} WHERE "parcela_local_id" = ?;`,
      [parcelaLocalId],
    );
    return rows.length === 0 ? null : String(rows[0][0]);
  }

  /** The parcel's queued photos, and those queued next, belong to the walk of `key`. */
  async markWalk(parcelaLocalId: number, key: string): Promise<void> {
    await this.db.executor.run(
      `INSERT INTO ${MARKS} ("parcela_local_id", "walk_key") VALUES (?, ?)
       ON CONFLICT ("parcela_local_id") DO UPDATE SET "walk_key" = excluded."walk_key";`,
      [parcelaLocalId, key],
    );
  }

  // --- map requests sent and not answered yet (`sync_sent_walks`) ---------------------------------------------

  /**
   * Keeps the parcel's walk request, about to be sent under `key`, under the owner of the parcel's notebook; it
   * replaces what was kept under that key.
   */
  async markWalkSent(key: string, parcelaLocalId: number, request: string): Promise<void> {
    await this.db.executor.run(
      `INSERT INTO ${WALKS} (${SENT_WALK_COLUMNS})
         SELECT ?, l."user_id", p."id", ?, NULL FROM ${PARCELAS} p JOIN ${LIBRETAS} l ON l."id" = p."libreta_id"
          WHERE p."id" = ?
       ON CONFLICT ("walk_key") DO UPDATE SET "user_id" = excluded."user_id",
         "parcela_local_id" = excluded."parcela_local_id", "request" = excluded."request", "mapa_server_id" = NULL;`,
      [key, request, parcelaLocalId],
    );
  }

  /** Puts back a kept request as it was (a later request under its key was refused). */
  async restoreSentWalk(walk: SentWalk): Promise<void> {
    await this.db.executor.run(
      `INSERT OR REPLACE INTO ${WALKS} (${SENT_WALK_COLUMNS}) VALUES (?, ?, ?, ?, ?);`,
      [walk.key, walk.userId, walk.parcelaLocalId, walk.request, walk.mapaServerId],
    );
  }

  /** The parcel's kept walk request, if one is. */
  async sentWalkOf(parcelaLocalId: number): Promise<SentWalk | null> {
    const rows = await this.db.executor.values(
      `SELECT ${SENT_WALK_COLUMNS} FROM ${WALKS} WHERE "parcela_local_id" = ? ORDER BY "walk_key" LIMIT 1;`,
      [parcelaLocalId],
    );
    return rows.length === 0 ? null : toSentWalk(rows[0]);
  }

  /**
   * `userId`'s kept walk requests whose parcel has no queued photo any more (the walk was removed). A walk whose
   * answered map the device holds is not one: it is kept so that the walk, continued, goes under its key again.
   */
  async sentWalksEmptiedOf(userId: number): Promise<SentWalk[]> {
    const rows = await this.db.executor.values(
      `SELECT ${SENT_WALK_COLUMNS} FROM ${WALKS} w WHERE w."user_id" = ?
          AND NOT EXISTS (SELECT 1 FROM ${TABLE} q WHERE q."parcela_local_id" = w."parcela_local_id")
          AND NOT (w."mapa_server_id" IS NOT NULL
            AND EXISTS (SELECT 1 FROM ${MAPAS} m WHERE m."server_id" = w."mapa_server_id"))
        ORDER BY w."walk_key";`,
      [userId],
    );
    return rows.map(toSentWalk);
  }

  /** The server answered the kept request sent again with this map. */
  async noteSentWalkMapa(key: string, mapaServerId: number): Promise<void> {
    await this.db.executor.run(`UPDATE ${WALKS} SET "mapa_server_id" = ? WHERE "walk_key" = ?;`, [
      mapaServerId,
      key,
    ]);
  }

  async forgetSentWalk(key: string): Promise<void> {
    await this.db.executor.run(`DELETE FROM ${WALKS} WHERE "walk_key" = ?;`, [key]);
  }

  /** Renumbers the parcel's perimeter photos 0, 1, 2… in their current order. */
  async reorderPerimetroByParcela(parcelaLocalId: number): Promise<void> {
    await this.#renumber(await this.getPerimetroByParcela(parcelaLocalId));
  }

  /** Renumbers the parcel's loose photos 0, 1, 2… in their current order. */
  async reorderSueltasByParcela(parcelaLocalId: number): Promise<void> {
    await this.#renumber(await this.getSueltasByParcela(parcelaLocalId));
  }

  /**
   * Drops a queued photo whose file is gone, so that it no longer holds back the upload of its parcel's other
   * photos (which would otherwise fail on it at every run), and closes the gap in its list.
   */
  async dropMissingPhoto(photo: PendingMapaFotoSync): Promise<void> {
    const fileName = photo.localPath.slice(photo.localPath.lastIndexOf('/') + 1);
    console.warn(
      `[PendingMapaFotoSyncDao] foto ${photo.id} de la parcela ${photo.parcelaLocalId} descartada: ` +
        `el archivo ${fileName} ya no existe`,
    );
    await this.deleteById(photo.id);
    if (photo.esSuelta) await this.reorderSueltasByParcela(photo.parcelaLocalId);
    else await this.reorderPerimetroByParcela(photo.parcelaLocalId);
  }

  async #select(where: string, params: readonly SqlParam[]): Promise<PendingMapaFotoSync[]> {
    const rows = await this.db.executor.all<SqlRow>(
      `SELECT * FROM ${TABLE} WHERE ${where} ${ORDER};`,
      params,
    );
    return rows.map((row) => PendingMapaFotoSyncsTable.map(row));
  }

  async #renumber(photos: readonly PendingMapaFotoSync[]): Promise<void> {
    for (let i = 0; i < photos.length; i += 1) {
      await this.db.executor.run(`UPDATE ${TABLE} SET "orden" = ? WHERE "id" = ?;`, [i, photos[i].id]);
    }
  }
}
