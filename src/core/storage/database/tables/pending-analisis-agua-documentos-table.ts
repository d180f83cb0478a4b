/*
 * Builds the water-analysis upload queue from the same column factory as the soil queue, so a
 * column changed in that factory changes both tables while their rows stay separate.
 */
import { defineTable, type CompanionOf } from '../schema/table-family';
import { pendingDocumentoColumns } from './pending-analisis-documentos-table';

/** Laboratory documents of water analyses (`analisis_agua`) waiting for upload. */
export const PendingAnalisisAguaDocumentosTable = defineTable({
  name: 'PendingAnalisisAguaDocumentos',
  columns: pendingDocumentoColumns(),
});

export const PendingAnalisisAguaDocumentosCompanion = PendingAnalisisAguaDocumentosTable.companion;
export type PendingAnalisisAguaDocumentosCompanion = CompanionOf<typeof PendingAnalisisAguaDocumentosTable>;
