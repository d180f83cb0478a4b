/*
 * Defines a local photo queue whose rows tie an image path and its position to a parcel by local
 * id. Apart from the id, only `esSuelta` has a default, so code that queues a photo must supply
 * the rest, `createdAt` included.
 */
import { col } from '../schema/column-codecs';
import { defineTable, type CompanionOf } from '../schema/table-family';

/** Boundary-walk photos waiting for their parcel's server id; not a synchronised record. */
export const PendingMapaFotoSyncsTable = defineTable({
  name: 'PendingMapaFotoSyncs',
  columns: {
    id: col.autoIncrementId(),
    localPath: col.text('local_path').notNull(),
    latitud: col.real('latitud').notNull(),
    longitud: col.real('longitud').notNull(),
    orientacion: col.real('orientacion').notNull(),
    parcelaLocalId: col.integer('parcela_local_id').notNull(),
    nombre: col.text('nombre').notNull(),
    orden: col.integer('orden').notNull(),
    esSuelta: col.boolean('es_suelta').notNull().default(false),
    createdAt: col.dateTime('created_at').notNull(),
  },
});

/**
 * Value and type share this name, so one import serves both.
 */
export const PendingMapaFotoSyncsCompanion = PendingMapaFotoSyncsTable.companion;
export type PendingMapaFotoSyncsCompanion = CompanionOf<typeof PendingMapaFotoSyncsTable>;
