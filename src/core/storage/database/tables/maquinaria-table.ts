/*
 * Declares the offline table of a contractor's machinery. An insert must give the name and the
 * contractor id. Reference, photo URL and purpose fall back to the empty text while the two dates
 * may be NULL, so a reader has to test the texts for '' but the dates for null.
 */
import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/** Machinery (shown as equipment) of a contractor; `contratistaId` as in the employees table. */
export const MaquinariaTable = defineTable({
  name: 'Maquinaria',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    nombre: col.text('nombre').notNull(),
    referencia: col.text('referencia').notNull().default(''),
    fotoUrl: col.text('foto_url').notNull().default(''),
    proposito: col.text('proposito').notNull().default(''),
    fechaAdquisicion: col.dateTime('fecha_adquisicion'),
    fechaUltimaInspeccion: col.dateTime('fecha_ultima_inspeccion'),
    contratistaId: col.integer('contratista_id').notNull(),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const MaquinariaCompanion = MaquinariaTable.companion;
export type MaquinariaCompanion = CompanionOf<typeof MaquinariaTable>;
