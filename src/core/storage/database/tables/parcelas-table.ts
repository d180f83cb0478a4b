import { col } from '../schema/column-codecs';
import { jsonElement, jsonListColumn, type JsonColumn } from '../schema/json-columns';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * A vertex coordinate list as a JSON array of numbers. NULL, undecodable text or any element that is not a
 * number reads as no vertices.
 */
export const coordinateListColumn: JsonColumn<number[]> = jsonListColumn({ readElement: jsonElement.number });

/** Parcel outlines drawn in the map workspace (independent of agronomy_parcelas), each of the user who drew it. */
export const ParcelasTable = defineTable({
  name: 'Parcelas',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    nombre: col.text('nombre'),
    latitudes: col.text('latitudes'),
    longitudes: col.text('longitudes'),
    area: col.real('area'),
    parentId: col.integer('parent_id'),
    labelLat: col.real('label_lat'),
    labelLng: col.real('label_lng'),
    syncStatus: offline.syncStatus(),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
    /** Who drew it (added at version 17: older rows have none). */
    userId: col.integer('user_id'),
  },
  json: { latitudes: coordinateListColumn, longitudes: coordinateListColumn },
});

export const ParcelasCompanion = ParcelasTable.companion;
export type ParcelasCompanion = CompanionOf<typeof ParcelasTable>;
