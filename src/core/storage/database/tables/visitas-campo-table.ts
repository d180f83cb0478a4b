import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Field visits of a crop map of a parcel (local parcel and map ids). Recordings and diagnoses of a visit live
 * elsewhere. Rebuilt by the version-7 upgrade from the columns below: declare none that a version-6 file lacks.
 */
export const VisitasCampoTable = defineTable({
  name: 'VisitasCampo',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    parcelaId: col.integer('parcela_id').notNull(),
    mapaId: col.integer('mapa_id').notNull(),
    responsableId: col.integer('responsable_id'),
    fecha: col.dateTime('fecha'),
    comentarios: col.text('comentarios').notNull().default(''),
    ajustesPropuestos: col.text('ajustes_propuestos').notNull().default(''),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const VisitasCampoCompanion = VisitasCampoTable.companion;
export type VisitasCampoCompanion = CompanionOf<typeof VisitasCampoTable>;
