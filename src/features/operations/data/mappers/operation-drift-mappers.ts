/*
 * Defines how five operations tables translate between rows and domain records. Each mapper hands
 * `OperationDriftMapper` its functions: `content` and, where present, `insertOnly` feed the insert
 * companions, and `read` rebuilds the record from a row. The shared mapper adds the parents, ids,
 * sync status and timestamps, so none of those appear in `content`. Optional references go through
 * `nullWhenZero` on the way in and `?? 0` on the way out, and the two sides must stay paired
 * column by column.
 */
import type { RowOf } from '@/core/storage/database/schema/table-family';
import { GestionAjustesTable } from '@/core/storage/database/tables/gestion-ajustes-table';
import { IntervencionesTable } from '@/core/storage/database/tables/intervenciones-table';
import { TratamientosFitosanitarioTable } from '@/core/storage/database/tables/tratamientos-fitosanitario-table';
import { TratamientosSemillaTable } from '@/core/storage/database/tables/tratamientos-semilla-table';
import { VisitasCampoTable } from '@/core/storage/database/tables/visitas-campo-table';
import { AjusteEntity } from '../../domain/entities/ajuste-entity';
import { IntervencionEntity } from '../../domain/entities/intervencion-entity';
import { TratamientoFitosanitarioEntity } from '../../domain/entities/tratamiento-fitosanitario-entity';
import { TratamientoSemillaEntity } from '../../domain/entities/tratamiento-semilla-entity';
import { VisitaEntity } from '../../domain/entities/visita-entity';
import { nullWhenZero, OperationDriftMapper } from './operation-drift-mapper';

/**
 * The row types are derived from the table definitions, so a changed column shows up as a type
 * error in the mapper that uses it.
 */
export type IntervencionRow = RowOf<typeof IntervencionesTable>;
export type TratamientoFitosanitarioRow = RowOf<typeof TratamientosFitosanitarioTable>;
export type TratamientoSemillaRow = RowOf<typeof TratamientosSemillaTable>;
export type VisitaCampoRow = RowOf<typeof VisitasCampoTable>;
export type GestionAjusteRow = RowOf<typeof GestionAjustesTable>;

/**
 * Fits both a row and a record, since the two name these fields alike; that lets one pair of
 * helpers serve both directions.
 */
type PeopleColumns = {
  contratistaId: number | null;
  empleadoId: number | null;
  responsableId: number | null;
};
/** The parents as stored and the three people with NULL as 0. */
const placedPeople = (r: PeopleColumns & { parcelaId: number; mapaId: number }) => ({
  parcelaId: r.parcelaId,
  mapaId: r.mapaId,
  contratistaId: r.contratistaId ?? 0,
  empleadoId: r.empleadoId ?? 0,
  responsableId: r.responsableId ?? 0,
});
/** The three people with 0 (or none) as NULL. */
const peopleColumns = (e: PeopleColumns) => ({
  contratistaId: nullWhenZero(e.contratistaId),
  empleadoId: nullWhenZero(e.empleadoId),
  responsableId: nullWhenZero(e.responsableId),
});

/**
 * `procesoId` is written as it is, so a 0 stays 0, whereas a `tipoTratamientoId` of 0 is stored as
 * NULL and read back as 0.
 */
export const IntervencionDriftMapper = new OperationDriftMapper<IntervencionEntity, IntervencionRow>({
  of: (values) => IntervencionesTable.companion.of(values),
  // `id` is the effective id worked out by `toEntity`. Using `r.id` here instead would give a
  // synced record its local id: a row with `serverId` 40 must read as 40.
  read: (r, id) =>
    new IntervencionEntity({
      id,
      ...placedPeople(r),
      procesoId: r.procesoId,
      fechaTratamiento: r.fechaTratamiento,
      tipoTratamientoId: r.tipoTratamientoId ?? 0,
      nombre: r.nombre,
      proposito: r.proposito,
      recomendacion: r.recomendacion,
      anotacionId: r.anotacionId,
    }),
  // The parents are left out because the insert methods set them, and for a server record they
  // must be the local ids, not the ones the record carries.
  content: (e) => ({
    procesoId: e.procesoId,
    ...peopleColumns(e),
    fechaTratamiento: e.fechaTratamiento,
    tipoTratamientoId: nullWhenZero(e.tipoTratamientoId),
    nombre: e.nombre,
    proposito: e.proposito,
    recomendacion: e.recomendacion,
  }),
  // Kept apart from `content` so that a write made from `content` alone leaves the stored
  // annotation as it was.
  insertOnly: (e) => ({ anotacionId: e.anotacionId }),
});

/**
 * The treatment type has two names: `tipoTratamientoFitosanitarioId` in the record and
 * `tipoTratamientoId` in the table. Both directions have to make the switch.
 */
