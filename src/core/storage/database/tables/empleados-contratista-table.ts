/*
 * Declares the offline table of a contractor's employees. An insert must give the document, both
 * name fields and the contractor id, while email and phone fall back to the empty text.
 * `contratistaId` is a plain integer column here, so the link to the contractor's row is kept by
 * the code that writes it.
 */
import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/** Employees of a contractor; `contratistaId` is the contractor's local id when it is known locally. */
export const EmpleadosContratistaTable = defineTable({
  name: 'EmpleadosContratista',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    documento: col.text('documento').notNull(),
    nombres: col.text('nombres').notNull(),
    apellidos: col.text('apellidos').notNull(),
    email: col.text('email').notNull().default(''),
    telefono: col.text('telefono').notNull().default(''),
    contratistaId: col.integer('contratista_id').notNull(),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const EmpleadosContratistaCompanion = EmpleadosContratistaTable.companion;
export type EmpleadosContratistaCompanion = CompanionOf<typeof EmpleadosContratistaTable>;
