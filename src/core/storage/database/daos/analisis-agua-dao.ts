/*
 * Binds the shared analysis data-access code to the two water tables, adding only types and
 * constructor arguments of its own.
 */
import type { DatabaseScope } from '../app-database';
import { AnalisisAguasTable } from '../tables/analisis-aguas-table';
import { PendingAnalisisAguaDocumentosTable } from '../tables/pending-analisis-agua-documentos-table';
import { AnalisisTablesDao } from './analisis-tables-dao';

/** Water analyses (`analisis_agua`) and their queued documents (`pending_analisis_agua_documentos`). */
export class AnalisisAguaDao extends AnalisisTablesDao<
  typeof AnalisisAguasTable.table,
  typeof AnalisisAguasTable.json,
  typeof PendingAnalisisAguaDocumentosTable.table,
  typeof PendingAnalisisAguaDocumentosTable.json
> {
  constructor(db: DatabaseScope) {
    // The analyses table comes before the queue table, in the same order as the type arguments
    // above.
    super('AnalisisAguaDao', db, AnalisisAguasTable, PendingAnalisisAguaDocumentosTable);
  }
}
