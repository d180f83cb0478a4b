import { col } from '../schema/column-codecs';
import { jsonElement, jsonListColumn, type JsonColumn } from '../schema/json-columns';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Index-image URLs of a satellite record as a JSON array of texts. The column is nullable without default and an
 * empty list is stored as NULL, never "[]" (unlike the flight plans' URLs). NULL, empty, undecodable or non-array
 * text, or one element that is not a text, reads as no URLs.
 */
export const satelitalMapasUrlColumn: JsonColumn<string[], string | null> = jsonListColumn({
  readElement: jsonElement.string,
  emptyAsNull: true,
});

/**
 * The device's copy of the satellite-index processing records of the crop maps: a cache, not a synchronised table.
 * Notebook, parcel and map ids are stored as the server or the request gives them. Departs from the standard
 * offline columns: `syncStatus` stands last, NOT NULL with default 'synced' ("pending" only marks rows written from
 * the app's own requests and is never pushed or counted), and `updatedAt` is required.
 */
export const SatelitalRecordsTable = defineTable({
  name: 'SatelitalRecords',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    libretaId: col.integer('libreta_id').notNull(),
    parcelaId: col.integer('parcela_id').notNull(),
    mapaId: col.integer('mapa_id').notNull(),
    fechaImagen: col.dateTime('fecha_imagen'),
    s3BasePath: col.text('s3_base_path').notNull(),
    estado: col.text('estado').notNull(),
    mensajeError: col.text('mensaje_error'),
    cloudCover: col.real('cloud_cover').notNull().default(0),
    sceneId: col.text('scene_id'),
    mapasUrl: col.text('mapas_url'),
    createdAt: offline.createdAt(),
    updatedAt: col.dateTime('updated_at').notNull(),
    deletedAt: offline.deletedAt(),
    syncStatus: col.text('sync_status').notNull().default('synced'),
  },
  json: { mapasUrl: satelitalMapasUrlColumn },
});

export const SatelitalRecordsCompanion = SatelitalRecordsTable.companion;
export type SatelitalRecordsCompanion = CompanionOf<typeof SatelitalRecordsTable>;
