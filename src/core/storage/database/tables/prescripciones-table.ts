import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Prescriptions issued for a crop map of a parcel (ids resolved as in harvests). `documentoUrl` is the document's
 * address on the server ('' while there is none); `documentoPath` is only ever cleared, never filled, and holds a
 * pending row back from the push while it is set without an address.
 */
export const PrescripcionesTable = defineTable({
  name: 'Prescripciones',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    parcelaId: col.integer('parcela_id').notNull(),
    mapaId: col.integer('mapa_id').notNull(),
    responsableId: col.integer('responsable_id').notNull().default(0),
    fecha: col.dateTime('fecha'),
    descripcion: col.text('descripcion').notNull().default(''),
    documentoUrl: col.text('documento_url').notNull().default(''),
    documentoPath: col.text('documento_path'),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const PrescripcionesCompanion = PrescripcionesTable.companion;
export type PrescripcionesCompanion = CompanionOf<typeof PrescripcionesTable>;
