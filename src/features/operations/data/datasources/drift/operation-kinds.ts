/*
 * Tells the shared operations store how each kind of record is kept and sent: an artifact name, a
 * table, a row mapper and an `item` function that builds the batch payload from a row. The parcel
 * and map ids come into `item` as arguments instead of being read from the row, so the caller
 * settles them first. Small helpers write into the payload while it is built and decide which keys
 * are left out. The closing list of table names follows the batch's group order, which differs
 * from the order of the declarations.
 */
import { GestionAjustesTable } from '@/core/storage/database/tables/gestion-ajustes-table';
import { IntervencionesTable } from '@/core/storage/database/tables/intervenciones-table';
import { TratamientosFitosanitarioTable } from '@/core/storage/database/tables/tratamientos-fitosanitario-table';
import { TratamientosSemillaTable } from '@/core/storage/database/tables/tratamientos-semilla-table';
import { VisitasCampoTable } from '@/core/storage/database/tables/visitas-campo-table';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import { dateOnlyText, fullDateTimeText } from '@/features/shared/utils/zoned-date-time';
import type { AjusteEntity } from '../../../domain/entities/ajuste-entity';
import type { IntervencionEntity } from '../../../domain/entities/intervencion-entity';
import type { TratamientoFitosanitarioEntity } from '../../../domain/entities/tratamiento-fitosanitario-entity';
import type { TratamientoSemillaEntity } from '../../../domain/entities/tratamiento-semilla-entity';
import type { VisitaEntity } from '../../../domain/entities/visita-entity';
import {
  GestionAjusteDriftMapper,
  IntervencionDriftMapper,
  TratamientoFitosanitarioDriftMapper,
  TratamientoSemillaDriftMapper,
  VisitaCampoDriftMapper,
  type GestionAjusteRow,
  type IntervencionRow,
  type TratamientoFitosanitarioRow,
  type TratamientoSemillaRow,
  type VisitaCampoRow,
} from '../../mappers/operation-drift-mappers';
import type { OperationKind } from './operation-local-store';

/*
 * The five operations tables and their batch items. An id of a person or catalog goes only when set (not NULL,
 * not 0); the phytosanitary details whenever not NULL (0 included); a date only when set, as its local day
 * ("fecha_registro" as the whole local date-time). The annotation and the bookkeeping columns never go.
 */

type Item = Record<string, unknown>;

/** `key` when the id is set. */
const someId = (item: Item, key: string, value: number | null): void => {
  // Zero counts as unset here: 7 is written, while 0 and null leave the key out altogether.
  if (value !== null && value !== 0) item[key] = value;
};
/**
 * Drops null only, so 0, false and an empty text are written.
 */
const some = (item: Item, key: string, value: unknown): void => {
  if (value !== null) item[key] = value;
};

/**
 * Adds to the given `item` and returns nothing. Any row with these three columns fits; visits and
 * adjustments send just the responsible person and call `someId` themselves.
 */
function people(
  item: Item,
  row: { contratistaId: number | null; empleadoId: number | null; responsableId: number | null },
) {
  someId(item, 'contratista_id', row.contratistaId);
  someId(item, 'empleado_id', row.empleadoId);
  someId(item, 'responsable_id', row.responsableId);
}

/**
 * Makes a new object at each call, so the helpers can write into it without touching the row.
 */
const parents = (parcela: number, mapa: number): Item => ({ parcela_id: parcela, mapa_id: mapa });

/**
 * `as never` lets the table class pass whatever type `OperationKind` asks for, so the compiler
 * does not check that table and row type belong together. The same holds for the other kinds.
 */
export const INTERVENCION: OperationKind<IntervencionEntity, IntervencionRow> = {
  artifact: 'intervencion',
  table: IntervencionesTable as never,
  mapper: IntervencionDriftMapper,
  item(row, parcela, mapa): SyncBatchItem {
    // `proceso_id` goes as it stands, unlike the ids of people, which are left out when null or 0.
    const item = { ...parents(parcela, mapa), proceso_id: row.procesoId };
    people(item, row);
    someId(item, 'tipo_tratamiento_id', row.tipoTratamientoId);
    // These texts keep their keys even when null. `Object.assign` is used because the type
    // inferred for the literal above does not have them; the cast on the date below has the same
    // reason.
    Object.assign(item, { nombre: row.nombre, proposito: row.proposito, recomendacion: row.recomendacion });
    if (row.fechaTratamiento !== null) (item as Item).fecha_tratamiento = dateOnlyText(row.fechaTratamiento);
    return item;
  },
};

