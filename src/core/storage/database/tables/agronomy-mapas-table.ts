/*
 * Declares the stored shape of a parcel's crop maps and the rule for the crop-map id written with
 * them. The outline and both point lists are nullable text columns, each paired under `json` with
 * the codec for its content, so a new JSON column needs an entry in both places.
 * `cultivoIdForStorage` is not wired into the column; a writer has to call it before it builds the
 * row.
 */
import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';
import { fotoPuntoListColumn, polygonGeoJsonColumn } from './map-json-columns';

/** Crop maps of a parcel: boundaries ("parcela") and crop outlines ("cultivo"), with their photo points. */
export const AgronomyMapasTable = defineTable({
  name: 'AgronomyMapas',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    nombre: col.text('nombre').notNull(),
    tipo: col.text('tipo').notNull().default('parcela'),
    poligonoWkt: col.text('poligono_wkt').notNull().default(''),
    poligonoGeojson: col.text('poligono_geojson'),
    cultivoId: col.integer('cultivo_id'),
    parcelaId: col.integer('parcela_id').notNull(),
    area: col.real('area').notNull().default(0),
    isPrincipal: col.boolean('is_principal').notNull().default(false),
    syncStatus: offline.syncStatus(),
    puntosPerimetroJson: col.text('puntos_perimetro_json'),
    puntosSueltosJson: col.text('puntos_sueltos_json'),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
  json: {
    poligonoGeojson: polygonGeoJsonColumn,
    puntosPerimetroJson: fotoPuntoListColumn,
    puntosSueltosJson: fotoPuntoListColumn,
  },
});

export const AgronomyMapasCompanion = AgronomyMapasTable.companion;
export type AgronomyMapasCompanion = CompanionOf<typeof AgronomyMapasTable>;

/** The crop-map id a boundary is stored with: 0 or less (no crop map) is stored as NULL. */
export function cultivoIdForStorage(cultivoId: number | null | undefined): number | null {
  // For example, 7 stays 7, while 0, -3, null and undefined all give null; NaN does too, since it
  // fails the `> 0` comparison.
  return cultivoId !== null && cultivoId !== undefined && cultivoId > 0 ? cultivoId : null;
}
