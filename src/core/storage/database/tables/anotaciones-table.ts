/*
 * Declares the offline table of annotations: parcel and map ids are required, while the comment
 * and the WKT text fall back to the empty text. The polygon has two columns: `poligonoWkt` is
 * plain text that can't be NULL, and `poligonoGeojson` may be NULL and is decoded through
 * `polygonGeoJsonColumn`.
 */
import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';
import { polygonGeoJsonColumn } from './map-json-columns';

/** Annotations: a comment on a polygon drawn on one map of one parcel. */
export const AnotacionesTable = defineTable({
  name: 'Anotaciones',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    parcelaId: col.integer('parcela_id').notNull(),
    mapaId: col.integer('mapa_id').notNull(),
    comentario: col.text('comentario').notNull().default(''),
    poligonoWkt: col.text('poligono_wkt').notNull().default(''),
    poligonoGeojson: col.text('poligono_geojson'),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
  json: { poligonoGeojson: polygonGeoJsonColumn },
});

export const AnotacionesCompanion = AnotacionesTable.companion;
export type AnotacionesCompanion = CompanionOf<typeof AnotacionesTable>;