export const TratamientoFitosanitarioDriftMapper = new OperationDriftMapper<
  TratamientoFitosanitarioEntity,
  TratamientoFitosanitarioRow
>({
  of: (values) => TratamientosFitosanitarioTable.companion.of(values),
  read: (r, id) =>
    new TratamientoFitosanitarioEntity({
      id,
      ...placedPeople(r),
      fechaTratamiento: r.fechaTratamiento,
      tipoTratamientoFitosanitarioId: r.tipoTratamientoId ?? 0,
      comentario: r.comentario,
      metodoFertilizacionId: r.metodoFertilizacionId,
      plagaId: r.plagaId,
      nombrePlagaObjetivo: r.nombrePlagaObjetivo,
      nivelIncidencia: r.nivelIncidencia,
      metodoAplicacionId: r.metodoAplicacionId,
      insumoPlagaId: r.insumoPlagaId,
      anotacionId: r.anotacionId,
    }),
  // Only the people and the treatment type turn 0 into NULL. The other ids, such as `plagaId`, are
  // written unchanged, so a 0 there is stored as 0.
  content: (e) => ({
    ...peopleColumns(e),
    fechaTratamiento: e.fechaTratamiento,
    tipoTratamientoId: nullWhenZero(e.tipoTratamientoFitosanitarioId),
    comentario: e.comentario,
    metodoFertilizacionId: e.metodoFertilizacionId,
    plagaId: e.plagaId,
    nombrePlagaObjetivo: e.nombrePlagaObjetivo,
    nivelIncidencia: e.nivelIncidencia,
    metodoAplicacionId: e.metodoAplicacionId,
    insumoPlagaId: e.insumoPlagaId,
  }),
  insertOnly: (e) => ({ anotacionId: e.anotacionId }),
});

export const TratamientoSemillaDriftMapper = new OperationDriftMapper<
  TratamientoSemillaEntity,
  TratamientoSemillaRow
>({
  of: (values) => TratamientosSemillaTable.companion.of(values),
  // `fechaTratamiento` is always null here, and `content` does not write it either, so a date held
  // by the record is lost once it goes through a row.
  read: (r, id) =>
    new TratamientoSemillaEntity({
      id,
      ...placedPeople(r),
      nombreSemilla: r.nombreSemilla,
      isTratada: r.isTratada,
      comentario: r.comentario,
      fechaTratamiento: null,
    }),
  // There is no `insertOnly` for this table; the shared mapper then spreads undefined, which adds
  // no columns.
  content: (e) => ({
    ...peopleColumns(e),
    nombreSemilla: e.nombreSemilla,
    isTratada: e.isTratada,
    comentario: e.comentario,
  }),
});

export const VisitaCampoDriftMapper = new OperationDriftMapper<VisitaEntity, VisitaCampoRow>({
  of: (values) => VisitasCampoTable.companion.of(values),
  // Diagnoses, media URLs and files are constants because `content` does not store them. A visit
  // read from its row therefore has nothing to upload, and whoever needs the recordings must take
  // them from the original record.
  read: (r, id) =>
    new VisitaEntity({
      id,
      parcelaId: r.parcelaId,
      mapaId: r.mapaId,
      responsableId: r.responsableId ?? 0,
      fecha: r.fecha,
      comentarios: r.comentarios,
      ajustesPropuestos: r.ajustesPropuestos,
      diagnosticos: [],
      audioUrl: '',
      videoUrl: '',
      audioFile: null,
      videoFile: null,
    }),
  // The responsible user is the only person column written here, so `peopleColumns`, which would
  // add a contractor and an employee, is not used.
  content: (e) => ({
    responsableId: nullWhenZero(e.responsableId),
    fecha: e.fecha,
    comentarios: e.comentarios,
    ajustesPropuestos: e.ajustesPropuestos,
  }),
});

export const GestionAjusteDriftMapper = new OperationDriftMapper<AjusteEntity, GestionAjusteRow>({
  of: (values) => GestionAjustesTable.companion.of(values),
  read: (r, id) =>
    new AjusteEntity({
      id,
      parcelaId: r.parcelaId,
      mapaId: r.mapaId,
      responsableId: r.responsableId ?? 0,
      comentarioImagenes: r.comentarioImagenes,
      comentarioSensores: r.comentarioSensores,
      comentarioVisitasCampo: r.comentarioVisitasCampo,
      fechaRegistro: r.fechaRegistro,
    }),
  // A `responsableId` of 0 becomes NULL; the comments and the registration date are stored just as
  // the record holds them.
  content: (e) => ({
    responsableId: nullWhenZero(e.responsableId),
    comentarioImagenes: e.comentarioImagenes,
    comentarioSensores: e.comentarioSensores,
    comentarioVisitasCampo: e.comentarioVisitasCampo,
    fechaRegistro: e.fechaRegistro,
  }),
});
