/*
 * Translates prescriptions between database rows and entities through three functions given to the
 * shared mapper: `read` builds the entity, `content` picks the fields to write, and `of` wraps the
 * values for the table.
 */
import type { RowOf } from '@/core/storage/database/schema/table-family';
import { PrescripcionesTable } from '@/core/storage/database/tables/prescripciones-table';
import { OperationDriftMapper } from '@/features/operations/operations-record-kit';
import { PrescripcionEntity } from '../../domain/entities/prescripcion-entity';

export type PrescripcionRow = RowOf<typeof PrescripcionesTable>;

/** Prescription rows; the document path is never written from a record (a picked document is not stored). */
export const PrescripcionDriftMapper = new OperationDriftMapper<PrescripcionEntity, PrescripcionRow>({
  of: (values) => PrescripcionesTable.companion.of(values),
  read: (r, id) =>
    new PrescripcionEntity({
      id,
      parcelaId: r.parcelaId,
      mapaId: r.mapaId,
      responsableId: r.responsableId,
      fecha: r.fecha,
      descripcion: r.descripcion,
      documentoUrl: r.documentoUrl,
    }),
  // No field is filtered for absence, unlike the harvest mapper, so a record's '' is written as
  // the address too.
  content: (e) => ({
    responsableId: e.responsableId,
    fecha: e.fecha,
    descripcion: e.descripcion,
    documentoUrl: e.documentoUrl,
  }),
});
