import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Phytosanitary (pest-control) treatments of a crop map of a parcel (local parcel and map ids, as in
 * interventions). `anotacionId` is added by the version-5 step; the version-7 upgrade rebuilds the table from the
 * columns below, so declare none that a version-6 file lacks.
 */
export const TratamientosFitosanitarioTable = defineTable({
  name: 'TratamientosFitosanitario',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    parcelaId: col.integer('parcela_id').notNull(),
    mapaId: col.integer('mapa_id').notNull(),
    contratistaId: col.integer('contratista_id'),
    empleadoId: col.integer('empleado_id'),
    responsableId: col.integer('responsable_id'),
    fechaTratamiento: col.dateTime('fecha_tratamiento'),
    tipoTratamientoId: col.integer('tipo_tratamiento_id'),
    comentario: col.text('comentario').notNull().default(''),
    metodoFertilizacionId: col.integer('metodo_fertilizacion_id'),
    plagaId: col.integer('plaga_id'),
    nombrePlagaObjetivo: col.text('nombre_plaga_objetivo'),
    nivelIncidencia: col.text('nivel_incidencia'),
    metodoAplicacionId: col.integer('metodo_aplicacion_id'),
    insumoPlagaId: col.integer('insumo_plaga_id'),
    anotacionId: col.integer('anotacion_id'),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const TratamientosFitosanitarioCompanion = TratamientosFitosanitarioTable.companion;
export type TratamientosFitosanitarioCompanion = CompanionOf<typeof TratamientosFitosanitarioTable>;
