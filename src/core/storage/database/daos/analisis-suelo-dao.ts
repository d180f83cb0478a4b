/*
 * Binds the shared analysis queries to the soil tables: the class adds no query of its own, and
 * its constructor hands both table families to the base, which builds its SQL from their quoted
 * names.
 */
import type { DatabaseScope } from '../app-database';
import { AnalisisSuelosTable } from '../tables/analisis-suelos-table';
import { PendingAnalisisDocumentosTable } from '../tables/pending-analisis-documentos-table';
import { AnalisisTablesDao } from './analisis-tables-dao';

/** Soil analyses (`analisis_suelo`) and their queued documents (`pending_analisis_documentos`). */
export class AnalisisSueloDao extends AnalisisTablesDao<
  typeof AnalisisSuelosTable.table,
  typeof AnalisisSuelosTable.json,
  typeof PendingAnalisisDocumentosTable.table,
  typeof PendingAnalisisDocumentosTable.json
> {
  constructor(db: DatabaseScope) {
    super('AnalisisSueloDao', db, AnalisisSuelosTable, PendingAnalisisDocumentosTable);
  }
}
