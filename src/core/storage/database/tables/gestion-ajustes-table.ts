import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Flight settings: the adjustments decided after a drone flight over a crop map of a parcel (local parcel and map
 * ids). Rebuilt by the version-7 upgrade from the columns below: declare none that a version-6 file lacks.
 */
export const GestionAjustesTable = defineTable({
  name: 'GestionAjustes',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    parcelaId: col.integer('parcela_id').notNull(),
    mapaId: col.integer('mapa_id').notNull(),
    responsableId: col.integer('responsable_id'),
    comentarioImagenes: col.text('comentario_imagenes').notNull().default(''),
    comentarioSensores: col.text('comentario_sensores').notNull().default(''),
    comentarioVisitasCampo: col.text('comentario_visitas_campo').notNull().default(''),
    fechaRegistro: col.dateTime('fecha_registro'),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const GestionAjustesCompanion = GestionAjustesTable.companion;
export type GestionAjustesCompanion = CompanionOf<typeof GestionAjustesTable>;
