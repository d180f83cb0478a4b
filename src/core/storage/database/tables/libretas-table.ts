import { col } from '../schema/column-codecs';
import { jsonElement, jsonListColumn, type JsonColumn } from '../schema/json-columns';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * User ids as a JSON array of integers ("[4,7]"). Every element is read as a number truncated to an integer;
 * one element that is not a number, a non-array or undecodable text reads as no ids at all.
 */
export const idListColumn: JsonColumn<number[]> = jsonListColumn({
  readElement: jsonElement.truncatedInteger,
});

/** Field notebooks, one per farm. */
export const LibretasTable = defineTable({
  name: 'Libretas',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    projectName: col.text('project_name').notNull(),
    country: col.text('country').notNull(),
    department: col.text('department').notNull(),
    municipality: col.text('municipality').notNull(),
    address: col.text('address').notNull(),
    latitude: col.real('latitude').notNull(),
    longitude: col.real('longitude').notNull(),
    typeClimate: col.integer('type_climate'),
    typeProperty: col.integer('type_property'),
    clientId: col.integer('client_id'),
    adminIds: col.text('admin_ids').notNull(),
    responsableIds: col.text('responsable_ids').notNull(),
    syncStatus: offline.syncStatus(),
    userId: col.integer('user_id'),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
  json: { adminIds: idListColumn, responsableIds: idListColumn },
});

export const LibretasCompanion = LibretasTable.companion;
export type LibretasCompanion = CompanionOf<typeof LibretasTable>;
