import { col } from '../schema/column-codecs';
import { defineTable, type CompanionOf } from '../schema/table-family';

/** The columns of both document queues: one queued file of an analysis, pointed to by its local id. */
export function pendingDocumentoColumns() {
  return {
    id: col.autoIncrementId(),
    analisisLocalId: col.integer('analisis_local_id').notNull(),
    filename: col.text('filename').notNull(),
    bytes: col.bytes('bytes').notNull(),
    createdAt: col.dateTime('created_at'),
  };
}

/** Laboratory documents of soil analyses (`analisis_suelo`) waiting for upload. */
export const PendingAnalisisDocumentosTable = defineTable({
  name: 'PendingAnalisisDocumentos',
  columns: pendingDocumentoColumns(),
});

export const PendingAnalisisDocumentosCompanion = PendingAnalisisDocumentosTable.companion;
export type PendingAnalisisDocumentosCompanion = CompanionOf<typeof PendingAnalisisDocumentosTable>;
