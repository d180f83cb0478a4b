import type { DatabaseScope } from '../app-database';
import { quoteIdentifier } from '../schema/create-table-sql';
import { AgronomyMapasTable, type AgronomyMapasCompanion } from '../tables/agronomy-mapas-table';
import type { AgronomyMapa } from '../tables/rows';
import {
  OfflineRecordBookkeeping,
  type UpsertOptions,
  type UpsertOutcome,
} from './offline-record-bookkeeping';

const TABLE = quoteIdentifier(AgronomyMapasTable.actualTableName);

/**
 * Crop maps (`agronomy_mapas`). Found by effective id local id first; soft-deleted maps are never found or
 * listed, but `getPending` includes them (a pending delete still has to be pushed).
 */
export class AgronomyMapasDao {
  readonly db: DatabaseScope;
  readonly #rows: OfflineRecordBookkeeping<typeof AgronomyMapasTable.table, typeof AgronomyMapasTable.json>;

  constructor(db: DatabaseScope) {
    this.db = db;
    this.#rows = new OfflineRecordBookkeeping(db, AgronomyMapasTable);
  }

  get table(): typeof AgronomyMapasTable {
    return AgronomyMapasTable;
  }

  getByEffectiveId(id: number): Promise<AgronomyMapa | undefined> {
    return this.#rows.getByEffectiveIdLocalFirst(id);
  }

  async getLocalIdByEffectiveId(id: number): Promise<number | undefined> {
    return (await this.#rows.getByEffectiveIdLocalFirst(id))?.id;
  }

  getByParcela(parcelaId: number): Promise<AgronomyMapa[]> {
    return this.#rows.select('"deleted_at" IS NULL AND "parcela_id" = ?', [parcelaId]);
  }

  getPending(): Promise<AgronomyMapa[]> {
    return this.#rows.getPending();
  }

  insert(companion: AgronomyMapasCompanion): Promise<number> {
    return this.#rows.insert(companion);
  }

  updateById(localId: number, companion: AgronomyMapasCompanion): Promise<number> {
    return this.#rows.updateById(localId, companion);
  }

  /** Stores a map read from the server; a map with an unpushed local change keeps it (see `UpsertOptions`). */
  upsertByServerId(
    serverId: number,
    companion: AgronomyMapasCompanion,
    options?: UpsertOptions,
  ): Promise<UpsertOutcome> {
    return this.#rows.upsertByServerId(serverId, companion, options);
  }

  /**
   * Deletes the parcel's placeholder maps (made by the photo walk to hang its photos on, now replaced by the
   * server's map): a temporary id, no server id, no WKT and no GeoJSON polygon, soft-deleted or not. A map the
   * user drew on the device and has not pushed yet also lacks a server id and WKT, but holds its boundary as
   * GeoJSON: it is kept.
   */
  deleteOrphanedPlaceholders(parcelaId: number): Promise<number> {
    return this.#rows.run(
      `DELETE FROM ${TABLE} WHERE "parcela_id" = ? AND "server_id" IS NULL AND "temp_id" IS NOT NULL ` +
        `AND "poligono_wkt" = '' AND ("poligono_geojson" IS NULL OR "poligono_geojson" = '');`,
      [parcelaId],
    );
  }

  replaceTempId(tempId: string, serverId: number, time: Date): Promise<number> {
    return this.#rows.replaceTempId(tempId, serverId, time);
  }

  markSyncedByServerIds(serverIds: readonly number[], time: Date): Promise<number> {
    return this.#rows.markSyncedByServerIds(serverIds, time);
  }

  hardDeleteByServerIds(serverIds: readonly number[]): Promise<number> {
    return this.#rows.hardDeleteByServerIds(serverIds);
  }

  softDelete(localId: number, time: Date): Promise<number> {
    return this.#rows.softDelete(localId, time);
  }

  hardDelete(localId: number): Promise<number> {
    return this.#rows.hardDelete(localId);
  }
}
