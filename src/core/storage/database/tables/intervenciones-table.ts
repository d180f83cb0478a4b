import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Interventions on a crop map of a parcel (pre-treatments and correctives included). `parcelaId` and `mapaId` are
 * the local ids of the parcel and map rows; contractor, employee and annotation hold effective ids.
 *
 * The version-7 upgrade rebuilds this table by copying every column below by name from the old file's table, so
 * a column that a version-6 file lacks must not be declared here (the upgrade would fail). `anotacionId` is the
 * column that the version-5 step adds.
 */
export const IntervencionesTable = defineTable({
  name: 'Intervenciones',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    parcelaId: col.integer('parcela_id').notNull(),
    mapaId: col.integer('mapa_id').notNull(),
    procesoId: col.integer('proceso_id').notNull().default(0),
    contratistaId: col.integer('contratista_id'),
    empleadoId: col.integer('empleado_id'),
    responsableId: col.integer('responsable_id'),
    fechaTratamiento: col.dateTime('fecha_tratamiento'),
    tipoTratamientoId: col.integer('tipo_tratamiento_id'),
    nombre: col.text('nombre').notNull().default(''),
    proposito: col.text('proposito').notNull().default(''),
    recomendacion: col.text('recomendacion').notNull().default(''),
    anotacionId: col.integer('anotacion_id'),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const IntervencionesCompanion = IntervencionesTable.companion;
export type IntervencionesCompanion = CompanionOf<typeof IntervencionesTable>;