export const TRATAMIENTO_FITOSANITARIO: OperationKind<
  TratamientoFitosanitarioEntity,
  TratamientoFitosanitarioRow
> = {
  artifact: 'tratamiento_fitosanitario',
  table: TratamientosFitosanitarioTable as never,
  mapper: TratamientoFitosanitarioDriftMapper,
  item(row, parcela, mapa): SyncBatchItem {
    const item = parents(parcela, mapa);
    people(item, row);
    // The payload key is longer than the column's name; interventions send their
    // `tipoTratamientoId` under `tipo_tratamiento_id`.
    someId(item, 'tipo_tratamiento_fitosanitario_id', row.tipoTratamientoId);
    item.comentario = row.comentario;
    if (row.fechaTratamiento !== null) item.fecha_tratamiento = dateOnlyText(row.fechaTratamiento);
    // From here on `some` replaces `someId`: a `plagaId` or `nivelIncidencia` of 0 is sent, and
    // only null is left out. Swapping the helpers would silently lose those zeros.
    some(item, 'metodo_fertilizacion_id', row.metodoFertilizacionId);
    some(item, 'plaga_id', row.plagaId);
    some(item, 'nombre_plaga_objetivo', row.nombrePlagaObjetivo);
    some(item, 'nivel_incidencia', row.nivelIncidencia);
    some(item, 'metodo_aplicacion_id', row.metodoAplicacionId);
    some(item, 'insumo_plaga_id', row.insumoPlagaId);
    return item;
  },
};

export const TRATAMIENTO_SEMILLA: OperationKind<TratamientoSemillaEntity, TratamientoSemillaRow> = {
  artifact: 'tratamiento_semilla',
  table: TratamientosSemillaTable as never,
  mapper: TratamientoSemillaDriftMapper,
  item(row, parcela, mapa): SyncBatchItem {
    const item = parents(parcela, mapa);
    people(item, row);
    // The three fields are present in each payload, null or not; no date goes with this kind.
    return {
      ...item,
      nombre_semilla: row.nombreSemilla,
      is_tratada: row.isTratada,
      comentario: row.comentario,
    };
  },
};

export const VISITA_CAMPO: OperationKind<VisitaEntity, VisitaCampoRow> = {
  artifact: 'visita_campo',
  table: VisitasCampoTable as never,
  mapper: VisitaCampoDriftMapper,
  item(row, parcela, mapa): SyncBatchItem {
    const item = parents(parcela, mapa);
    // The only person id sent for a visit, so `people` is not used.
    someId(item, 'responsable_id', row.responsableId);
    // Both texts are sent even when null; only the responsible person and the date can be missing.
    Object.assign(item, { comentarios: row.comentarios, ajustes_propuestos: row.ajustesPropuestos });
    if (row.fecha !== null) item.fecha = dateOnlyText(row.fecha);
    return item;
  },
};

export const GESTION_AJUSTE: OperationKind<AjusteEntity, GestionAjusteRow> = {
  artifact: 'gestion_ajuste',
  table: GestionAjustesTable as never,
  mapper: GestionAjusteDriftMapper,
  item(row, parcela, mapa): SyncBatchItem {
    const item = parents(parcela, mapa);
    someId(item, 'responsable_id', row.responsableId);
    Object.assign(item, {
      comentario_imagenes: row.comentarioImagenes,
      comentario_sensores: row.comentarioSensores,
      comentario_visitas_campo: row.comentarioVisitasCampo,
    });
    // The one date sent with its time of day; `dateOnlyText`, as used for the other kinds, would
    // cut it off.
    if (row.fechaRegistro !== null) item.fecha_registro = fullDateTimeText(row.fechaRegistro);
    return item;
  },
};

/** The five tables in the batch's group order. */
export const OPERATION_TABLES: readonly string[] = [
  INTERVENCION,
  TRATAMIENTO_SEMILLA,
  TRATAMIENTO_FITOSANITARIO,
  VISITA_CAMPO,
  GESTION_AJUSTE,
].map((k) => k.table.actualTableName);
