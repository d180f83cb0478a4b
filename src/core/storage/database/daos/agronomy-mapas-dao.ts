import type { DatabaseScope } from '../app-database';
import { quoteIdentifier } from '../schema/create-table-sql';
import { AgronomyMapasTable } from '../tables/agronomy-mapas-table';
import type { AgronomyMapa } from '../tables/rows';
import { OfflineRecordDao } from './offline-record-dao';

const TABLE = quoteIdentifier(AgronomyMapasTable.actualTableName);

/**
 * Crop maps (`agronomy_mapas`). Found by effective id local id first; soft-deleted maps are never found or
 * listed, but `getPending` includes them (a pending delete still has to be pushed).
 */
export class AgronomyMapasDao extends OfflineRecordDao<
  typeof AgronomyMapasTable.table,
  typeof AgronomyMapasTable.json
> {
  constructor(db: DatabaseScope) {
    super(db, AgronomyMapasTable);
  }

  get table(): typeof AgronomyMapasTable {
    return AgronomyMapasTable;
  }

  getByParcela(parcelaId: number): Promise<AgronomyMapa[]> {
    return this.rows.select('"deleted_at" IS NULL AND "parcela_id" = ?', [parcelaId]);
  }

  /**
   * Deletes the parcel's placeholder maps (made by the photo walk to hang its photos on, now replaced by the
   * server's map): a temporary id, no server id, no WKT and no GeoJSON polygon, soft-deleted or not. A map the
   * user drew on the device and has not pushed yet also lacks a server id and WKT, but holds its boundary as
   * GeoJSON: it is kept.
   */
  deleteOrphanedPlaceholders(parcelaId: number): Promise<number> {
    return this.rows.run(
      `DELETE FROM ${TABLE} WHERE "parcela_id" = ? AND "server_id" IS NULL AND "temp_id" IS NOT NULL ` +
        `AND "poligono_wkt" = '' AND ("poligono_geojson" IS NULL OR "poligono_geojson" = '');`,
      [parcelaId],
    );
  }
}
