import { col } from '../schema/column-codecs';
import { jsonElement, jsonListColumn, type JsonColumn } from '../schema/json-columns';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';
import { polygonGeoJsonColumn } from './map-json-columns';

/**
 * Image URLs of a flight plan as a JSON array of texts. The column is NOT NULL with default "[]", so an empty list
 * is stored as "[]" (unlike the satellite records' URLs). Empty, undecodable or non-array text, or one element that
 * is not a text, reads as no URLs.
 */
export const planMapasUrlColumn: JsonColumn<string[]> = jsonListColumn({ readElement: jsonElement.string });

/**
 * Drone flight plans of a parcel and one of its crop maps: parcel and map by local id once known locally, else
 * the id given. `poligonoGeojson` is the plan's polygon object, NULL when it has none.
 */
export const PlanesVueloTable = defineTable({
  name: 'PlanesVuelo',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    parcelaId: col.integer('parcela_id').notNull(),
    mapaId: col.integer('mapa_id').notNull(),
    fechaInicio: col.dateTime('fecha_inicio'),
    fechaFinal: col.dateTime('fecha_final'),
    modeloDron: col.text('modelo_dron').notNull().default(''),
    fechaVuelo: col.dateTime('fecha_vuelo'),
    tiempoVueloMinutos: col.integer('tiempo_vuelo_minutos').notNull().default(0),
    mapasUrl: col.text('mapas_url').notNull().default('[]'),
    poligonoGeojson: col.text('poligono_geojson'),
    comentario: col.text('comentario').notNull().default(''),
    ajustePropuesto: col.text('ajuste_propuesto').notNull().default(''),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
  json: { mapasUrl: planMapasUrlColumn, poligonoGeojson: polygonGeoJsonColumn },
});

export const PlanesVueloCompanion = PlanesVueloTable.companion;
export type PlanesVueloCompanion = CompanionOf<typeof PlanesVueloTable>;
